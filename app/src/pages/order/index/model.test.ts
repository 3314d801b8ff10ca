/*
 * Exercises the order history page's model against a fake page whose HTTP replies, navigation,
 * toasts and dialled numbers can be inspected. Tests queue replies first, then call the page's
 * methods and compare the recorded requests, the page state and the navigation. onLoad has to run
 * before onShow, because onShow asks for nothing until onLoad has found a rider record. The cases
 * cover loading tabs, what each card offers and opens, and finishing a shop order's stop, which
 * reloads the tab.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import type { HistoryOrder } from '@contract/history'
import { createHistoryPage } from './model'

const RIDER = { uid: '7', token: 'tk', name: '李骑士' }
const env = (data: unknown, error_code: number | string = 0, error_desc = '') => ({ error_code, error_desc, data })

const stop = (id: number, leg: string) => ({
  id,
  to_ad: `站点${id}`,
  to_name: '王五',
  to_phone: `137${id}`,
  to_lat: 30.2,
  to_lng: 120.1,
  distance: { distance_desc: leg },
})
/**
 * `over` is spread last, so a test can replace a field, even with undefined; the cast lets
 * malformed values such as a text `list` through.
 */
const order = (over: Record<string, unknown> = {}) =>
  ({
    id: 9,
    type: 'send',
    type_desc: '帮我送',
    obj_type: '文件',
    user_type: 1,
    user_type_name: '用户订单',
    qs_money: '12.5',
    status: 3,
    from_address_name: '西湖文化广场',
    from_name: '李四',
    from_phone: '139',
    from_lat: 30.27,
    from_lng: 120.16,
    list: [stop(1, '1.2km')],
    ...over,
  }) as HistoryOrder

/**
 * Runs onLoad but not onShow, so no list has been asked for yet and a test can still queue its
 * replies. A given query replaces the default whole: `{}` means no status at all.
 */
function open(query: Record<string, string> = { status: '3' }) {
  const f = openPage(createHistoryPage, { route: 'pages/order/index', session: { UID: '7', TOKEN: 'tk' }, userinfo: RIDER })
  void f.page.onLoad(query)
  return f
}

