/*
 * Runs new orders through one shared app, checking when their pushes leave and what a failing push
 * does. State carries over between tests: the rider set up in `beforeAll` serves both order tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ordersApp, type OrdersApp } from '../testing.ts'

// A new order's fan-out: the riders' devices and connections found by the rider index, the pushes
// sent once the dispatch is committed and the operator has the reply.
let o: OrdersApp
beforeAll(async () => {
  o = await ordersApp()
  await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
})
afterAll(() => o.t.app.close())

/**
 * Immediates run in the order queued, so awaiting this lets an already queued announcement finish
 * first. The offers it records wait for a later round.
 */
const turn = () => new Promise((r) => setImmediate(r))

describe('the fan-out of a new order', () => {
  it.each(['push_links', 'ws_bindings'])('%s is found by rider through an index', (table) => {
    // Only the plan is read, so the ids need not exist; a full scan would report no index.
    const plan = o.t.sb.db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE rider_id IN (1, 2, 3)`).all() as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX/)
  })

  it('pushes after the dispatch is committed and answered, not inside it', async () => {
    const heard: { order: string; offered: unknown }[] = []
    o.t.sb.push.subscribe('cid-a', (e) => {
      const order = /order_id=(\d+)/.exec(e.payload)![1]
      // Read while the push is being delivered, so it captures `offered_at` as of that moment.
      heard.push({ order, offered: o.t.sb.db.prepare('SELECT offered_at FROM orders WHERE id = ?').pluck().get(order) })
    })
    const r = await o.act('create_order', { kind: 'send', rider: '13800000004' })
    expect(r.pushed.riders).toEqual([o.ids.a])
    expect(heard).toEqual([])
    await turn()
    expect(heard).toEqual([{ order: String(r.order_id), offered: o.t.clock.t }])
  })

  it('logs a push that fails, and the dispatch still stands', async () => {
    const lines: string[] = []
    const log = vi.spyOn(o.t.sb, 'log').mockImplementation((l) => void lines.push(l))
    // The throw leaves `announce` and is caught in `announceAfter`, whose line reads like
    // `…order_id=7 failed: Error: relay down`.
    const send = vi.spyOn(o.t.sb.push, 'send').mockImplementation(() => {
      throw new Error('relay down')
    })
    try {
      const r = await o.act('create_order', { kind: 'send', rider: '13800000004' })
      await turn()
      expect(lines.some((l) => l.includes(`order_id=${r.order_id} failed`) && l.includes('relay down'))).toBe(true)
      expect(o.t.sb.db.prepare('SELECT offered_at FROM orders WHERE id = ?').pluck().get(r.order_id)).toBe(o.t.clock.t)
    } finally {
      send.mockRestore()
      log.mockRestore()
    }
  })
})
