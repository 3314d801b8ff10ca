/*
 * Checks how a rider's indices and credit move, how finished orders are counted by period, and
 * what the statistics page and the request log let out. Most cases act through the HTTP paths as
 * rider a and then compare the answers or the stored columns. Indices are stored in tenths, so a
 * step of 1 in a column is 0.1 in an answer, while credit is stored in whole points. Time comes
 * from the app's clock, which the tests set by hand to cross day and week limits.
 */
import { describe, expect, it } from 'vitest'
import { fromShanghai } from '../../domain/clock.ts'
import { eachOrdersApp, type OrdersApp } from '../../testing.ts'
import { applyIndexRule } from '../../domain/standing.ts'

let o: OrdersApp
eachOrdersApp((x) => {
  o = x
})

/**
 * A function, not a constant, because o has no value yet while the module loads. The helpers below
 * reach the database through it for the same reason.
 */
const db = () => o.t.sb.db
/**
 * Rider a's id is bound after the given arguments, so the statement's last placeholder must be the
 * one for the rider's id.
 */
const set = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .run(...args, o.ids.a)
const idx = () =>
  db().prepare('SELECT idx_paotui AS paotui, idx_fuwu AS fuwu, credit FROM riders WHERE id = ?').get(o.ids.a) as {
    paotui: number
    fuwu: number
    credit: number
  }
/**
 * pluck() makes get() return the bare count instead of a row object.
 */
const logCount = () => db().prepare('SELECT COUNT(*) FROM index_log WHERE rider_id = ?').pluck().get(o.ids.a) as number

