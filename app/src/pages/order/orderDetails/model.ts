// One order as a read-only sheet: its two places, then one row per detail.
import { reactive } from 'vue'
import { ROUTES, type QueryOf } from '@/app/routes'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { isRecord, text } from '@/core/values'
import { orderLoadFailure } from '@/core/orderLoad'
import type { QuoteOrder as OrderSheet } from '@contract/quotes'

export interface DetailRow {
  icon: string
  label: string
  value: string
  /** the orange, bold earnings */
  strong?: boolean
  /** selectable for copying */
  copy?: boolean
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
const statusIs = (v: unknown, ...of: number[]) => present(v) && of.includes(Number(v))

/** The detail rows and when each is shown; icons are paths under the image host. */
export function detailRows(o: Partial<OrderSheet>, imghost: string): DetailRow[] {
  const icon = (path: string) => imghost + path
  const rows: (DetailRow | false)[] = [
    { icon: icon('/obj.png'), label: '订单收益', value: '￥' + text(o.qs_money) + '元', strong: true },
    !statusIs(o.status, 1) && isRecord(o.qishi) && { icon: icon('/user_grey.png'), label: '骑士姓名', value: text(o.qishi.name) },
    !statusIs(o.status, 1) && isRecord(o.qishi) && { icon: icon('/xcx/tel.png'), label: '骑士电话', value: text(o.qishi.phone) },
    { icon: icon('/time.png'), label: '下单时间', value: text(o.add_time) },
    statusIs(o.status, 3, 4, 5, 6) && present(o.pay_time) && { icon: icon('/time.png'), label: '付款时间', value: text(o.pay_time) },
    { icon: icon('/obj.png'), label: '订单号', value: text(o.order_sn), copy: true },
    { icon: icon('/obj.png'), label: '订单来源', value: text(o.order_from), copy: true },
    { icon: icon('/obj.png'), label: '物品信息', value: text(o.obj_type) + ' / ' + text(o.weight) + '公斤' },
    { icon: icon('/edit.png'), label: '要求保温箱配送', value: text(o.baowen_desc) },
    { icon: icon('/paytype.png'), label: '配送工具', value: text(o.tool) },
    { icon: icon('/edit.png'), label: '备注', value: present(o.tips) ? text(o.tips) : '无' },
  ]
  return rows.filter((r): r is DetailRow => !!r)
}

export function createOrderDetailsPage(ctx: PageContext) {
  const state = reactive({
    order_id: '',
    odata: {} as Partial<OrderSheet>,
    odatafrom: {} as NonNullable<OrderSheet['from']>,
    odatato: {} as NonNullable<OrderSheet['to']>,
    imgUrl: ctx.globalData.imghost,
    rider: false,
    /** why the order is not on the page ('' once it was loaded) */
    loadError: '',
    loaded: false,
  })

  // No indicator. The record is used without looking at error_code; a reply without one keeps
  // what the page shows and tells the server's reason.
  async function getOrdreInfo() {
    const reply = await ctx.api.get('/qapi/order/getOrderInfo', { ...ctx.session.rider(), order_id: state.order_id })
    const o = reply?.data
    const hasOrder = isRecord(o) && Object.keys(o).length > 0
    // before the order was ever shown, a failed load says why in place of the sheet
    if (!state.loaded && !hasOrder) state.loadError = orderLoadFailure(reply, false)
    if (!reply) return
    if (!isRecord(o)) {
      if (!ok(reply)) ctx.ui.refusal(reply)
      return
    }
    if (!hasOrder) return
    state.loaded = true
    state.loadError = ''
    state.odata = o
    state.odatafrom = isRecord(o.from) ? o.from : {}
    state.odatato = isRecord(o.to) ? o.to : {}
  }

  return definePage(ctx, {
    state,
    getOrdreInfo,
    rows: () => detailRows(state.odata, state.imgUrl),
    showFrom: () => present(state.odatafrom.from_lat),
    showTo: () => present(state.odatato.to_lat),
    /** a contact line: name and phone joined by a space */
    contact: (name: unknown, phone: unknown) => [text(name), text(phone)].filter(Boolean).join(' '),

    onLoad(query: QueryOf<typeof ROUTES.orderDetails>) {
      state.order_id = query.order_id ?? ''
      ctx.helpers.getuserinfo(() => {
        state.rider = true
      })
    },

    onShow() {
      if (!state.rider) return
      return getOrdreInfo()
    },
  })
}

export type OrderDetailsPage = ReturnType<typeof createOrderDetailsPage>
