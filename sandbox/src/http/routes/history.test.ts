/*
 * Checks what riders can read and do with a seeded past: their orders by tab, the stops of a shop
 * order, one order's details and their quotes. The seed fills the store and returns the ids by
 * role, and the tests name orders by these. Requests go through the API as one of two riders,
 * while rows, balances and ledger entries are read straight from the store to compare. Money is in
 * fen in the store and in yuan, as a string, in the replies.
 */
import { describe, expect, it } from 'vitest'
import { seedHistory, type HistorySeed } from '../../seed/history.ts'
import { orderById } from '../../domain/orders/core.ts'
import { stopsOf } from '../../domain/orders/store.ts'
import { eachOrdersApp, type OrdersApp } from '../../testing.ts'

let o: OrdersApp
let h: HistorySeed
// The seed runs on the very app just handed over, so the ids in h belong to the store behind o.
eachOrdersApp((x) => {
  o = x
  h = seedHistory(o.t.sb, o.t.seeded!)
})

/**
 * Asks as the first rider unless told otherwise; the status goes out as a string because it is a
 * query parameter.
 */
const tab = async (status: string, ask = o.a) => (await ask('/qapi/order/getMyOrderList', { status })).data as any[]
const balance = (id: number) => (o.t.sb.db.prepare('SELECT balance_fen FROM riders WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
/**
 * Returns all the rows of an order, so a wallet credited twice would show up as a second row.
 */
const ledger = (orderId: number) => o.t.sb.db.prepare('SELECT rider_id, amount_fen FROM wallet_ledger WHERE order_id = ?').all(orderId)

describe("the rider's orders by tab", () => {
  it("each tab holds the rider's own orders of its statuses, newest first", async () => {
    // A tab is not one status: tab 3 also holds the order in status 2.
    expect((await tab('3')).map((c) => [c.id, c.status])).toEqual([
      [h.shop, 3],
      [h.running, 3],
      [h.taken, 2],
    ])
    const finished = (await tab('4')).map((c) => orderById(o.t.sb.db, c.id)!)
    // The seeded finished orders must be there, but others may be too; the next check makes sure
    // that whatever is listed belongs to the rider and has status 4 or 5.
    expect(finished.map((r) => r.id)).toEqual(expect.arrayContaining(h.finished))
    expect(finished.every((r) => r.holder_id === o.ids.a && [4, 5].includes(r.status))).toBe(true)
    const times = finished.map((r) => r.created_at)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((x, y) => y - x))
    expect((await tab('6')).map((c) => c.id)).toEqual([h.cancelled])
    // the other rider holds only the order concluded on the quotes
    expect((await tab('3', o.b)).map((c) => c.id)).toEqual([h.quoted.concluded])
    expect(await tab('4', o.b)).toEqual([])
  })

  it('a card carries every field the page reads: stops with the leg before each, money in yuan', async () => {
    const shop = (await tab('3'))[0]
    const row = orderById(o.t.sb.db, h.shop)!
    expect(shop).toMatchObject({
      id: h.shop,
      type: 'send',
      type_desc: '帮我送',
      obj_type: '文件',
      user_type: 2,
      user_type_name: '商家订单',
      qs_money: '24',
      status: 3,
      from_address_name: row.from_address_name,
      from_name: row.from_name,
      from_phone: row.from_phone,
      from_lat: row.from_lat,
      from_lng: row.from_lng,
    })
    expect(shop.list.map((s: any) => s.id)).toEqual(h.shopStops)
    for (const s of shop.list) {
      // The exact set of keys is compared, so a field added to a stop or dropped from it fails
      // here.
      expect(Object.keys(s).sort()).toEqual(['distance', 'id', 'to_ad', 'to_lat', 'to_lng', 'to_name', 'to_phone'])
      // The leg is a ready text with its unit, such as "850m" or "1.2km".
      expect(s.distance.distance_desc).toMatch(/^\d+(\.\d+)?(m|km)$/)
    }
    const user = (await tab('3'))[1]
    expect(user).toMatchObject({ user_type: 1, user_type_name: '用户订单', qs_money: '13.8' })
    // A customer's order lists one stop under the order's own id, whereas the stops of a shop
    // order have ids of their own. The page therefore has to know which of the two it is sending
    // back.
    expect(user.list.map((s: any) => s.id)).toEqual([h.running])
  })

  // Real statuses are refused as well when they are no tab: orders in status 5 are listed under
  // tab 4, so asking for 5 is an error.
  it.each([[''], ['5'], ['1'], ['abc'], ['3.5']])('status %j is refused', async (status) => {
    expect(await o.a('/qapi/order/getMyOrderList', { status })).toMatchObject({ error_code: 1, error_desc: '订单状态错误', data: null })
  })

  it('answers no one without a token', async () => {
    // The uid is a real rider's, so it is the token alone that fails.
    expect((await o.t.get('/qapi/order/getMyOrderList', { uid: String(o.ids.a), token: 'x', status: '3' })).error_code).toBe(401)
  })
})

describe('finishing the stops of a shop order', () => {
  it('one stop at a time by its holder; the last one finishes the order and credits the wallet once', async () => {
    // Both figures are read before the first stop is finished, so the credit can be checked as a
    // difference.
    const income = orderById(o.t.sb.db, h.shop)!.income_fen
    const before = balance(o.ids.a)
    // On this route order_id carries the id of a stop, not that of the order.
    const [s1, s2, s3] = h.shopStops.map(String)
    expect(await o.b('/qapi/order/finishShopOrder', { order_id: s1 })).toMatchObject({ error_code: 1, error_desc: '订单不存在' })
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s1 })).error_code).toBe(0)
    expect(await o.a('/qapi/order/finishShopOrder', { order_id: s1 })).toMatchObject({ error_code: 1, error_desc: '该地址已完成' })
    expect((await tab('3'))[0].list.map((s: any) => String(s.id))).toEqual([s2, s3])
    // The third stop is finished ahead of the second: stops may be done in any order, and what
    // ends the order is that none is left open.
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s3 })).error_code).toBe(0)
    // Two stops of three are done, yet the balance has not moved: there is no part payment.
    expect([orderById(o.t.sb.db, h.shop)!.status, balance(o.ids.a)]).toEqual([3, before])
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s2 })).error_code).toBe(0)
    expect([orderById(o.t.sb.db, h.shop)!.status, balance(o.ids.a)]).toEqual([4, before + income])
    // One row for the full income, although three stops were finished.
    expect(ledger(h.shop)).toEqual([{ rider_id: o.ids.a, amount_fen: income }])
    expect((await tab('3')).map((c) => c.id)).not.toContain(h.shop)
    expect((await tab('4'))[0]).toMatchObject({ id: h.shop, status: 4 })
    // every stop is listed again once the order has ended
    expect((await tab('4'))[0].list).toHaveLength(3)
    // Once the order has ended the refusal speaks of the order, no longer of the stop as it did
    // for s1.
    expect(await o.a('/qapi/order/finishShopOrder', { order_id: s2 })).toMatchObject({ error_code: 1, error_desc: '订单已完成' })
  })

  it('a failing wallet credit leaves the last stop open and the order running', async () => {
    const [s1, s2, s3] = h.shopStops.map(String)
    await o.a('/qapi/order/finishShopOrder', { order_id: s1 })
    await o.a('/qapi/order/finishShopOrder', { order_id: s2 })
    // The trigger makes the database refuse the ledger row, so the credit fails in the middle of
    // finishing the last stop.
    o.t.sb.db.exec("CREATE TRIGGER no_credit BEFORE INSERT ON wallet_ledger BEGIN SELECT RAISE(ABORT, 'ledger down'); END")
    const before = balance(o.ids.a)
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s3 })).error_code).toBe(500)
    // The third stop is open again: its mark, the order's status and the credit stand or fall
    // together. A stop left marked would end in an order that can neither be finished nor paid.
    expect(stopsOf(o.t.sb.db, h.shop).map((s) => s.done)).toEqual([1, 1, 0])
    expect([orderById(o.t.sb.db, h.shop)!.status, balance(o.ids.a)]).toEqual([3, before])
    o.t.sb.db.exec('DROP TRIGGER no_credit')
    // The same request works once the ledger does, which shows that the failed attempt left
    // nothing in its way.
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s3 })).error_code).toBe(0)
    expect(orderById(o.t.sb.db, h.shop)!.status).toBe(4)
  })

  // The ids are given as functions because this table is built while the file loads, before the
  // seed has given h a value.
  it.each([
    ['no stop id', () => ''],
    ['an unknown stop', () => '999999'],
    ["the stop of a customer's order", () => String(stopsOf(o.t.sb.db, h.running)[0].id)],
    ['a stop of a cancelled order', () => String(stopsOf(o.t.sb.db, h.cancelled)[0].id)],
  ])('%s is refused and changes nothing', async (_, id) => {
    const before = balance(o.ids.a)
    const r = await o.a('/qapi/order/finishShopOrder', { order_id: id() })
    expect(r.error_code).toBe(1)
    // A cancelled order has its own message; the other cases are answered as if the order did not
    // exist.
    expect(r.error_desc).toMatch(/订单不存在|订单已被用户取消/)
    expect(balance(o.ids.a)).toBe(before)
  })
})