describe('credit and indices', () => {
  it('the seeded figures and logs, newest first', async () => {
    expect((await o.a('/qapi/zhishu/getZhishu')).data).toEqual({ paotui: '72.5', fuwu: '88.5', tuijian: '45' })
    // This path and the next differ only in letter case, yet they are separate routes: this one
    // answers with the credit alone, the other adds the log.
    expect((await o.a('/qapi/xinyong/getxinyonginfo')).data).toEqual({ xinyong: 10 })
    const c = (await o.a('/qapi/xinyong/getXinyongInfo')).data
    expect(c.loglist.map((e: { value: string }) => e.value)).toEqual(['+2', '-2', '-2'])
    const f = (await o.a('/qapi/zhishu/getZhishuInfo', { type: 'fuwu' })).data
    expect(f).toMatchObject({ fuwu: '88.5', five: expect.any(String), late_pickup: expect.any(String) })
    expect(f.loglist[0]).toMatchObject({ info: '用户5星评价', value: '+0.5' })
    expect((await o.a('/qapi/zhishu/getZhishuInfo', { type: 'bogus' })).error_code).toBe(1)
  })

  // The columns are the starting index, the reason, the expected index and the number of new log
  // rows, with indices in tenths. A cancellation takes 10, so 5 would become -5 and is held at 0,
  // which is still a change and is logged. At 1000 a further 20 changes nothing, so no row is
  // written.
  it.each<[string, number, Parameters<typeof applyIndexRule>[2], number, number]>([
    ['+0.1 near the top stops at 100', 999, 'grab', 1000, 1],
    ['+2 at 100 changes nothing and logs nothing', 1000, 'buy_done', 1000, 0],
    ['-1 near the bottom stops at 0', 5, 'cancel', 0, 1],
    ['-1 at 0 changes nothing', 0, 'cancel', 0, 0],
  ])('%s', (_, start, reason, end, logged) => {
    set('UPDATE riders SET idx_paotui = ? WHERE id = ?', start)
    // The rider already has seeded log rows, so only the difference counts.
    const before = logCount()
    applyIndexRule(o.t.sb, o.ids.a, reason)
    expect(idx().paotui).toBe(end)
    expect(logCount() - before).toBe(logged)
  })

  it('a grab attempt, a finished buy order and a cancellation move the errand index and the credit as they happen', async () => {
    await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
    const start = idx()
    const made = await o.act('create_order', { kind: 'buy', rider: '13800000004', push: '0', count: '0' })
    await o.a('/qapi/order/receipt', { order_id: String(made.order_id), order_type: '1' })
    // The grab adds one tenth, that is 0.1 on the displayed index.
    expect(idx().paotui).toBe(start.paotui + 1)
    await o.a('/qapi/order/cancelOrder', { order_id: String(made.order_id) })
    // The cancellation takes 10 tenths from the index and 2 points from the credit. From an index
    // of 725 and a credit of 10 this gives 725 + 1 - 10 = 716 and 8.
    expect(idx()).toMatchObject({ paotui: start.paotui + 1 - 10, credit: start.credit - 2 })
    const credit = (await o.a('/qapi/xinyong/getXinyongInfo')).data
    // toMatchObject also compares array length, so the log must hold exactly one new entry in
    // front of the three seeded ones.
    expect(credit).toMatchObject({
      xinyong: start.credit - 2,
      loglist: [{ info: '取消订单', value: '-2' }, expect.anything(), expect.anything(), expect.anything()],
    })

    const given = (await o.act('give_order', { kind: 'buy', rider: '13800000004' })).order_id as number
    const { finishOrder } = await import('../../domain/orders/lifecycle.ts')
    const { orderById } = await import('../../domain/orders/core.ts')
    // Read after the order has been given, so that only finishOrder can account for the 20 tenths
    // checked below.
    const before = idx().paotui
    finishOrder(o.t.sb, orderById(db(), given)!)
    expect(idx().paotui).toBe(before + 20)
    const log = (await o.a('/qapi/zhishu/getZhishuInfo', { type: 'paotui' })).data.loglist
    expect(log[0]).toMatchObject({ info: '完成帮我买订单', value: '+2' })
  })

  it('credit never goes below 0', async () => {
    set('UPDATE riders SET credit = 1 WHERE id = ?')
    const id = (await o.act('give_order', { kind: 'send', rider: '13800000004' })).order_id
    await o.a('/qapi/order/cancelOrder', { order_id: String(id) })
    expect(idx().credit).toBe(0)
    // A cancellation costs 2, but only 1 was left, so the log shows the change really made, not
    // the rule's nominal amount.
    expect((await o.a('/qapi/xinyong/getXinyongInfo')).data.loglist[0].value).toBe('-1')
  })

  it('ratings count on the service index and in its seven-day figures', async () => {
    const id = (await o.act('give_order', { kind: 'send', rider: '13800000004' })).order_id as number
    // The order is put straight into status 4, which the statistics cases below use for finished
    // orders, so the rating can be tested without walking through the steps.
    db().prepare('UPDATE orders SET status = 4 WHERE id = ?').run(id)
    const before = (await o.a('/qapi/zhishu/getZhishuInfo', { type: 'fuwu' })).data
    await o.act('rate_order', { order_id: String(id), stars: '1' })
    const after = (await o.a('/qapi/zhishu/getZhishuInfo', { type: 'fuwu' })).data
    expect(Number(after.one)).toBe(Number(before.one) + 1)
    // One star costs 8 displayed points. The answers are decimal strings turned into floating
    // point numbers, hence the comparison by closeness.
    expect(Number(after.fuwu)).toBeCloseTo(Number(before.fuwu) - 8)
    // Eight days put the rating outside the seven-day window, so the one-star count falls back to
    // 0.
    o.t.clock.t += 8 * 24 * 3600 * 1000
    expect((await o.a('/qapi/zhishu/getZhishuInfo', { type: 'fuwu' })).data.one).toBe('0')
  })

  it('a referrer earns +1 per registration, 20 a day at most', async () => {
    const { onRiderRegistered } = await import('../../domain/standing.ts')
    const tuijian = () => db().prepare('SELECT idx_tuijian FROM riders WHERE id = ?').pluck().get(o.ids.a) as number
    const start = tuijian()
    // The second argument is the rider who registered, the third the referrer. Of 22 calls on one
    // day only 20 count, each worth 10 tenths, which makes the 200 expected below.
    for (let i = 0; i < 22; i++) onRiderRegistered(o.t.sb, o.ids.b, o.ids.a)
    expect(tuijian()).toBe(start + 200)
    expect(db().prepare('SELECT credit FROM riders WHERE id = ?').pluck().get(o.ids.b)).toBe(12)
  })
})

