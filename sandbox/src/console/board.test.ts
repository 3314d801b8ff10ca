/*
 * Checks the board's change stream end to end: writes go in through actions, rider routes and
 * plain SQL, and the deltas are compared with a fresh read. `told` is the path they share: it runs
 * a write, flushes the watcher, asks the feed for the delta and applies it to `held`. One app,
 * feed and held board serve all cases, so they run in order, each starting from what the last one
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyBoardDelta, type BoardSnapshot } from '../../../contract/control.ts'
import { ordersApp, type OrdersApp } from '../testing.ts'
import { BoardFeed, boardSnapshot, watchBoard, type BoardChanges, type BoardWatch } from './board.ts'

// The board's stream tells each burst of writes as the rows it changed: applied to the board the
// operator holds, every change gives exactly the board a fresh read gives.
let o: OrdersApp
let watch: BoardWatch
let feed: BoardFeed
let held: BoardSnapshot
let heard: BoardChanges[] = []
/**
 * Plain SQL goes round the domain code, so only the triggers can report it. The result object is
 * truthy, which lets cases chain writes with `&&`.
 */
const sql = (q: string, ...v: unknown[]) => o.t.sb.db.prepare(q).run(...v)
const create = async (n: number) => {
  for (let i = 0; i < n; i++) {
    o.t.clock.t += 10
    await o.act('create_order', { kind: 'send', rider: '13800000004', push: '0' })
  }
}
/**
 * With over 200 orders this one is shown only because it is open, so concluding it takes it off
 * the board.
 */
const oldestOpen = () => o.t.sb.db.prepare('SELECT id FROM orders WHERE status = 1 ORDER BY created_at, id LIMIT 1').pluck().get() as number

beforeAll(async () => {
  o = await ordersApp()
  await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
  // More than the 200 newest the board shows.
  await create(210)
  watch = watchBoard(o.t.sb.db, 5)
  watch.subscribe((c) => heard.push(c))
  feed = new BoardFeed(o.t.sb)
  // Also sets the rows the feed compares with, so both sides start equal.
  held = feed.snapshot(false)
})
afterAll(() => {
  watch.close()
  return o.t.app.close()
})

/** Runs the writes, tells their burst, and answers the change as told. */
async function told(write: () => unknown) {
  heard = []
  await write()
  // Tells the burst now instead of waiting for the timer.
  watch.flush()
  const d = heard.length ? feed.delta(false, heard[0]) : null
  if (d) held = applyBoardDelta(held, d)
  return d
}

describe('the board told by changes', () => {
  // Position 198 is the 199th newest: five new orders make it the 204th, past the 200 shown.
  it.each<[string, () => unknown]>([
    ['a new order', () => create(1)],
    ['an order taken by a rider', () => o.a('/qapi/order/receipt', { order_id: String(held.orders[0].id), order_type: '1' })],
    ['an old order concluded, out of the newest', () => sql('UPDATE orders SET status = 4 WHERE id = ?', oldestOpen())],
    ['a shown concluded order pushed out by new ones', () => sql('UPDATE orders SET status = 7 WHERE id = ?', held.orders[198].id) && create(5)],
    ['an order deleted, an older one back among the newest', () => sql('DELETE FROM orders WHERE id = ?', held.orders[0].id)],
    [
      'a rider renamed: the orders held carry the name',
      () => {
        // Without an order held by this rider, the rename would prove nothing about orders.
        expect(held.orders.some((x) => x.holder_id === o.ids.a)).toBe(true)
        return sql("UPDATE riders SET name = '李新名' WHERE id = ?", o.ids.a)
      },
    ],
    [
      'a rider moved and a device linked',
      () =>
        sql('UPDATE riders SET lat = 30.3 WHERE id = ?', o.ids.b) && sql("INSERT INTO push_links (cid, rider_id, linked_at) VALUES ('cid-new', ?, 0)", o.ids.b),
    ],
    [
      'a withdrawal waiting',
      () =>
        sql(
          "INSERT INTO withdrawals (rider_id, amount_fen, alipay_account, alipay_name, day, created_at) VALUES (?, 5000, 'a@b', '李', '2030-01-01', ?)",
          o.ids.a,
          o.t.clock.t,
        ),
    ],
    ['a scenario over the whole store', () => o.act('scenario', { name: 'rider_on_duty_with_order' })],
  ])('%s', async (_, write) => {
    const d = await told(write)
    expect(d).not.toBeNull()
    // `now` is copied over because the two reads may differ in time.
    expect(held).toEqual({ ...boardSnapshot(o.t.sb, false), now: held.now })
  })

  it('tells one changed row among many in proportion to it, and nothing for a write the board does not show', async () => {
    await create(300)
    await told(() => {})
    // Taking the snapshot rebases the feed, so the next delta holds one row, not the 300 new
    // orders.
    const whole = JSON.stringify(feed.snapshot(false)).length
    const one = await told(() => sql("UPDATE orders SET from_address_name = '新地址' WHERE id = ?", held.orders[5].id))
    expect(one).toMatchObject({ orders: [{ id: held.orders[5].id, from: '新地址' }], orders_gone: [], riders: [], riders_gone: [] })
    expect(JSON.stringify(one).length * 100).toBeLessThan(whole)
    // The board does not select `remark`: the trigger fires, but the row's JSON is unchanged.
    expect(await told(() => sql('UPDATE orders SET remark = ? WHERE id = ?', 'x', held.orders[5].id))).toBeNull()
  })
})
