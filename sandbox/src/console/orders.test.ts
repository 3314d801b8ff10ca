/*
 * Runs the order scenarios and console actions against one app, opened before the first test and
 * closed after the last. The tests share that app's store, so those that need known riders load a
 * scenario first and take the rider ids and phones from its summary. Results are checked both in
 * the actions' replies and in the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadScenario } from '../domain/scenarios.ts'
import { createOrder, orderById } from '../domain/orders/core.ts'
import { ordersApp, type OrdersApp } from '../testing.ts'

let o: OrdersApp
beforeAll(async () => {
  o = await ordersApp()
})
afterAll(() => o.t.app.close())

const held = (riderId: number) =>
  o.t.sb.db.prepare('SELECT id, kind, status FROM orders WHERE holder_id = ?').all(riderId) as { id: number; kind: string; status: number }[]

describe('order scenarios and actions', () => {
  // The columns are scenario, order kind, expected order status and the number of steps already
  // done.
  it.each([
    ['rider_on_duty_with_order', 'send', 2, 0],
    ['order_in_progress_send', 'send', 3, 2],
    ['service_order_baojie', 'baojie', 2, 0],
  ])('%s: the signed rider on duty holds a %s order', async (name, kind, status, done) => {
    const s = await loadScenario(o.t.sb, name)
    const [order] = held(s.signed.id)
    expect(order).toMatchObject({ kind, status })
    expect(o.t.sb.db.prepare('SELECT duty FROM riders WHERE id = ?').get(s.signed.id)).toEqual({ duty: 1 })
    const plan = await o.act('order_plan', { order_id: String(order.id) })
    expect(plan.steps.filter((x: any) => x.done === 1)).toHaveLength(done)
    // The last step of each of these plans must be a code step, and its code exactly four digits.
    expect(plan.steps.at(-1)).toMatchObject({ event: 'code', code: expect.stringMatching(/^\d{4}$/) })
  })

  it('dispatch_order sends an open order to one rider only', async () => {
    const s = await loadScenario(o.t.sb, 'fresh')
    // Both riders go on duty, so a reply naming only the rival shows that the dispatch left out a
    // rider who was also working.
    for (const r of [s.signed, s.rival]) o.t.sb.db.prepare('UPDATE riders SET duty = 1 WHERE id = ?').run(r.id)
    const { order_id } = await o.act('create_order', { kind: 'send', rider: s.signed.phone, push: '0' })
    const r = await o.act('dispatch_order', { order_id: String(order_id), rider: s.rival.phone })
    expect(r.riders).toEqual([s.rival.id])
    expect(orderById(o.t.sb.db, order_id)).toMatchObject({ is_paidan: 1, target_rider_id: s.rival.id })
  })

  it('orders made in the same instant get numbers of their own', () => {
    // The Set drops duplicates, so its size reaches 400 only when no two order numbers are equal.
    const sns = Array.from({ length: 400 }, () => createOrder(o.t.sb, { kind: 'send' }).order_sn)
    expect(new Set(sns).size).toBe(400)
  })
})