describe('statistics', () => {
  it('counts finished orders and earnings per period by the Shanghai calendar', async () => {
    // Orders rider a already holds are moved out of the finished state first, so the totals below
    // come only from the five made here.
    db().prepare('UPDATE orders SET status = 7 WHERE holder_id = ?').run(o.ids.a)
    // Tuesday 2024-05-14 10:00
    o.t.clock.t = fromShanghai(2024, 5, 14, 10)
    // The times sit close to the period limits. Five past midnight on the 14th in Shanghai is
    // still 16:05 on the 13th in UTC, so counting by UTC days would put it under yesterday. Weeks
    // start on Monday, which makes Sunday the 12th part of last week.
    const at = [
      fromShanghai(2024, 5, 14, 0, 5), // today, this week, this month
      fromShanghai(2024, 5, 13, 23, 55), // yesterday (Monday), this week
      fromShanghai(2024, 5, 12, 12), // Sunday: last week
      fromShanghai(2024, 4, 30, 23, 59), // last month, not last week
      fromShanghai(2024, 3, 1), // only in the total
    ]
    for (const t of at) {
      const id = (await o.act('give_order', { kind: 'send', rider: '13800000004' })).order_id
      // 1250 fen is 12.5 yuan. finished_at is overwritten because the periods go by the finishing
      // time, not by when the order was made.
      db().prepare('UPDATE orders SET status = 4, income_fen = 1250, finished_at = ? WHERE id = ?').run(t, id)
    }
    const d = (await o.a('/qapi/count/getCount')).data
    // Every figure is a count times 12.5: the month holds the orders of the 14th, 13th and 12th,
    // so 3 and 37.5, and the total is 5 and 62.5.
    expect(d).toEqual({
      total: '5',
      total_price: '62.5',
      today: '1',
      today_price: '12.5',
      yesterday: '1',
      yesterday_price: '12.5',
      week: '2',
      week_price: '25',
      lastweek: '1',
      lastweek_price: '12.5',
      month: '3',
      month_price: '37.5',
      lastmonth: '1',
      lastmonth_price: '12.5',
    })
    const days = (await o.a('/qapi/count/getDaily', { days: '30' })).data
    expect(days).toHaveLength(30)
    // Days run from oldest to newest, so the last of the 30 is today. Unlike the totals above,
    // these figures are numbers, not strings.
    expect(days[29]).toEqual({ date: '2024-05-14', orders: 1, price: 12.5 })
    expect(days[28]).toEqual({ date: '2024-05-13', orders: 1, price: 12.5 })
    expect((await o.a('/qapi/count/getDaily', { days: '1000' })).error_code).toBe(1)
  })
})

describe('the figures board on the web', () => {
  it("shows a rider's figures only with that rider's ticket, sends no referrer, is kept by no cache and logs no query", async () => {
    const { redactUrl } = await import('../../app.ts')
    const uid = String(o.ids.a)
    const token = (await o.t.login('13800000004')).token
    // The session token is used once to get a ticket, and the page is then opened with the ticket,
    // which keeps the token out of the page's address.
    const ticket = (await o.t.get('/qapi/web/ticket', { uid, token })).data.ticket
    const mine = await o.t.app.inject({ method: 'GET', url: '/web/tongji', query: { uid, ticket } })
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['referrer-policy']).toBe('no-referrer')
    expect(mine.headers['cache-control']).toBe('no-store')
    expect((await o.t.app.inject({ method: 'GET', url: '/web/tongji', query: { uid } })).statusCode).toBe(401)
    // For pages under /web the whole query is dropped from the log, while other paths keep theirs
    // with only the secret values masked.
    expect(redactUrl(`/web/tongji?uid=${uid}&token=${token}`)).toBe('/web/tongji')
    expect(redactUrl('/qapi/x?uid=1&token=abc')).toBe('/qapi/x?uid=1&token=***')
  })

  // Parameter names and the path are compared decoded and without regard to case, but logged as
  // they were written: %74oken is token, and both %77eb and %57eb count as web. A name that cannot
  // be decoded, such as %E0%A4%A, has its value masked as well.
  it.each([
    ['/qapi/x?uid=1&%74oken=abc', '/qapi/x?uid=1&%74oken=***'],
    ['/qapi/x?%70assword=pw&password_new=pw2&user_name=1', '/qapi/x?%70assword=***&password_new=***&user_name=1'],
    ['/qapi/x?Token=abc&ticket=t1', '/qapi/x?Token=***&ticket=***'],
    ['/%77eb/tongji?uid=1&ticket=t1', '/%77eb/tongji'],
    ['/%57eb/tongji?uid=1', '/%57eb/tongji'],
    ['/qapi/x?%E0%A4%A=abc', '/qapi/x?%E0%A4%A=***'],
    ['/qapi/x?uid=1', '/qapi/x?uid=1'],
  ])('the request log shows %s as %s', async (url, shown) => {
    const { redactUrl } = await import('../../app.ts')
    expect(redactUrl(url)).toBe(shown)
  })
})
