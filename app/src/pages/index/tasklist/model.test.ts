/*
 * Drives the nearby-tasks model through fake platform services, without mounting a view. open()
 * gives a signed-in rider and one list reply, onLoad uses that reply, and each test then sets
 * further replies before the call that needs them. Results are read from the page's state and from
 * the recorded requests, toasts and navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { buttonText, createNearbyPage } from './model'

const LIST = '/qapi/order/getTaskCandoxin'
const card = (id: number, type: string) => ({ id, type, type_desc: type, qs_money: '12', to_address: '武林广场' })
const okReply = (data: unknown) => ({ error_code: 0, error_desc: '', data })

/**
 * The reply is set before any hook runs and serves one request; a later load without a new reply
 * gets none.
 */
function open(list: unknown = okReply([card(1, 'send')])) {
  const f = openPage(createNearbyPage, { route: 'pages/index/tasklist', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7', name: '李骑士' } })
  f.http.reply(LIST, list)
  return f
}

describe('nearby tasks', () => {
  // All three shapes must come out as ids 1 and 2: the stray 'x' is dropped, a nested `list` is
  // unwrapped, and a refusal's data is read in spite of its error code.
  it.each([
    ['the list itself', okReply([card(1, 'send'), 'x', card(2, 'baojie')])],
    ['a record holding it as `list`', okReply({ list: [card(1, 'send'), card(2, 'baojie')] })],
    ['a refusal that still carries it', { error_code: 1, error_desc: '', data: [card(1, 'send'), card(2, 'baojie')] }],
  ])('loads every kind under "加载中" and reads %s', async (_, reply) => {
    const { page, http, ui } = open(reply)
    await page.onLoad({})
    await flush()
    // The full record of requests is compared, so loading must cost exactly one call. Type '0'
    // goes out as text, and the token comes from the session.
    expect(http.sent()).toEqual([['GET', LIST, { uid: '7', type: '0', token: 'tk' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(page.state.tasklist.map((o) => o.id)).toEqual([1, 2])
  })

  it('a tab loads its kind and is marked once the list arrives; no reply keeps both', async () => {
    const { page, http } = open()
    await page.onLoad({})
    http.reply(LIST, okReply([card(3, 'baojie')]))
    await page.getTaskList('baojie')
    expect(http.last(LIST)).toEqual({ uid: '7', type: 'baojie', token: 'tk' })
    expect([page.state.che, page.state.tasklist.map((o) => o.id)]).toEqual(['baojie', [3]])
    // No reply is left for this call, so neither the mark nor the list may move to "help".
    await page.getTaskList('help')
    expect([page.state.che, page.state.tasklist.map((o) => o.id)]).toEqual(['baojie', [3]])
    http.reply(LIST, okReply([]))
    await page.refresh()
    // refresh asks for the marked kind, "baojie", and not for "help", which was tapped last but
    // never answered.
    expect(http.last(LIST)).toEqual({ uid: '7', type: 'baojie', token: 'tk' })
  })

  it('without a cached rider goes to the login page', async () => {
    const f = openPage(createNearbyPage, { route: 'pages/index/tasklist' })
    await f.page.onLoad({})
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    // Not a single request may go out without a rider, since the list call carries the uid.
    expect(f.http.sent()).toEqual([])
  })

  it.each(['send', 'buy', 'line'])('grabs a "%s" order with the stored token and goes back', async (kind) => {
    const { page, http, ui, navCalls } = open()
    await page.onLoad({})
    http.reply('/qapi/order/receipt', okReply(null))
    await page.getTask(9, kind)
    expect(http.last('/qapi/order/receipt')).toEqual({ order_id: '9', uid: '7', token: 'tk' })
    expect(ui.toasts).toEqual([{ title: '抢单成功', icon: 'success' }])
    expect(navCalls).toEqual([['back', 1]])
  })

  // The family decides the path: 2, as number or text, goes to receiptShop and is sent along as
  // order_type '2'. With 1 or no family at all the plain receipt path is used, without order_type.
  it.each([
    ['a shop order', 2, '/qapi/order/receiptShop', { order_id: '9', uid: '7', token: 'tk', order_type: '2' }],
    ['a shop order, its family as text', '2', '/qapi/order/receiptShop', { order_id: '9', uid: '7', token: 'tk', order_type: '2' }],
    ['a user order', 1, '/qapi/order/receipt', { order_id: '9', uid: '7', token: 'tk' }],
    ['an order without a family', undefined, '/qapi/order/receipt', { order_id: '9', uid: '7', token: 'tk' }],
  ])("grabs %s through its family's path", async (_, userType, path, sent) => {
    const { page, http, ui } = open()
    await page.onLoad({})
    http.reply(path, okReply(null))
    await page.getTask(9, 'send', userType)
    expect(http.last(path)).toEqual(sent)
    expect(ui.toasts).toEqual([{ title: '抢单成功', icon: 'success' }])
  })

  it('a refused grab shows the reason and stays', async () => {
    const { page, http, ui, navCalls } = open()
    await page.onLoad({})
    http.reply('/qapi/order/receipt', { error_code: 1, error_desc: '订单已被抢', data: null })
    await page.getTask(9, 'send')
    expect(ui.toasts).toEqual([{ title: '订单已被抢', icon: 'none' }])
    // Staying on the page leaves the rider at the list, where another order can be taken.
    expect(navCalls).toEqual([])
  })

  it.each([
    ['help', 'pages/orderext/order_price_help'],
    ['baojie', 'pages/orderext/order_price_baojie'],
    ['kaisuo', 'pages/orderext/order_price_kaisuo'],
    ['banjia', 'pages/orderext/order_price_banjia'],
    ['anzhuang', 'pages/orderext/order_price_anzhuang'],
    ['clean', 'pages/orderext/order_price_clean'],
  ])('"%s" opens its quote page with the order id', async (kind, route) => {
    const { page, navCalls, http } = open()
    await page.onLoad({})
    // Drops the list request made by onLoad, so the empty record below speaks for the tap alone:
    // opening a quote page must not grab the order.
    http.clear()
    await page.getTask(9, kind)
    expect(navCalls).toEqual([['push', route, { order_id: '9' }]])
    expect(http.sent()).toEqual([])
  })

  // The label does not follow from where a tap leads: "help" reads 抢单 like the kinds grabbed at
  // once, yet getTask opens a quote page for it.
  it.each([
    ['send', '抢单'],
    ['help', '抢单'],
    ['buy', '抢单'],
    ['line', '抢单'],
    ['clean', '报价'],
    ['baojie', '报价'],
    ['anzhuang', '报价'],
  ])('%s shows "%s"', (kind, label) => {
    expect(buttonText(kind)).toBe(label)
  })
})
