/*
 * Checks calls for help, steps reported late and the record of duty changes, through the rider's
 * own API and with a clock the tests move by hand. Requests go out as a rider (o.a, o.b) or as an
 * operator action (o.act), and the outcome is read from the replies, the board's snapshot or the
 * store. An age says how many milliseconds ago something happened, so expected times are the
 * clock's time less the age.
 */
import { describe, expect, it } from 'vitest'
import { PLANS } from '../../domain/orders/plans.ts'
import { boardSnapshot } from '../../console/board.ts'
import { eachOrdersApp, type OrdersApp } from '../../testing.ts'

let o: OrdersApp
eachOrdersApp((x) => {
  o = x
})

const MIN = 60_000
/**
 * Has the operator hand an order to the rider that o.a speaks for, so it is being carried out from
 * the start.
 */
const give = async (kind = 'send') => (await o.act('give_order', { kind, rider: '13800000004' })).order_id as number
/**
 * Asks on the path of the "send" plan, so it suits orders of that kind.
 */
const status = async (id: number) => (await o.a(PLANS.send.statusPath, { order_id: String(id) })).data
/**
 * The defaults make a valid report with no orders and no photos; a test overrides just the field
 * it is about.
 */
const send = (q: Record<string, string> = {}) => o.a('/qapi/help/send', { lat: '30.2592', lng: '120.1485', orders: '', photos: '', age: '0', ...q })
const stepRow = (id: number, idx: number) =>
  o.t.sb.db.prepare('SELECT done, done_at FROM order_steps WHERE order_id = ? AND idx = ?').get(id, idx) as { done: number; done_at: number }

describe('a call for help', () => {
  it('reaches the board at the top of its waiting list with the phone and the position; the board closes it', async () => {
    const id = await give()
    // Leaves room for the age below: with the order given at minute 0 and the clock at 5, a report
    // two minutes old counts as made at minute 3, still after the order began.
    o.t.clock.t += 5 * MIN
    const r = await send({ orders: String(id), age: String(2 * MIN) })
    expect(r).toMatchObject({ error_code: 0, data: { help_id: expect.any(Number), created_at: o.t.clock.t - 2 * MIN } })
    // a report sent twice (its reply lost) is one request
    expect((await send()).data.help_id).toBe(r.data.help_id)
    const board = boardSnapshot(o.t.sb, false)
    // Object keys keep the order they were added in, so the first key is the list shown on top.
    expect(Object.keys(board.waiting)[0]).toBe('help')
    expect(board.waiting.help).toEqual([
      expect.objectContaining({ id: r.data.help_id, phone: '13800000004', lat: 30.2592, lng: 120.1485, orders: expect.stringMatching(/\d/) }),
    ])
    expect((await o.a('/qapi/help/current')).data).toMatchObject({ help_id: r.data.help_id })
    await o.act('close_help', { help_id: String(r.data.help_id) })
    expect((await o.a('/qapi/help/current')).data).toBe(null)
    // the rider resuming after the board closed it is no failure
    expect((await o.a('/qapi/help/resume', { help_id: String(r.data.help_id) })).error_code).toBe(0)
    expect(boardSnapshot(o.t.sb, false).waiting.help).toEqual([])
  })

  it('holds the deadline of the orders held while it is open: no lateness counts', async () => {
    const id = await give()
    const before = (await status(id)).distance.count
    o.t.clock.t += 10 * MIN
    const h = await send({ orders: String(id) })
    o.t.clock.t += 30 * MIN
    // The count is in seconds. Ten minutes ran before the call and cost 600; the thirty minutes
    // since then cost nothing.
    expect((await status(id)).distance.count).toBe(before - 10 * 60)
    await o.a('/qapi/help/resume', { help_id: String(h.data.help_id) })
    o.t.clock.t += 5 * MIN
    // Counting goes on after the resume: 10 + 5 minutes are charged, 900 seconds, out of the 45
    // that passed.
    expect((await status(id)).distance.count).toBe(before - 15 * 60)
  })

  it.each([
    ['a negative age', { age: '-5' }, '参数错误'],
    ['a photo not uploaded here', { photos: '/uploads/nothere.png' }, '请先上传照片'],
    ['a malformed order list', { orders: '1,x' }, '参数错误'],
  ])('refuses %s', async (_case, q, desc) => {
    expect(await send(q)).toMatchObject({ error_code: expect.any(Number), error_desc: desc })
    // A refused report must leave no request behind on the board.
    expect(boardSnapshot(o.t.sb, false).waiting.help).toEqual([])
  })

  it("covers every order the rider is carrying out and no other rider's, and takes a photo later", async () => {
    const mine = await give()
    const second = await give('baojie')
    const other = (await o.act('give_order', { kind: 'send', rider: '13800000006' })).order_id as number
    // Names one order of the rider's and one of somebody else's, and leaves out the second of the
    // rider's own. What gets tied follows from who holds the orders, not from this list.
    const h = await send({ orders: `${mine},${other}` })
    const tied = o.t.sb.db.prepare('SELECT order_id FROM help_request_orders WHERE help_id = ? ORDER BY order_id').pluck().all(h.data.help_id)
    expect(tied).toEqual([mine, second])
    const photo = (await o.upload()).path
    expect((await o.a('/qapi/help/photo', { help_id: String(h.data.help_id), photo })).error_code).toBe(0)
    expect(boardSnapshot(o.t.sb, false).waiting.help[0].photos).toEqual([photo])
    // The other rider is told that there is no such record, although the request exists and the
    // photo is a real upload.
    expect((await o.b('/qapi/help/photo', { help_id: String(h.data.help_id), photo })).error_desc).toBe('求助记录不存在')
  })
})