describe("one order's details", () => {
  // Takes the order's own id, unlike the finishing route above.
  const info = (id: number, ask = o.a) => ask('/qapi/order/getOrderInfo', { order_id: String(id) })

  it('the holder reads every field the details page shows', async () => {
    const r = await info(h.finished[0])
    const row = orderById(o.t.sb.db, h.finished[0])!
    // The details show a single destination, so the first stop is the one to compare with.
    const to = stopsOf(o.t.sb.db, row.id)[0]
    expect(r.error_code).toBe(0)
    expect(r.data).toMatchObject({
      from: { from_lat: row.from_lat, from_address_name: row.from_address_name, from_ad: row.from_ad, from_name: row.from_name, from_phone: row.from_phone },
      to: { to_lat: to.to_lat, to_address_name: to.to_address_name, to_ad: to.to_ad, to_name: to.to_name, to_phone: to.to_phone },
      from_tag: '取',
      to_tag: '送',
      qs_money: '15.6',
      status: 4,
      qishi: { name: '李骑士', phone: '13800000004' },
      add_time: '2024-04-29 08:00:00',
      pay_time: '2024-04-29 08:00:00',
      order_sn: row.order_sn,
      order_from: '小程序',
      obj_type: '日用品',
      weight: '2',
      tool: '电动车',
      tips: '',
    })
    expect(typeof r.data.baowen_desc).toBe('string')
  })

  // The concluded order is the telling one: the first rider quoted on it and the second holds it,
  // and both may read it. Having neither quoted nor held is what shuts a rider out.
  it.each([
    ['an order the rider quoted, concluded with another, is seen', () => h.quoted.concluded, 'a', true],
    ['an order the rider holds is seen', () => h.quoted.concluded, 'b', true],
    ["another rider's order in progress is refused", () => h.running, 'b', false],
    ["another rider's finished order is refused", () => h.finished[0], 'b', false],
    ['an unknown order is refused', () => 999999, 'a', false],
  ])('%s', async (_, id, who, seen) => {
    const r = await info(id(), who === 'a' ? o.a : o.b)
    // A refused order gets the same answer as an unknown one, so the reply does not reveal that it
    // exists.
    if (seen) expect(r.error_code).toBe(0)
    else expect(r).toMatchObject({ error_code: 1, error_desc: '订单不存在', data: null })
  })

  it.each([
    ['nobody holds', () => h.quoted.standing, 'a', false],
    ['another rider holds', () => h.quoted.concluded, 'a', false],
    ['the asking rider holds', () => h.quoted.concluded, 'b', true],
  ])('an order %s names its rider: %s', async (_, id, who, named) => {
    const r = await info(id(), who === 'a' ? o.a : o.b)
    expect(r.error_code).toBe(0)
    // Looks for the key itself: when the asking rider is not the holder the field is absent, not
    // empty.
    expect('qishi' in r.data).toBe(named)
  })

  // These are the paths the page puts after the image host's address, one of them in a subfolder.
  it.each(['/obj.png', '/user_grey.png', '/xcx/tel.png', '/time.png', '/edit.png', '/paytype.png'])('the image host serves the row icon %s', async (icon) => {
    const res = await o.t.app.inject({ method: 'GET', url: '/img' + icon })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe("the rider's quotes", () => {
  it("lists each quote with its order's state, newest first", async () => {
    const r = await o.a('/qapi/OrderExt/getMypriceList')
    // The same concluded order reads differently by who asks: this rider is told it went to
    // another, while its holder, asked at the end of the test, is told the deal is theirs.
    expect(r.data.map((q: any) => [q.order_id, q.type, q.state, q.state_desc, q.price])).toEqual([
      [h.quoted.standing, 'baojie', 'standing', '报价中', '88.5'],
      [h.quoted.taken, 'clean', 'taken', '客户已选择，待确认', '168'],
      [h.quoted.concluded, 'kaisuo', 'concluded', '已和其他骑士成交', '120'],
      [h.quoted.cancelled, 'banjia', 'cancelled', '已取消', '300'],
    ])
    const row = orderById(o.t.sb.db, h.quoted.standing)!
    // The time is cut to month, day, hour and minute, with no year.
    expect(r.data[0]).toMatchObject({ type_desc: '保洁', order_sn: row.order_sn, add_time_desc: '05-01 06:30', status: 1 })
    expect(r.data[0].demand).toContain(row.obj_type)
    expect(r.data[0].to_ad).not.toBe('')
    expect((await o.b('/qapi/OrderExt/getMypriceList')).data.map((q: any) => [q.order_id, q.state_desc])).toEqual([[h.quoted.concluded, '已成交']])
  })

  it('a quote sent again on its quote page replaces the standing one; a withdrawn one leaves the list', async () => {
    // Moves the clock on a minute, so the second quote is made later than the seeded one.
    o.t.clock.t += 60000
    const send = await o.a('/qapi/OrderExt/sendPrice', { order_id: String(h.quoted.standing), type: 'baojie', name: '李骑士', price: '95' })
    expect(send.error_code).toBe(0)
    let list = (await o.a('/qapi/OrderExt/getMypriceList')).data
    // The filter must leave one entry with the new price: the quote was replaced, not added beside
    // the old one.
    expect(list.filter((q: any) => q.order_id === h.quoted.standing).map((q: any) => [q.price, q.state])).toEqual([['95', 'standing']])
    expect((await o.a('/qapi/OrderExt/offercancel', { order_id: String(h.quoted.standing) })).error_code).toBe(0)
    list = (await o.a('/qapi/OrderExt/getMypriceList')).data
    // The others keep their order, and the concluded and cancelled ones stay: it is withdrawing a
    // quote that removes it, not the end of its order.
    expect(list.map((q: any) => q.order_id)).toEqual([h.quoted.taken, h.quoted.concluded, h.quoted.cancelled])
  })
})
