/*
 * Runs the real quote page model against scripted HTTP replies and checks what it sends, shows and
 * navigates to. `open` builds a page for one row of `PROFILES`, and `loaded` also runs `onLoad`
 * and lets both first requests settle. From there a test usually clears the request log, scripts
 * the next replies, calls a page method or fires an order event, and flushes before asserting.
 * Replies must be scripted before the action that asks for them. Expected values that differ
 * between kinds come from the profile table, so a change there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import type { QuoteKind } from '@contract/quotes'
import { createQuotePage } from './model'
import { PROFILES } from './profiles'

const INFO = '/qapi/order/getOrderInfo'
const MINE = '/qapi/OrderExt/getMyprice'
const KINDS: QuoteKind[] = ['clean', 'baojie', 'kaisuo', 'banjia', 'anzhuang', 'help']

/**
 * Status 1 is neither 6 nor in a profile's `concluded` list, so the default order keeps the page
 * open. The two distances differ so that a test can tell which one a profile picked. `over` is
 * spread last: `{ cleaning_budget: undefined }` leaves the key with an undefined value, which
 * `demandLine` treats as a missing budget, unlike `''`.
 */
const order = (over: Record<string, unknown> = {}) => ({
  status: 1,
  qs_uid: '',
  type_desc: '保洁',
  obj_type: '家庭保洁',
  send_time: '12月23日 14:00',
  cleaning_apptime: '12月23日 14:00',
  cleaning_apptimes: '16:00',
  distance: { distance_to: { distance_desc: '1.2km' }, distance_from: { distance_desc: '800m' } },
  to: { to_ad: '杭州市西湖区文三路90号', to_lat: 30.27, to_lng: 120.15 },
  info: '两室一厅',
  cleaning_area: '89',
  cleaning_item: '深度保洁',
  cleaning_budget: '260',
  move_model: '面包车',
  tips: '带梯子',
  ...over,
})
const okReply = (data: unknown = null) => ({ error_code: 0, error_desc: '', data })
const refusal = (desc: string) => ({ error_code: 1, error_desc: desc, data: null })
/**
 * The amount is text, as the page reads it: '0' gives no history because `Number('0') > 0` is
 * false. `checked` 1 means the customer took the quote, which matters to a profile with `confirm`.
 */
const price = (p: string, checked = 0) => okReply({ price: p, add_time_desc: '12-23 10:05', qs_checkeds: checked })

/** `o`: the order record, or a whole reply body (one with `error_code`), or null for no reply */
function open(kind: QuoteKind, o: Record<string, unknown> | null = order(), quote: unknown = price('0')) {
  const f = openPage((ctx) => createQuotePage(ctx, PROFILES[kind]), {
    route: PROFILES[kind].route,
    session: { UID: '7', TOKEN: 'tk' },
    userinfo: { uid: '7', name: '李骑士' },
  })
  // The null test has to come first, since `in` throws on null. A record without `error_code` is
  // wrapped as a successful reply, while a full body goes out untouched, which is how refusals and
  // misshapen data get in.
  f.http.reply(INFO, o === null || 'error_code' in o ? o : okReply(o)).reply(MINE, quote)
  return f
}

/**
 * Left-out arguments arrive in `open` as undefined and take its defaults; null is kept and means
 * that no reply comes.
 */
async function loaded(kind: QuoteKind, o?: Record<string, unknown> | null, quote?: unknown) {
  const f = open(kind, o, quote)
  await f.page.onLoad({ order_id: '5' })
  // `onLoad` starts the two requests without returning their promises, so awaiting it does not
  // wait for the replies. Without this flush the assertions would see the page still empty.
  await flush()
  return f
}

