/*
 * Tests the quote list model without its view, against fake requests, navigation and toasts. Each
 * test opens a page through onLoad, which gives the model its rider, then queues replies and calls
 * onShow, or calls a card's handler directly. The cases cover what a reply does to the list and
 * its loaded flag, and where a tap leads for a given quote state.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import type { QuoteItem } from '@contract/history'
import { createQuoteListPage } from './model'

const env = (data: unknown, error_code: number | string = 0, error_desc = '') => ({ error_code, error_desc, data })
/**
 * Keys in over replace the defaults even when their value is undefined, so quote({ type: undefined
 * }) has no usable type.
 */
const quote = (over: Record<string, unknown> = {}) => ({
  order_id: 31,
  type: 'baojie',
  type_desc: '保洁',
  order_sn: 'TV1714528800000',
  to_ad: '杭州市西湖区文三路90号',
  demand: '家庭保洁',
  price: '88.5',
  add_time_desc: '05-01 10:00',
  state: 'standing',
  state_desc: '报价中',
  status: 1,
  ...over,
})

function open() {
  const f = openPage(createQuoteListPage, { route: 'pages/orderext/orderlist', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  // onLoad sets state.rider through getuserinfo; without it onShow returns before sending
  // anything.
  void f.page.onLoad({})
  return f
}

describe('the quote list', () => {
  it("loads the rider's quotes on every show", async () => {
    const f = open()
    // Two replies are queued, one for each onShow: two quotes first, then one, so the second must
    // replace the list, not extend it.
    f.http.reply('/qapi/OrderExt/getMypriceList', env([quote(), quote({ order_id: 32 })]), env([quote()]))
    await f.page.onShow()
    expect(f.http.sent()).toEqual([['GET', '/qapi/OrderExt/getMypriceList', { uid: '7', token: 'tk' }]])
    expect(f.page.state.list.map((q) => q.order_id)).toEqual([31, 32])
    await f.page.onShow()
    expect(f.page.state.list).toHaveLength(1)
    expect([f.ui.loading, f.ui.loadingOpen]).toEqual([['加载中', '加载中'], false])
  })

  it.each([
    ['a refusal', env(null, 1, '参数错误')],
    ['a record', env({ list: [quote()] })],
  ])('%s shows an empty list', async (_, body) => {
    const f = open()
    // The first reply fills the list, so an empty list at the end proves that the second one
    // cleared it.
    f.http.reply('/qapi/OrderExt/getMypriceList', env([quote()]), body)
    await f.page.onShow()
    await f.page.onShow()
    expect([f.page.state.list, f.page.state.loaded]).toEqual([[], true])
  })

  it('with no reply keeps the list and shows no empty text yet', async () => {
    const f = open()
    // No reply is queued, so getMypriceList returns before it touches list or loaded.
    await f.page.onShow()
    expect([f.page.state.list, f.page.state.loaded, f.ui.loadingOpen]).toEqual([[], false, false])
  })

  it.each([
    ['standing', 'baojie', [['push', 'pages/orderext/order_price_baojie', { order_id: '31' }]], []],
    ['taken', 'clean', [['push', 'pages/orderext/order_price_clean', { order_id: '31' }]], []],
    ['concluded', 'kaisuo', [['push', 'pages/order/orderDetails', { order_id: '31' }]], []],
    ['cancelled', 'help', [], [{ title: '订单已经被取消', icon: 'none' }]],
    [undefined, 'help', [], []],
  ])('a %s quote of a %s order', (state, type, nav, toasts) => {
    const f = open()
    // order_id is the number 31 in the quote but must reach the route as the text '31'. An
    // undefined state matches no branch and does nothing.
    f.page.openQuote(quote({ state, type }) as QuoteItem)
    expect(f.navCalls).toEqual(nav)
    expect(f.ui.toasts).toEqual(toasts)
  })

  it.each([
    ['baojie', '保洁内容'],
    ['clean', '保洁内容'],
    ['banjia', '服务内容'],
    [undefined, '服务内容'],
  ])("a %s order's demand is labelled %s", (type, label) => {
    expect(open().page.demandLabel(quote({ type }) as QuoteItem)).toBe(label)
  })
})
