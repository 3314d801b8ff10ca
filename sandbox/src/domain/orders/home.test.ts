/*
 * Compares the home screen's joined lists with cards built order by order, then checks that a
 * cached open list is dropped after a write. One app is seeded once and shared, and the later
 * cases leave their edits in its store, so each case starts from what the earlier ones left. The
 * last case opens a second store of its own to write to it from outside.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../../db/index.ts'
import type { Sandbox } from '../../context.ts'
import { ORDER_KINDS } from '../../../../contract/orders.ts'
import { ordersApp, type OrdersApp } from '../../testing.ts'
import { riderById } from '../riders.ts'
import { nearbyOrder, taskOrder } from '../service.ts'
import { alertLeft, orderById, STATUS, type OrderRow } from './core.ts'
import { currentCards, nearbyCards, offeredCount } from './home.ts'
import { offeredTo } from './reach.ts'

// The lists read every order with its stops and demand in one statement; each card must be the
// one the per-order helpers build.
let o: OrdersApp
beforeAll(async () => {
  o = await ordersApp()
  await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
  // Both families of each kind, so that every single-kind list below has something to compare.
  for (const kind of ORDER_KINDS) for (const family of ['1', '2']) await o.act('create_order', { kind, family, rider: '13800000004' })
  // one service order with a request of its own, one far away, one dispatched to the other rider
  const own = await o.act('create_order', { kind: 'banjia', rider: '13800000004' })
  o.t.sb.db
    .prepare(
      `INSERT INTO order_service (order_id, info, cleaning_area, cleaning_item, cleaning_budget, move_model, ad_detail, appt_start, appt_end)
    VALUES (?, '搬一架钢琴', '', '', '300', '小面包车', '3单元502', ?, ?)`,
    )
    .run(own.order_id, o.t.clock.t + 3600e3, o.t.clock.t + 7200e3)
  const far = await o.act('create_order', { kind: 'send', rider: '13800000004' })
  // Moves only the pickup point, which puts the order out of the rider's reach while it stays
  // open.
  o.t.sb.db.prepare('UPDATE orders SET from_lat = 31.23, from_lng = 121.47 WHERE id = ?').run(far.order_id)
  await o.act('create_order', { kind: 'send', rider: '13800000006', paidan: '1' })
  // two held orders, a shop order with its first stop done
  for (const family of ['1', '2']) {
    const { order_id } = await o.act('create_order', { kind: 'send', family, rider: '13800000004', push: '0' })
    // A refused grab would leave the current list short, so setup fails here; each family has its
    // own path.
    expect((await o.a(family === '2' ? '/qapi/order/receiptShop' : '/qapi/order/receipt', { order_id: String(order_id), order_type: family })).error_code).toBe(
      0,
    )
    // Written straight to the table, so the order itself keeps its status and stays on the current
    // list.
    if (family === '2') o.t.sb.db.prepare('UPDATE order_stops SET done = 1 WHERE order_id = ? AND idx = 0').run(order_id)
  }
  // Offers are thirty seconds old when the tests read them, so alert_left is compared after some
  // time has passed.
  o.t.clock.t += 30e3
})
afterAll(() => o.t.app.close())

/**
 * Reads whole rows past the cached lists, so a column a card needs but the joined statement omits
 * shows up as a difference.
 */
const rows = (sql: string, ...v: unknown[]) => o.t.sb.db.prepare(sql).all(...v) as OrderRow[]