describe('opening a quote page', () => {
  it('loads the order under "加载中" and the quote beside it, both naming the order and the rider', async () => {
    const { http, ui, page } = await loaded('baojie')
    expect(http.sent()).toEqual([
      ['GET', INFO, { order_id: '5', uid: '7', token: 'tk' }],
      ['GET', MINE, { order_id: '5', uid: '7', token: 'tk' }],
    ])
    // One entry for two requests: the order load asks for the loading text, the quote load does
    // not.
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(page.view).toMatchObject({ title: '保洁 - 家庭保洁', time: '12月23日 14:00', address: '杭州市西湖区文三路90号' })
    expect(page.state.distance).toBe('1.2km')
  })

  // The default record is the same for each row, so the differences come from the profile alone.
  // 'clean' and 'baojie' show `send_time`; the others join the two appointment fields with '-',
  // giving '12月23日 14:00-16:00'. 'banjia' drops `obj_type` from the title and reads
  // `distance_from`, hence 800m.
  it.each([
    ['clean', '保洁 - 家庭保洁', '12月23日 14:00', '1.2km'],
    ['baojie', '保洁 - 家庭保洁', '12月23日 14:00', '1.2km'],
    ['kaisuo', '保洁 - 家庭保洁', '12月23日 14:00-16:00', '1.2km'],
    ['banjia', '保洁', '12月23日 14:00-16:00', '800m'],
    ['anzhuang', '保洁 - 家庭保洁', '12月23日 14:00-16:00', '1.2km'],
    ['help', '保洁 - 家庭保洁', '12月23日 14:00-16:00', '1.2km'],
  ] as const)('%s: header "%s" / "%s", distance %s', async (kind, title, time, distance) => {
    const { page } = await loaded(kind)
    expect([page.view.title, page.view.time, page.state.distance]).toEqual([title, time, distance])
  })

  // A missing budget and an empty one are different cases. For 'baojie', undefined gives null and
  // the line is hidden, while '' keeps the line without its budget part. 'clean' ignores the
  // budget altogether. An empty `cleaning_item` hides the line for 'kaisuo' and 'anzhuang' through
  // `needs`, but an empty `move_model` leaves 'banjia' with its bare label.
  it.each([
    ['clean', {}, '客户需求：两室一厅'],
    ['clean', { cleaning_budget: undefined }, '客户需求：两室一厅'],
    ['clean', { info: '' }, '客户需求：'],
    ['baojie', {}, '保洁面积：89 ㎡ | 保洁项目：深度保洁 | 客户预算：260元'],
    ['baojie', { cleaning_budget: '' }, '保洁面积：89 ㎡ | 保洁项目：深度保洁'],
    ['baojie', { cleaning_budget: undefined }, null],
    ['kaisuo', {}, '开锁项目：家庭保洁 | 品质：深度保洁 | 客户预算：260元'],
    ['kaisuo', { cleaning_budget: '' }, '开锁项目：家庭保洁 | 品质：深度保洁'],
    ['kaisuo', { cleaning_item: '' }, null],
    ['banjia', {}, '车型需求：面包车 | 客户预算：260元'],
    ['banjia', { cleaning_budget: '' }, '车型需求：面包车'],
    ['banjia', { cleaning_budget: '', move_model: '' }, '车型需求：'],
    ['anzhuang', { cleaning_budget: '' }, '安装项目：深度保洁'],
    ['anzhuang', { cleaning_item: '' }, null],
    ['help', {}, '备注：带梯子 | 客户预算：260元'],
    ['help', { cleaning_budget: '' }, '带梯子'],
    ['help', { cleaning_budget: { yuan: 3 } }, null],
  ] as const)('%s with %o: demand line %j', async (kind, over, want) => {
    const { page } = await loaded(kind, order(over))
    expect(page.view.demand).toBe(want)
  })

  it.each([
    ['no reply', null],
    ['a refusal', refusal('订单不存在')],
    ['a record of the wrong shape', okReply('x')],
  ])('shows nothing of a record it could not read: %s', async (_, body) => {
    const { page, ui } = await loaded('kaisuo', body)
    // The order data keep their initial value, and `line` returns '' when none of its fields has
    // text; joining the pieces regardless would show " - " as the title.
    expect(page.view).toMatchObject({ title: '', time: '', address: '', demand: null })
    expect(page.state.distance).toBe('')
    expect(ui.loadingOpen).toBe(false)
    expect(ui.modals).toEqual([])
  })
})