describe('loading a tab', () => {
  it('opened from the home screen asks for status 3 with the indicator without text and lists the orders', async () => {
    const f = open()
    f.http.reply('/qapi/order/getMyOrderList', env([order(), order({ id: 10 })]))
    await f.page.onShow()
    expect(f.http.sent()).toEqual([['GET', '/qapi/order/getMyOrderList', { uid: '7', status: '3', token: 'tk' }]])
    expect(f.ui.loading).toEqual([''])
    expect(f.ui.loadingOpen).toBe(false)
    expect([f.page.state.status, f.page.state.itemnum, f.page.state.list.map((o) => o.id)]).toEqual([3, 2, [9, 10]])
  })

  it('reloads the tab it shows on every show', async () => {
    const f = open({ status: '6' })
    // The replies are used up in order: the first show gets one order, the second an empty list,
    // hence the final count of 0.
    f.http.reply('/qapi/order/getMyOrderList', env([order()]), env([]))
    await f.page.onShow()
    await f.page.onShow()
    expect(f.http.sent().map(([, , p]) => p.status)).toEqual(['6', '6'])
    expect(f.page.state.itemnum).toBe(0)
  })

  // Each falls back to 3 by its own route: a missing status becomes NaN, "9" is no tab's status,
  // and "" is turned down by the blank check in tabOf.
  it.each([
    ['no status', {}],
    ['an unknown status', { status: '9' }],
    ['an empty status', { status: '' }],
  ])('opened with %s starts on "进行中"', async (_, query) => {
    const f = open(query)
    await f.page.onShow()
    expect(f.http.last('/qapi/order/getMyOrderList')?.status).toBe('3')
  })

  it('without a cached rider relaunches at the login page and asks for nothing', async () => {
    // With no rider to hand over, getuserinfo never runs its callback, `state.rider` stays false
    // and onShow returns before any request.
    const f = openPage(createHistoryPage, { route: 'pages/order/index', session: { UID: '' } })
    f.page.onLoad({ status: '3' })
    await f.page.onShow()
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    expect(f.http.sent()).toEqual([])
  })

  it('the highlight moves with the reply, not the tap; the last reply wins', async () => {
    const f = open()
    f.http.reply('/qapi/order/getMyOrderList', env([order()]))
    await f.page.onShow()
    // Held replies go to requests in the order they were taken: `done` answers the ask for tab 4,
    // `cancelled` the one for tab 6. Tab 6 is answered first and tab 4 second, so 4 with its two
    // orders is what remains; getOrderList keeps no track of which request was newer.
    const done = f.http.hold('/qapi/order/getMyOrderList')
    const cancelled = f.http.hold('/qapi/order/getMyOrderList')
    const a = f.page.getOrderList(4)
    const b = f.page.getOrderList(6)
    await flush()
    // Both requests are pending here, and the status moves only once a reply is stored.
    expect(f.page.state.status).toBe(3)
    cancelled(env([order({ id: 60, status: 6 })]))
    await b
    done(env([order({ id: 40, status: 4 }), order({ id: 41, status: 4 })]))
    await a
    expect([f.page.state.status, f.page.state.itemnum]).toEqual([4, 2])
    expect(f.ui.loadingOpen).toBe(false)
  })

  // getOrderList doesn't look at error_code: data that is no array becomes an empty list, the tab
  // still moves to 4, and even the refusal raises no toast.
  it.each([
    ['a refusal with null data', env(null, 1, '参数错误')],
    ['a record instead of a list', env({ list: [order()] })],
    ['text', env('none')],
    ['no data at all', { error_code: 0 }],
  ])('%s shows an empty list of that tab', async (_, body) => {
    const f = open()
    f.http.reply('/qapi/order/getMyOrderList', env([order()]), body)
    await f.page.onShow()
    await f.page.getOrderList(4)
    expect([f.page.state.status, f.page.state.itemnum, f.page.state.list]).toEqual([4, 0, []])
    expect(f.ui.toasts).toEqual([])
    expect(f.ui.loadingOpen).toBe(false)
  })

  it('items that are no records are left out', async () => {
    const f = open()
    f.http.reply('/qapi/order/getMyOrderList', env([order(), 'x', null, 5, order({ id: 11, list: 'bad' })]))
    await f.page.onShow()
    // getOrderList itself only checks for an array, so the stray items are dropped before the
    // reply reaches it. Order 11 survives, losing just its unusable `list`.
    expect(f.page.state.list.map((o) => [o.id, o.list])).toEqual([
      [9, [stop(1, '1.2km')]],
      [11, undefined],
    ])
  })

  it('with no reply keeps the list and the tab', async () => {
    const f = open()
    // The queued null stands for a request that got no reply, unlike a reply whose data is null,
    // which would empty the list.
    f.http.reply('/qapi/order/getMyOrderList', env([order()]), null)
    await f.page.onShow()
    await f.page.getOrderList(6)
    expect([f.page.state.status, f.page.state.itemnum]).toEqual([3, 1])
    expect(f.ui.loadingOpen).toBe(false)
  })
})

