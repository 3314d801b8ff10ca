/*
 * Checks which detail rows an order produces and how the page loads that order. The row tests call
 * detailRows directly on records built by sheet, so they need no page. The loading tests open a
 * page, queue replies on the fake http, await onShow and then read state, rows, toasts and
 * requests. Queued replies are used up in order, one per load, which is how a second show can be
 * given a different answer.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createOrderDetailsPage, detailRows } from './model'

const env = (data: unknown, error_code: number | string = 0, error_desc = '') => ({ error_code, error_desc, data })
/**
 * A full record: status 4, a qishi record and a pay_time together let all eleven rows appear.
 * Overrides replace whole top-level keys, so passing a from without from_lat really removes the
 * latitude.
 */
const sheet = (over: Record<string, unknown> = {}) => ({
  from: { from_lat: 30.27, from_lng: 120.16, from_address_name: '知味观', from_ad: '杭州市上城区仁和路83号', from_name: '店长', from_phone: '057187970568' },
  to: { to_lat: 30.25, to_lng: 120.17, to_address_name: '武林广场', to_ad: '杭州市拱墅区武林广场1号', to_name: '陈女士', to_phone: '13700000001' },
  from_tag: '取',
  to_tag: '送',
  qs_money: '12.5',
  status: 4,
  qishi: { name: '李骑士', phone: '13800000004' },
  add_time: '2024-05-01 10:00',
  pay_time: '2024-05-01 10:01',
  order_sn: 'TV1714528800000',
  order_from: '小程序',
  obj_type: '文件',
  weight: '2',
  baowen_desc: '不需要',
  tool: '电动车',
  tips: '放门口',
  ...over,
})

/**
 * Runs onLoad with a cached rider, so the page is ready for onShow but has requested no order yet.
 */
function open(order_id = '51') {
  const f = openPage(createOrderDetailsPage, { route: 'pages/order/orderDetails', session: { UID: '7', TOKEN: 'tk' }, userinfo: { uid: '7' } })
  f.page.onLoad({ order_id })
  return f
}

/**
 * An arbitrary prefix; the icon check cuts it off again by its length, leaving the bare path.
 */
const H = 'http://img.test'
const labels = (o: Record<string, unknown>) => detailRows(o, H).map((r) => r.label)
/**
 * Gives undefined when the row is absent, which differs from a row whose value is empty.
 */
const value = (o: Record<string, unknown>, label: string) => detailRows(o, H).find((r) => r.label === label)?.value

describe('rows', () => {
  it('a finished order shows every row, with its icon from the image host', () => {
    expect(detailRows(sheet(), H).map((r) => [r.icon.slice(H.length), r.label, r.value])).toEqual([
      ['/obj.png', '订单收益', '￥12.5元'],
      ['/user_grey.png', '骑士姓名', '李骑士'],
      ['/xcx/tel.png', '骑士电话', '13800000004'],
      ['/time.png', '下单时间', '2024-05-01 10:00'],
      ['/time.png', '付款时间', '2024-05-01 10:01'],
      ['/obj.png', '订单号', 'TV1714528800000'],
      ['/obj.png', '订单来源', '小程序'],
      ['/obj.png', '物品信息', '文件 / 2公斤'],
      ['/edit.png', '要求保温箱配送', '不需要'],
      ['/paytype.png', '配送工具', '电动车'],
      ['/edit.png', '备注', '放门口'],
    ])
    const rows = detailRows(sheet(), H)
    expect(rows.filter((r) => r.copy).map((r) => r.label)).toEqual(['订单号', '订单来源'])
    expect(rows.filter((r) => r.strong).map((r) => r.label)).toEqual(['订单收益'])
  })

  // Rider rows need a status other than 1 and a qishi that is a record. Statuses are compared as
  // numbers, so '1' hides the rows just like 1, and a plain string as qishi hides them even in
  // status 4.
  it.each([
    [1, { name: '李骑士', phone: '138' }, false],
    ['1', { name: '李骑士', phone: '138' }, false],
    [2, { name: '李骑士', phone: '138' }, true],
    [4, undefined, false],
    [4, 'someone', false],
  ])('status %s with qishi %j: rider rows %s', (status, qishi, shown) => {
    const l = labels(sheet({ status, qishi }))
    expect([l.includes('骑士姓名'), l.includes('骑士电话')]).toEqual([shown, shown])
  })

  // The payment row needs both a status from 3 to 6 and a non-blank pay_time: '6' as text passes,
  // 2 and 7 fall outside the range, and status 4 with an empty time still shows nothing.
  it.each([
    [2, '2024-05-01 10:01', false],
    [3, '2024-05-01 10:01', true],
    [5, '2024-05-01 10:01', true],
    ['6', '2024-05-01 10:01', true],
    [7, '2024-05-01 10:01', false],
    [4, '', false],
    [4, undefined, false],
  ])('status %s, pay_time %j: payment row %s', (status, pay_time, shown) => {
    expect(labels(sheet({ status, pay_time })).includes('付款时间')).toBe(shown)
  })

  // Blankness is judged after trimming, so two spaces count as no remark and get the placeholder.
  it.each([
    ['', '无'],
    [undefined, '无'],
    ['  ', '无'],
    ['请敲门', '请敲门'],
  ])('tips %j shows "备注" with %s', (tips, shown) => {
    expect(value(sheet({ tips }), '备注')).toBe(shown)
  })

  it('an empty record shows the rows that are always there, with no "undefined"', () => {
    const rows = detailRows({}, H)
    // Eight of the eleven rows remain; the two rider rows and the payment row are the conditional
    // ones.
    expect(rows.map((r) => r.label)).toEqual(['订单收益', '下单时间', '订单号', '订单来源', '物品信息', '要求保温箱配送', '配送工具', '备注'])
    // Missing fields become empty text, so the goods row reads ' / 公斤' rather than containing
    // "undefined".
    expect(rows.map((r) => r.value).join('|')).not.toMatch(/undefined|NaN|object/)
  })
})