describe('the home lists', () => {
  it.each(['0', ...ORDER_KINDS])('the nearby list of kind %s is the per-order cards', (type) => {
    const r = riderById(o.t.sb.db, o.ids.a)!
    // The sort must match the list's own, since toEqual compares arrays position by position.
    const open = rows('SELECT * FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC', STATUS.open).filter(
      (x) => (type === '0' || x.kind === type) && offeredTo(o.t.sb, r, x),
    )
    const cards = nearbyCards(o.t.sb, r, type)
    expect(cards.length).toBeGreaterThan(0)
    // alertLeft is asked for every order here, while nearbyCards asks only for an 'alerted' offer
    // and writes 0 otherwise; both ways must agree.
    expect(cards).toEqual(open.map((x) => ({ ...nearbyOrder(o.t.sb, r, x), alert_left: alertLeft(o.t.sb, x) })))
  })

  it('counts what the nearby list holds, and leaves out the far and the dispatched-away', () => {
    const r = riderById(o.t.sb.db, o.ids.a)!
    const all = rows('SELECT * FROM orders WHERE status = ?', STATUS.open).length
    expect(offeredCount(o.t.sb, r)).toBe(nearbyCards(o.t.sb, r, '0').length)
    // The two missing are the far order and the one dispatched to the other rider; both are still
    // open in the table.
    expect(offeredCount(o.t.sb, r)).toBe(all - 2)
  })

  it('the current list is the per-order task cards, finished stops left out', () => {
    const held = rows('SELECT * FROM orders WHERE holder_id = ? AND status IN (?, ?) ORDER BY taken_at DESC, id DESC', o.ids.a, STATUS.taken, STATUS.inProgress)
    const cards = currentCards(o.t.sb, o.ids.a)
    expect(cards).toHaveLength(2)
    expect(cards).toEqual(held.map((x) => taskOrder(o.t.sb, orderById(o.t.sb.db, x.id)!)))
    // The shop order had its stop 0 marked done in setup, so the single entry left shows that
    // finished stops are dropped.
    expect(cards.find((c) => c.user_type === 2)!.list).toHaveLength(1)
  })
})

describe('the open orders are read again once the store is written', () => {
  const first = () => nearbyCards(o.t.sb, riderById(o.t.sb.db, o.ids.a)!, '0')[0]
  // Each row gives a name, a write to the first card's order, and a test of the first card read
  // afterwards.
  it.each<[string, (id: number) => void, (c: ReturnType<typeof first>, id: number) => boolean]>([
    [
      'an order changed',
      (id) => {
        o.t.sb.db.prepare("UPDATE orders SET from_address_name = '改过的地址' WHERE id = ?").run(id)
      },
      (c) => c.from_address_name === '改过的地址',
    ],
    [
      'an order gone',
      (id) => {
        o.t.sb.db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(id)
      },
      (c, id) => c.id !== id,
    ],
    [
      'a stop changed',
      (id) => {
        // Touches order_stops alone, so the write mark has to cover more than the orders table. It
        // acts on the next order down, the previous row having closed the newest.
        o.t.sb.db.prepare("UPDATE order_stops SET to_ad = '新的目的地' WHERE order_id = ?").run(id)
      },
      (c) => c.list?.[0]?.to_ad === '新的目的地',
    ],
  ])('%s', (_, write, seen) => {
    // This read also leaves the list cached under the current mark; without it the read after the
    // write would prove nothing.
    const id = Number(first().id)
    write(id)
    expect(seen(first(), id)).toBe(true)
  })

  it('a commit of another connection to the same file', () => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'tarvik-list-')), 'list.sqlite')
    const sb = { db, now: () => o.t.clock.t } as unknown as Sandbox
    const r = { ...riderById(o.t.sb.db, o.ids.a)!, id: -1 }
    // The empty result is cached too, so the last read would return it again if the mark stood
    // still.
    expect(nearbyCards(sb, r, '0')).toEqual([])
    // Writes made here do not count in the first connection's total_changes(); only its
    // data_version reveals them.
    const other = new Database(db.name)
    const order = o.t.sb.db.prepare('SELECT * FROM orders WHERE status = 1 ORDER BY id LIMIT 1').get() as OrderRow
    // Omitted columns take their defaults, so the copy carries no customer or shop id over from
    // the first store.
    const cols = Object.keys(order).filter((k) => k !== 'customer_id' && k !== 'shop_id')
    other.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((k) => order[k as keyof OrderRow]))
    other.close()
    expect(nearbyCards(sb, r, '0').map((c) => c.id)).toEqual([order.id])
    db.close()
  })
})