describe('cards', () => {
  // Statuses match as numbers, so '3' behaves like 3, while undefined matches nothing. These
  // orders have user_type 1, which is why 2 and 3 open a page.
  it.each([
    [2, 'from', false, true],
    [3, 'stops', true, true],
    ['3', 'stops', true, true],
    [4, 'none', false, true],
    [5, 'none', false, true],
    [6, 'none', false, true],
    [undefined, 'none', false, false],
  ])('status %s: dial %s, actions %s, the card opens a page %s', (status, dial, actions, opens) => {
    const f = open()
    const m = f.page.cardMode(order({ status }))
    expect([m.dial, m.actions, m.opens]).toEqual([dial, actions, opens])
  })

  // Whatever isn't 1 counts as a shop order, a missing user_type included.
  it.each([
    [1, false],
    ['1', false],
    [2, true],
    [undefined, true],
  ])('user_type %s: a shop order %s', (user_type, shop) => {
    expect(open().page.cardMode(order({ user_type })).shop).toBe(shop)
  })

  it("an ended card opens the details page; a customer's order under way its execution page, as on the home screen", () => {
    const f = open()
    f.page.openOrder(order({ id: 40, status: 4 }))
    f.page.openOrder(order({ id: 30, status: 3 }))
    f.page.openOrder(order({ id: 20, status: 2, type: 'baojie' }))
    // This call and the next navigate nowhere: a shop order under way has no page to open, and
    // status 1 is neither under way nor ended. Six calls therefore leave four pushes.
    f.page.openOrder(order({ id: 31, status: 3, user_type: 2 }))
    f.page.openOrder(order({ id: 10, status: 1 }))
    f.page.openOrder(order({ id: 60, status: '6' }))
    expect(f.navCalls).toEqual([
      ['push', 'pages/order/orderDetails', { order_id: '40' }],
      ['push', 'pages/task/detail', { id: '30' }],
      ['push', 'pages/task/baojietask', { id: '20' }],
      ['push', 'pages/order/orderDetails', { order_id: '60' }],
    ])
    expect(f.page.cardMode(order({ status: 3, user_type: 2 })).opens).toBe(false)
  })

  it('"查看详情" opens the kind\'s execution page; "我的报价" the quote list', () => {
    const f = open()
    f.page.taskurl(9, 'send')
    f.page.taskurl(12, 'clean')
    // An unknown kind pushes nothing, so it has no entry below.
    f.page.taskurl(13, 'nothing')
    f.page.goQuotes()
    expect(f.navCalls).toEqual([
      ['push', 'pages/task/detail', { id: '9' }],
      ['push', 'pages/task/cleantask', { id: '12' }],
      ['push', 'pages/orderext/orderlist'],
    ])
  })

  it('names dial their phone; "导航到这" converts and hands off to the map app', async () => {
    const f = open()
    f.page.call(' 13900000000 ')
    f.page.call('')
    f.http.reply('/api/util/baiduGeo', env({ lat: 30.28, lng: 120.17 }))
    // The conversion runs on after bdgps returns, so the flush must come before the checks. The
    // map link carries the converted 30.28,120.17, not the coordinates passed in.
    f.page.bdgps(30.27, 120.16)
    await flush()
    expect(f.phone.calls).toEqual(['13900000000'])
    expect(f.http.sent()).toEqual([['GET', '/api/util/baiduGeo', { lat: '30.27', lng: '120.16' }]])
    expect(f.links.opened).toContain('bdapp://map/navi?location=30.28,120.17&src=' + f.ctx.settings.packageId)
  })
})

describe('finishing a stop', () => {
  it.each([
    ['accepted', env(null, 0, '完成订单'), [{ title: '完成订单', icon: 'success' }]],
    ['refused', env(null, 1, '该地址已完成'), [{ title: '该地址已完成', icon: 'none' }]],
    ['refused without a reason', env(null, 1, ''), []],
  ])('%s: the toast tells it, and the tab reloads', async (_, body, toasts) => {
    const f = open()
    f.http.reply('/qapi/order/getMyOrderList', env([order({ user_type: 2 })]))
    await f.page.onShow()
    // Forgets the list request made by onShow, so the check below sees just the finish call and
    // the reload it causes.
    f.http.clear()
    f.http.reply('/qapi/order/finishShopOrder', body)
    await f.page.finish_shop_order(71)
    // finish_shop_order starts the reload without awaiting it, so its own promise doesn't cover
    // that second request.
    await flush()
    expect(f.http.sent()).toEqual([
      ['GET', '/qapi/order/finishShopOrder', { order_id: '71', uid: '7', token: 'tk' }],
      ['GET', '/qapi/order/getMyOrderList', { uid: '7', status: '3', token: 'tk' }],
    ])
    expect(f.ui.toasts).toEqual(toasts)
  })

  it('with no reply says the network failed and reloads nothing', async () => {
    const f = open()
    // No reply is queued, so finish_shop_order returns before its own toasts and the reload; the
    // network message comes from the request layer beneath it.
    await f.page.finish_shop_order(71)
    expect(f.http.paths()).toEqual(['/qapi/order/finishShopOrder'])
    expect(f.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
  })
})