describe('loading', () => {
  it('asks for the order on every show with uid and order_id, without an indicator', async () => {
    const f = open()
    // One reply for each show; the second differs in its empty tips so that the reload can be told
    // from the first load.
    f.http.reply('/qapi/order/getOrderInfo', env(sheet()), env(sheet({ tips: '' })))
    await f.page.onShow()
    expect(f.http.sent()).toEqual([['GET', '/qapi/order/getOrderInfo', { uid: '7', order_id: '51', token: 'tk' }]])
    expect(f.ui.loading).toEqual([])
    expect([f.page.showFrom(), f.page.showTo(), f.page.state.odatafrom.from_address_name]).toEqual([true, true, '知味观'])
    expect(f.page.contact(f.page.state.odatato.to_name, f.page.state.odatato.to_phone)).toBe('陈女士 13700000001')
    await f.page.onShow()
    expect(f.http.sent()).toHaveLength(2)
    // The remark is the last row, and its placeholder proves that the second record replaced the
    // first.
    expect(f.page.rows().at(-1)?.value).toBe('无')
  })

  // The latitude alone decides whether a place shows; a name without it is not enough. A from or
  // to that is no record is replaced by an empty object, so it hides too.
  it.each([
    ['no from_lat', { from: { from_address_name: '知味观' } }, false, true],
    ['an empty to_lat', { to: { to_lat: '', to_address_name: '武林广场' } }, true, false],
    ['no places at all', { from: null, to: 'x' }, false, false],
  ])('%s hides that place', async (_, over, from, to) => {
    const f = open()
    f.http.reply('/qapi/order/getOrderInfo', env(sheet(over)))
    await f.page.onShow()
    expect([f.page.showFrom(), f.page.showTo()]).toEqual([from, to])
  })

  // After a successful load a bad reply leaves the sheet alone. A toast appears just for the
  // refusal that carries a reason; data 'x' with error_code 0 is no refusal, so it passes
  // silently.
  it.each([
    ['a refusal', env(null, 1, '订单不存在'), [{ title: '订单不存在', icon: 'none' }]],
    ['a refusal without a reason', env(null, 1, ''), []],
    ['a reply whose data is no record', env('x'), []],
    ['no reply', null, []],
  ])('%s keeps what the page shows', async (_, body, toasts) => {
    const f = open()
    f.http.reply('/qapi/order/getOrderInfo', env(sheet()), body)
    await f.page.onShow()
    await f.page.onShow()
    expect(f.page.state.odata.order_sn).toBe('TV1714528800000')
    expect(f.page.showFrom()).toBe(true)
    expect(f.ui.toasts).toEqual(toasts)
  })

  // The rider flag stays false here, so onShow returns before it builds a request.
  it('without a cached rider relaunches at the login page and asks for nothing', async () => {
    const f = openPage(createOrderDetailsPage, { route: 'pages/order/orderDetails', session: { UID: '' } })
    f.page.onLoad({ order_id: '5' })
    await f.page.onShow()
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    expect(f.http.sent()).toEqual([])
  })
})
