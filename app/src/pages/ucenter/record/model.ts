/*
 * Loads a user's order and earnings figures, and the daily counts behind a chart, into one
 * reactive state. Opening the page fetches the user record, whose uid starts two requests that do
 * not wait for each other, so either half may come first or stay empty. The view reads the figures
 * through a lookup that hides missing values.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import type { CountData, DailyCount } from '@contract/ucenter'

type Field = keyof CountData & string

/** The six periods, in the grids' order: orders and earnings of each. */
export const PERIODS: { orders: Field; ordersLabel: string; price: Field; priceLabel: string }[] = [
  { orders: 'today', ordersLabel: '今日订单数', price: 'today_price', priceLabel: '今日收益' },
  { orders: 'yesterday', ordersLabel: '昨日订单数', price: 'yesterday_price', priceLabel: '昨日收益' },
  { orders: 'week', ordersLabel: '本周订单数', price: 'week_price', priceLabel: '本周收益' },
  { orders: 'lastweek', ordersLabel: '上周订单数', price: 'lastweek_price', priceLabel: '上周收益' },
  { orders: 'month', ordersLabel: '本月订单数', price: 'month_price', priceLabel: '本月收益' },
  { orders: 'lastmonth', ordersLabel: '上月订单数', price: 'lastmonth_price', priceLabel: '上月收益' },
]
export const CHART_DAYS = 30

export function createRecordPage(ctx: PageContext) {
  // The cast lets cells be read before a reply: countdata starts as {}, so a lookup gives
  // undefined, which cell turns into ''.
  const state = reactive({ countdata: {} as CountData, daily: [] as DailyCount[] })

  async function getCount(uid: string) {
    const reply = await ctx.api.get('/qapi/count/getCount', { uid })
    if (!reply) return
    // a refusal leaves every cell empty and says nothing
    if (ok(reply) && reply.data) state.countdata = reply.data
  }

  async function getDaily(uid: string) {
    const reply = await ctx.api.get('/qapi/count/getDaily', { uid, days: String(CHART_DAYS) })
    if (!reply) return
    if (ok(reply) && reply.data) state.daily = reply.data
  }

  return definePage(ctx, {
    state,
    periods: PERIODS,
    /** a cell's value as sent; empty until it comes */
    cell: (f: Field) => {
      // A field that is missing or arrives as a number shows as empty; only a string gets through.
      const v = state.countdata[f]
      return typeof v === 'string' ? v : ''
    },
    onLoad() {
      ctx.helpers.getuserinfo((rec) => {
        // A record without a uid sends '' and not the word 'undefined'.
        const uid = String(rec.uid ?? '')
        void getCount(uid)
        void getDaily(uid)
      })
    },
  })
}