describe('the order reply rules', () => {
  it.each([
    ['clean', 2],
    ['baojie', 1],
    ['kaisuo', 1],
    ['banjia', 1],
    ['anzhuang', 1],
    ['help', 1],
  ] as [QuoteKind, number][])('%s: a cancelled order says so and goes back %i', async (kind, n) => {
    // The status is sent as text here and as a number in other tests; the page must accept both.
    const { ui, navCalls } = await loaded(kind, order({ status: '6' }))
    expect(ui.modals).toEqual([{ ...{ title: '订单已取消', content: '订单已被用户取消' }, showCancel: true }])
    expect(navCalls).toEqual([['back', n]])
  })

  // Own orders leave silently on load just where the profile sets `ownLeavesSilently`. That path
  // goes back 1 whatever `backAfterDialog` says: 'clean' in status 3 held by '7' goes back 1, but
  // in status 4 held by '9' it shows the dialog and goes back 2. 'kaisuo' shows the dialog even to
  // the holder.
  it.each([
    // [kind, status, holder, dialog, back]
    ['clean', 3, '7', false, 1],
    ['baojie', 2, '7', false, 1],
    ['clean', 4, '9', true, 2],
    ['baojie', 5, '9', true, 1],
    ['kaisuo', 2, '7', true, 1],
    ['banjia', 3, '7', true, 1],
    ['anzhuang', 4, '9', true, 1],
    ['help', 5, '7', true, 1],
  ] as const)('%s in status %i held by %s: dialog %s, back %i', async (kind, status, holder, dialog, n) => {
    const { ui, navCalls } = await loaded(kind, order({ status, qs_uid: holder }))
    expect(ui.modals).toEqual(dialog ? [{ ...{ title: '订单已被抢', content: '订单已和其他骑士成交' }, showCancel: true }] : [])
    expect(navCalls).toEqual([['back', n]])
  })

  // The 'clean' profile lists 3, 4 and 5 as concluded, the shared base also 2.
  it('status 2 keeps the "clean" page open and closes every other', async () => {
    for (const kind of KINDS) {
      const { navCalls } = await loaded(kind, order({ status: 2, qs_uid: '9' }))
      expect(navCalls.length, kind).toBe(kind === 'clean' ? 0 : 1)
    }
  })

  it('goes back once whatever button closes the dialog', async () => {
    const f = open('clean', order({ status: 6 }))
    // Queued before `onLoad` because the dialog opens while the order is loading. The model awaits
    // the dialog but does not look at its answer.
    f.ui.answers.push(false)
    await f.page.onLoad({ order_id: '5' })
    await flush()
    expect(f.navCalls).toEqual([['back', 2]])
  })
})

describe('the quote record', () => {
  // A successful reply without a record becomes an empty object, and `Number(undefined)` is NaN,
  // so the history stays hidden just as it does for price 0.
  it.each([
    ['a standing quote', price('88.5'), true],
    ['price 0', price('0'), false],
    ['no record', okReply(null), false],
    ['a refusal', refusal('x'), false],
  ])('%s: history shown %s', async (_, reply, shown) => {
    const { page } = await loaded('help', order(), reply)
    expect(page.view.history).toBe(shown)
    if (shown) expect([page.view.priceText, page.view.addTime]).toEqual(['88.5元', '12-23 10:05'])
  })

  // Both pages receive `qs_checkeds` 1; the `confirm` flag of the profile decides whether it
  // counts.
  it('"clean" with the quote taken hides the quote row and shows "确认"; the other pages ignore it', async () => {
    const clean = await loaded('clean', order(), price('88.5', 1))
    expect([clean.page.view.quoteRow, clean.page.view.confirmShown]).toEqual([false, true])
    const baojie = await loaded('baojie', order(), price('88.5', 1))
    expect([baojie.page.view.quoteRow, baojie.page.view.confirmShown]).toEqual([true, false])
  })

  // `getMyPrice` replaces the stored quote on a successful reply and otherwise leaves it, so '300'
  // survives.
  it('keeps the previous quote when a reload is refused', async () => {
    const { page, http } = await loaded('banjia', order(), price('300'))
    http.reply(MINE, refusal('x'))
    await page.getMyPrice('5')
    expect(page.state.pricedata.price).toBe('300')
  })
})

