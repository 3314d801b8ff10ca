/*
 * Follows an order offer from the push to the records kept of it: the payload on the relay, the
 * rider's list for the day and the pushed and shown counts on the board. The tests share `o`,
 * which the eachOrdersApp callback assigns, and o.a and o.b send requests as two different riders.
 * Where orders are offered, riders go on duty first, then the order is created, and later calls
 * change the record that is read back.
 */
import { describe, expect, it } from 'vitest'
import { eachOrdersApp, type OrdersApp } from '../../testing.ts'
import { boardSnapshot } from '../../console/board.ts'
import { DAY_MS } from '../../domain/clock.ts'

let o: OrdersApp
eachOrdersApp((x) => {
  o = x
})

/**
 * The default is evaluated at call time, so it picks up the `o` of the running test; at load `o`
 * is still unassigned.
 */
const onDuty = (ask = o.a) => ask('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
/** a new order for both riders, its pushes out */
async function offered() {
  const r = await o.act('create_order', { kind: 'send', rider: '13800000004' })
  // the pushes go out after the reply, the offers are kept after the pushes
  for (let i = 0; i < 2; i++) await new Promise((done) => setImmediate(done))
  return String(r.order_id)
}
const counts = (id: number) => {
  const r = boardSnapshot(o.t.sb, false).riders.find((x) => x.id === id)!
  return [r.offers_pushed, r.offers_shown]
}

describe('the test offer', () => {
  it('goes down the push path with a family the home screen ignores, and its record is shaped as an alert reads it', async () => {
    const pushed: string[] = []
    o.t.sb.push.subscribe('cid-a', (e) => pushed.push(e.payload))
    const sent = await o.a('/qapi/check/sendTestOffer')
    expect(sent).toMatchObject({ error_code: 0, data: { sent_at: o.t.sb.now(), pushed: 1, framed: 0 } })
    const id = String(sent.data.offer_id)
    expect(pushed).toEqual([`order_type=test_order&type=1&order_id=${id}`])
    const rec = await o.a('/qapi/check/getTestOffer', { offer_id: id })
    expect(rec.data).toMatchObject({ id: Number(id), type: 'send', count: 0, qs_money: '0.00' })
    // another rider's test offer, or an id that is none, is not this rider's
    expect((await o.b('/qapi/check/getTestOffer', { offer_id: id })).error_desc).toBe('测试订单不存在')
    expect((await o.a('/qapi/check/getTestOffer', { offer_id: 'x' })).error_desc).toBe('测试订单不存在')
  })
})

describe('the record of offers', () => {
  it("lists today's offers newest first, with what the platform knows of each, and counts them on the board", async () => {
    await onDuty(o.a)
    await onDuty(o.b)
    const first = await offered()
    // A minute apart, the two orders have distinct push times for the newest-first order to rest
    // on.
    o.t.clock.t += 60_000
    const second = await offered()
    await o.a('/qapi/check/sendTestOffer')
    // b took the first; a showed the second
    await o.b('/qapi/order/receipt', { order_id: first, order_type: '1' })
    await o.a('/qapi/order/editShopOrderPopStatus', { order_id: second, qishi_uid: String(o.ids.a), order_type: '1' })
    const list = (await o.a('/qapi/check/offerList')).data as Record<string, unknown>[]
    expect(list.map((l) => [l.order_id, l.test, l.taken_by_other, l.shown_at === null])).toEqual([
      [0, 1, 0, true],
      [Number(second), 0, 0, false],
      [Number(first), 0, 1, true],
    ])
    expect(list[2].time).toMatch(/^\d\d:\d\d:\d\d$/)
    // test offers are not counted on the board
    expect(counts(o.ids.a)).toEqual([2, 1])
    // b took an order yet has 0 shown: a receipt does not count as a showing.
    expect(counts(o.ids.b)).toEqual([2, 0])
  })

  it('the push-time mark of a shop order counts nothing; a report names its order, and only once', async () => {
    await onDuty()
    const id = await offered()
    await o.a('/qapi/order/editShopOrderPopStatus', { order_id: id, qishi_uid: String(o.ids.a) })
    expect(counts(o.ids.a)).toEqual([1, 0])
    await o.a('/qapi/order/editShopOrderPopStatus', { order_id: id, qishi_uid: String(o.ids.a), order_type: '1' })
    await o.a('/qapi/order/editShopOrderPopStatus', { order_id: id, qishi_uid: String(o.ids.a), order_type: '1' })
    expect(counts(o.ids.a)).toEqual([1, 1])
  })

  it("yesterday's offers are gone from today's list", async () => {
    await onDuty()
    await offered()
    // The records are moved, not the clock: a whole day back lands on yesterday's date at whatever
    // hour the test clock stands.
    o.t.sb.db.prepare('UPDATE offers SET pushed_at = pushed_at - ?').run(DAY_MS)
    expect((await o.a('/qapi/check/offerList')).data).toEqual([])
  })
})
