/*
 * Runs the nearby list and its count over HTTP for two riders whose orders lie far apart. The
 * setup puts both on duty and fills `ids`, which the tests share with the app and its database.
 * Each test builds on what the earlier ones left behind, so their order matters: one order is
 * taken, another loses its pickup position, then the first rider is moved. The last test replaces
 * all of this with a scenario.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ordersApp, type OrdersApp } from '../../testing.ts'
import { NEARBY_CAP } from './home.ts'

// The nearby list, the count and the catch-up after a reconnect are cut after the rider's own
// reach, never before: orders open elsewhere take nothing from a rider's list.
let o: OrdersApp
/**
 * Both arrays hold ids oldest first; the list comes newest first, hence the reversals in the
 * expectations.
 */
const ids = { near: [] as number[], far: [] as number[] }
const list = async () => (await o.a('/qapi/order/getTaskCandoxin', { type: '0' })).data as { id: number; alert_left: number }[]
const count = async () => (await o.a('/qapi/order/getTaskCandoNumber')).data.order_count as number
/**
 * Moving the clock on before each creation gives every order a later time than the one before, so
 * "newest first" has a single answer.
 */
const create = async (rider: string, args: Record<string, string> = {}) => {
  o.t.clock.t += 100
  return (await o.act('create_order', { kind: 'send', rider, ...args })).order_id as number
}

beforeAll(async () => {
  o = await ordersApp()
  await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
  await o.b('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
  for (let i = 0; i < 20; i++) ids.near.push(await create('13800000004'))
  // the other rider works in Shanghai, and gets far more (and newer) orders
  o.t.sb.db.prepare('UPDATE riders SET lat = 31.2304, lng = 121.4737 WHERE id = ?').run(o.ids.b)
  // These must number at least NEARBY_CAP: a cut made before the reach check would then be filled
  // by them alone and leave the first rider nothing.
  for (let i = 0; i < 220; i++) ids.far.push(await create('13800000006'))
})
afterAll(() => o.t.app.close())

describe('the nearby list among many orders open elsewhere', () => {
  it('keeps every order in reach, in the list, the count and the reconnect alert', async () => {
    const seen = await list()
    expect(seen.map((c) => c.id)).toEqual([...ids.near].reverse())
    expect(await count()).toBe(20)
    // the newest were pushed moments ago: a reconnect still alerts them
    expect(seen[0].alert_left).toBeGreaterThan(0)
    const b = (await o.b('/qapi/order/getTaskCandoxin', { type: '0' })).data as { id: number }[]
    expect(b).toHaveLength(NEARBY_CAP)
    expect(b[0].id).toBe(ids.far.at(-1))
  })

  it('follows the order out of the index when it is taken, and in again with a moved pickup', async () => {
    const [first, second] = ids.near
    await o.a('/qapi/order/receipt', { order_id: String(first), order_type: '1' })
    o.t.sb.db.prepare('UPDATE orders SET from_lat = 31.2304, from_lng = 121.4737 WHERE id = ?').run(second)
    expect((await list()).map((c) => c.id)).not.toContain(first)
    expect((await list()).map((c) => c.id)).not.toContain(second)
    // 20 orders less the one taken and the one moved away leave 18.
    expect(await count()).toBe(18)
    o.t.sb.db.prepare('UPDATE orders SET from_lat = NULL, from_lng = NULL WHERE id = ?').run(second)
    // an order without a pickup position is in every rider's reach
    expect((await list()).map((c) => c.id)).toContain(second)
    expect(await count()).toBe(19)
  })

  it('cuts a list past the cap at the newest orders in reach, and counts what it shows', async () => {
    o.t.sb.db.prepare('UPDATE riders SET lat = 31.2304, lng = 121.4737 WHERE id = ?').run(o.ids.a)
    const seen = await list()
    expect(seen).toHaveLength(NEARBY_CAP)
    // `second` still has no pickup position, so it is in reach here too, but being older than all
    // of `ids.far` it falls past the cut.
    expect(seen.map((c) => c.id)).toEqual([...ids.far].reverse().slice(0, NEARBY_CAP))
    expect(await count()).toBe(NEARBY_CAP)
  })
})

it('a scenario empties the position index with the orders, and it goes on working', async () => {
  await o.act('scenario', { name: 'rider_on_duty' })
  expect(o.t.sb.db.prepare('SELECT COUNT(*) FROM orders_open_at').pluck().get()).toBe(0)
  expect(o.t.sb.db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok')
  const l = await o.t.login('13800000004', { client_id: 'cid-a' })
  // `list` looks up `o.a` at each call, so replacing it here makes it use the new login.
  o.a = (path, q = {}) => o.t.get(path, { ...q, uid: l.uid, token: l.token })
  const id = await create('13800000004')
  expect((await list()).map((c) => c.id)).toEqual([id])
})