describe('a step done in a dead spot', () => {
  it("is recorded at the time it was done, kept between the order's start and now", async () => {
    const id = await give()
    const taken = o.t.clock.t
    const step = (i: number) => PLANS.send.steps[i]
    expect(step(0).event).toBe('call')
    // With the order given at minute 0 the clock now stands at 20, so a step five minutes old
    // belongs at minute 15.
    o.t.clock.t += 20 * MIN
    // done 5 minutes ago
    expect((await o.a(PLANS.send.statusPath, { order_id: String(id) })).error_code).toBe(0)
    // The step's identifier is taken from the status reply, as the rider's page would get it.
    const r = await o.a('/qapi/qishi/setStep', { order_id: String(id), step: (await status(id)).steplist[0].step, lat: '', lng: '', age: String(5 * MIN) })
    expect(r.error_code).toBe(0)
    expect(stepRow(id, 0).done_at).toBe(o.t.clock.t - 5 * MIN)
    // older than the order: the order's start
    const id2 = await give()
    o.t.clock.t += MIN
    // An age of 600 minutes on an order one minute old points to long before it was given, so the
    // time is raised to the order's start, one minute ago.
    await o.a('/qapi/qishi/setStep', { order_id: String(id2), step: (await status(id2)).steplist[0].step, lat: '', lng: '', age: String(600 * MIN) })
    expect(stepRow(id2, 0).done_at).toBe(o.t.clock.t - MIN)
    expect(taken).toBeLessThan(o.t.clock.t)
    expect((await o.a('/qapi/qishi/setStep', { order_id: String(id2), step: 'x', lat: '', lng: '', age: '-1' })).error_desc).toBe('参数错误')
  })
})

describe('time on duty', () => {
  it('the rider record carries the changes of duty the platform took', async () => {
    await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
    const on = o.t.clock.t
    o.t.clock.t += 30 * MIN
    // a repeat is no new start
    await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
    await o.a('/qapi/qishi/setstatus', { status: '0' })
    const rec = (await o.a('/qapi/qishi/getUserInfo')).data
    expect(rec.duty_time).toMatchObject({ now: o.t.clock.t, day_start: expect.any(Number) })
    // The last two entries settle it: had the repeat been recorded, the start shown here would be
    // 30 minutes later, at the same moment as the end.
    expect(rec.duty_time.changes.slice(-2)).toEqual([
      { status: 1, at: on },
      { status: 0, at: on + 30 * MIN },
    ])
  })
})