describe('sending a quote', () => {
  it('"clean": re-checks the order beside the quote and reloads the quote after "报价成功，等待用户反馈"', async () => {
    const { page, http, ui } = await loaded('clean')
    http.clear()
    page.state.price = '88.5'
    http.reply(INFO, okReply(order())).reply('/qapi/OrderExt/sendPrice', okReply()).reply(MINE, price('88.5'))
    await page.sendPrice()
    await flush()
    // The order of requests is part of the check. The re-check starts first but is not awaited, so
    // the quote goes out right behind it; the quote is reloaded after the server has accepted the
    // price.
    expect(http.sent()).toEqual([
      ['GET', INFO, { order_id: '5', uid: '7', token: 'tk' }],
      ['GET', '/qapi/OrderExt/sendPrice', { order_id: '5', type: 'clean', uid: '7', token: 'tk', name: '李骑士', price: '88.5' }],
      ['GET', MINE, { order_id: '5', uid: '7', token: 'tk' }],
    ])
    expect(ui.loading.at(-1)).toBe('提交中')
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual([{ title: '报价成功，等待用户反馈', icon: 'none' }])
    expect(page.view.history).toBe(true)
    // The typed price stays in the input after sending.
    expect(page.state.price).toBe('88.5')
  })

  // These profiles have `recheckOnSend` off, so no order request goes along. The empty price is
  // not stopped on the page: the server's refusal text is what the rider reads, and a refusal
  // triggers no reload of the quote.
  it.each(['kaisuo', 'banjia', 'anzhuang', 'help'] as const)('%s: sends the quote alone, an empty price as it is', async (kind) => {
    const { page, http, ui } = await loaded(kind)
    http.clear()
    http.reply('/qapi/OrderExt/sendPrice', refusal('请输入报价金额'))
    await page.sendPrice()
    expect(http.sent()).toEqual([['GET', '/qapi/OrderExt/sendPrice', { order_id: '5', type: kind, uid: '7', token: 'tk', name: '李骑士', price: '' }]])
    expect(ui.toasts).toEqual([{ title: '请输入报价金额', icon: 'none' }])
    expect(ui.loadingOpen).toBe(false)
  })

  // On load the same record would leave silently, since 'baojie' sets `ownLeavesSilently` and '7'
  // is the rider. The re-check calls `applyStatus` with the own-order exception off, so the dialog
  // comes up. It also leaves the order data alone, which is why the title is unchanged.
  it('the re-check of a concluded order always brings "订单已被抢", even for the own order', async () => {
    const { page, http, ui, navCalls } = await loaded('baojie')
    http.reply(INFO, okReply(order({ status: 2, qs_uid: '7' })))
    await page.sendPrice()
    await flush()
    expect(ui.modals).toEqual([{ ...{ title: '订单已被抢', content: '订单已和其他骑士成交' }, showCancel: true }])
    expect(navCalls).toEqual([['back', 1]])
    expect(page.view.title).toBe('保洁 - 家庭保洁')
    expect(ui.loadingOpen).toBe(false)
  })

  it('with no reply closes "提交中" and says the network failed', async () => {
    const { page, ui, http } = await loaded('help')
    http.clear()
    await page.sendPrice()
    expect(ui.loadingOpen).toBe(false)
    expect(ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    expect(http.paths()).toEqual(['/qapi/OrderExt/sendPrice'])
  })
})

describe('withdrawing and confirming', () => {
  // The quote is fetched again in both outcomes, so the price shown follows the server: '0' after
  // a withdrawal, still '88.5' after a refusal.
  it.each([
    ['accepted', okReply(), [{ title: '已取消', icon: 'none' }], '0'],
    ['refused', refusal('用户已选择您的报价，不能取消'), [{ title: '用户已选择您的报价，不能取消', icon: 'none' }], '88.5'],
  ])('"取消" %s: shows %j and reloads the quote', async (_, reply, toasts, after) => {
    const { page, http, ui } = await loaded('baojie', order(), price('88.5'))
    http.clear()
    http.reply('/qapi/OrderExt/offercancel', reply).reply(MINE, price(after))
    await page.cancel()
    await flush()
    expect(http.sent()[0]).toEqual(['GET', '/qapi/OrderExt/offercancel', { order_id: '5', uid: '7', token: 'tk' }])
    expect(ui.toasts).toEqual(toasts)
    expect(page.state.pricedata.price).toBe(after)
  })

  // Going back is tied to a successful reply; a refusal or silence leaves the rider on the page to
  // try again. The 2 is fixed in `confirms` and does not come from `backAfterDialog`.
  it.each([
    ['accepted', okReply(), [['back', 2]], []],
    ['refused', refusal('用户还未选择您的报价'), [], [{ title: '用户还未选择您的报价', icon: 'none' }]],
    ['unanswered', null, [], [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('"确认" %s', async (_, reply, nav, toasts) => {
    const { page, http, ui, navCalls } = await loaded('clean', order(), price('88.5', 1))
    http.reply('/qapi/Order/confirmoffer', reply)
    await page.confirms()
    expect(navCalls).toEqual(nav)
    expect(ui.toasts).toEqual(toasts)
  })
})

describe('order events', () => {
  const event = (order_id: string, order_status = '2') => ({ order_id, order_type: '2', type: 'user_order', order_status })

  // This page reloads the quote and not the order, so one request is expected.
  it('"clean": an event for this order reloads the quote, so "确认" comes up', async () => {
    const { page, http, store } = await loaded('clean')
    http.clear()
    http.reply(MINE, price('88.5', 1))
    store.setOrderList(event('5'))
    await flush()
    expect(http.paths()).toEqual([MINE])
    expect(page.view.confirmShown).toBe(true)
  })

  it('"baojie": an event reloads the order, and a cancellation leaves one page back', async () => {
    const { http, store, ui, navCalls } = await loaded('baojie')
    http.clear()
    http.reply(INFO, okReply(order({ status: 6 })))
    store.setOrderList(event('5', '6'))
    await flush()
    expect(http.paths()).toEqual([INFO])
    expect(ui.modals).toEqual([{ ...{ title: '订单已取消', content: '订单已被用户取消' }, showCancel: true }])
    expect(navCalls).toEqual([['back', 1]])
    // a second event while leaving changes nothing: no second dialog, no second back
    store.setOrderList(event('5', '6'))
    // Once the dialog has opened, `leaving` is set and the watch filter turns down further events,
    // even those for this order.
    await flush()
    expect(navCalls).toEqual([['back', 1]])
  })

  it.each(KINDS)('%s: an event about another order changes nothing', async (kind) => {
    const { http, store } = await loaded(kind)
    http.clear()
    store.setOrderList(event('6'))
    await flush()
    expect(http.sent()).toEqual([])
  })

  // Their `onEvent` is null, so `onLoad` registers no watch, and even an event for the open order
  // has no effect.
  it.each(['kaisuo', 'banjia', 'anzhuang', 'help'] as const)('%s: does not watch events', async (kind) => {
    const { http, store } = await loaded(kind)
    http.clear()
    store.setOrderList(event('5'))
    await flush()
    expect(http.sent()).toEqual([])
  })

  // `onUnload` in the model clears `alive`, which keeps late replies from being applied but does
  // not by itself hold back a request. The empty log shows that the watch has ended too.
  it('a page that has gone back stops watching', async () => {
    const { page, http, store } = await loaded('clean')
    page.onUnload()
    http.clear()
    store.setOrderList(event('5'))
    await flush()
    expect(http.sent()).toEqual([])
  })

  // Going back while another page lies on top would take that page away instead of this one, so
  // the navigation has to wait for `onShow`.
  it('under another page, waits for its return before leaving', async () => {
    const { page, http, store, navCalls } = await loaded('baojie')
    page.onHide()
    http.reply(INFO, okReply(order({ status: 6 })))
    store.setOrderList(event('5', '6'))
    await flush()
    expect(navCalls).toEqual([])
    page.onShow()
    await flush()
    expect(navCalls).toEqual([['back', 1]])
  })
})

describe('the address', () => {
  it('"clean" and "baojie" hand the service address to the map app', async () => {
    const { page, http } = await loaded('clean')
    http.reply('/api/util/baiduGeo', okReply({ lat: 30.28, lng: 120.16 }))
    page.tapAddress()
    await flush()
    // The record holds the coordinates as numbers; the request carries them as text. An empty
    // latitude or longitude would make `viewmap` return without a request.
    expect(http.last('/api/util/baiduGeo')).toEqual({ lat: '30.27', lng: '120.15' })
  })

  // The map page gets the order id and no coordinates. The push happens within the tap itself, so
  // no flush is needed.
  it.each(['kaisuo', 'banjia', 'anzhuang', 'help'] as const)('%s opens the order distance map', async (kind) => {
    const { page, navCalls } = await loaded(kind)
    page.tapAddress()
    expect(navCalls).toEqual([['push', 'pages/common/map', { order_id: '5' }]])
  })
})
