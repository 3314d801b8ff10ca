/*
 * Drives the home screen's endpoints against an app that `eachOrdersApp` hands over, with two
 * riders who ask through `o.a` and `o.b`. Tests usually put riders on duty, change one condition
 * through an endpoint or SQL, create an order, and then compare the push result, the nearby list
 * and the order row. The same offer conditions are checked from several sides: who is pushed, who
 * sees the card, who may open the details and who may grab. Duty has to come before the condition
 * that would forbid it, so the order of the arranging steps matters.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { publishVersion } from '../../domain/content.ts'
import { orderById } from '../../domain/orders/core.ts'
import { eachOrdersApp, type OrdersApp } from '../../testing.ts'
import { startImServer } from '../../im/server.ts'

/**
 * The helpers and table rows below reach this variable from inside functions, so they read it when
 * a test runs; a table holding `o.a` itself would read it while the tests are still being
 * collected.
 */
let o: OrdersApp
eachOrdersApp((x) => {
  o = x
})

/**
 * The default is evaluated at each call, so a test that replaces `o.a` gets the replacement here
 * too.
 */
const onDuty = (ask = o.a) => ask('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
/**
 * `args` is spread last, so a row can replace the kind or the rider. `rider` takes a phone, by
 * default that of rider a; adding `paidan: '1'` reserves the order for that rider.
 */
const create = (args: Record<string, string>) => o.act('create_order', { kind: 'send', rider: '13800000004', ...args })
/**
 * Writes straight to the database to reach rider states that the tests don't set through an
 * endpoint, such as a missing skill or an unknown position.
 */
const sql = (q: string, ...v: unknown[]) => o.t.sb.db.prepare(q).run(...v)

describe('duty', () => {
  // Columns are the phone, the expected error_code and the message. Success carries a message as
  // well, so both outcomes are compared the same way.
  it.each([
    ['13800000000', 1, '您还未签约，暂不能接单'],
    ['13800000003', 1, '您还未签约，暂不能接单'],
    ['13800000004', 0, '已开始接单'],
    ['13800000005', 1, '您已和平台解约，不能接单'],
  ])('rider %s going on duty: error_code %i', async (phone, code, desc) => {
    const l = await o.t.login(phone)
    const r = await o.t.get('/qapi/qishi/setstatus', { uid: l.uid, token: l.token, status: '1', baowen: '1' })
    expect(r).toMatchObject({ error_code: code, error_desc: desc })
    // Going off duty must work even for riders who were just refused duty, and it needs no
    // `baowen` value.
    const off = await o.t.get('/qapi/qishi/setstatus', { uid: l.uid, token: l.token, status: '0' })
    expect(off.error_code).toBe(0)
  })

  it('refuses a wrong token', async () => {
    const l = await o.t.login('13800000004')
    // A bad token answers 401, which sets it apart from the 1 used when a known rider is refused
    // for a business reason.
    expect((await o.t.get('/qapi/qishi/setstatus', { uid: l.uid, token: 'x', status: '1', baowen: '0' })).error_code).toBe(401)
  })
})

describe('dispatch', () => {
  // Columns are the name, the change to make, the order's arguments, the riders who should be
  // pushed and the riders who should see the card. The last two differ when b is resting: the push
  // needs duty, the list doesn't.
  it.each([
    ['both on duty nearby', () => {}, {}, ['a', 'b'], ['a', 'b']],
    // a resting rider still sees what is around, but hears nothing
    ['b off duty', () => o.b('/qapi/qishi/setstatus', { status: '0' }), {}, ['a'], ['a', 'b']],
    ['b far away', () => o.b('/qapi/qishi/setLocation', { lat: '31.2304', lng: '121.4737' }), {}, ['a'], ['a']],
    ['b with a 0.1 km order distance', () => sql("UPDATE riders SET order_distance = '0.1' WHERE phone = '13800000006'"), {}, ['a'], ['a']],
    ['b without the skill', () => sql("UPDATE riders SET sk_baojie = 0 WHERE phone = '13800000006'"), { kind: 'baojie' }, ['a'], ['a']],
    ['dispatched to b only', () => {}, { rider: '13800000006', paidan: '1' }, ['b'], ['b']],
    ['b whose position is unknown', () => sql("UPDATE riders SET lat = NULL, lng = NULL WHERE phone = '13800000006'"), {}, ['a'], ['a']],
    // the chosen rider still has to be able to take it
    ['dispatched to b, who is off duty', () => o.b('/qapi/qishi/setstatus', { status: '0' }), { rider: '13800000006', paidan: '1' }, [] as string[], ['b']],
    [
      'dispatched to b, who lacks the skill',
      () => sql("UPDATE riders SET sk_baojie = 0 WHERE phone = '13800000006'"),
      { kind: 'baojie', rider: '13800000006', paidan: '1' },
      [] as string[],
      [] as string[],
    ],
  ])('%s', async (_, arrange, args, want, sees) => {
    // Both riders start on duty before the row's change is applied; the other way round, these
    // calls would put a resting b back on duty.
    await onDuty(o.a)
    await onDuty(o.b)
    await arrange()
    const r = await create(args)
    const expected = want.map((w) => o.ids[w as 'a' | 'b'])
    // Both lists are sorted because only the set of pushed riders matters, not the order in which
    // they were found.
    expect(r.pushed.riders.sort()).toEqual(expected.sort())
    for (const [w, ask] of [
      ['a', o.a],
      ['b', o.b],
    ] as const) {
      // The list is searched by order id, so other orders in it can't affect the result.
      const card = (await ask('/qapi/order/getTaskCandoxin', { type: '0' })).data.find((x: any) => x.id === r.order_id)
      // In the row where b is chosen but lacks the skill, nobody has a card: a is shut out by the
      // dispatch and b by the skill.
      expect(card !== undefined).toBe(sees.includes(w))
      // a rider cut off from the push hears the dispatch cue from the card
      if (card) expect(card.is_paidan).toBe('paidan' in args ? 1 : 0)
    }
  })

  it('announces a new order on the IM server and the push relay', async () => {
    // Port 0 lets the system pick a free port, which is then read back from `im.port`.
    const im = await startImServer(o.t.sb, '127.0.0.1', 0)
    const ws = new WebSocket(`ws://127.0.0.1:${im.port}`)
    const frames: any[] = []
    // Polls every 5 ms until at least n frames have arrived. It never rejects, so a frame that
    // fails to come shows up as a test timeout.
    const got = (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (frames.length >= n ? resolve() : setTimeout(check, 5))
        check()
      })
    // Each message is a JSON array, hence the double index in `frames[0][0]`. The listener is
    // attached before the first wait so that the greeting isn't missed.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
    // The first frame comes without any request and carries the client_id needed to bind this
    // socket to a rider.
    await got(1)
    // Binding with an empty token must fail, so knowing a rider's uid isn't enough to receive that
    // rider's messages.
    const bind = await o.t.post('/Qapi/Qishi/bdWsClientId', { uid: String(o.ids.a), token: '', ws_client_id: frames[0][0].client_id })
    expect(bind.error_code).toBe(401)
    // This login links the push client id 'cid-a' to rider a. It also replaces the rider's token,
    // so `o.a` has to be rebuilt with the new one before it is used again.
    const la = await o.t.login('13800000004', { client_id: 'cid-a' })
    o.a = (path, q = {}) => o.t.get(path, { ...q, uid: la.uid, token: la.token })
    await o.t.post('/Qapi/Qishi/bdWsClientId', { uid: la.uid, token: la.token, ws_client_id: frames[0][0].client_id })
    const pushed: string[] = []
    o.t.sb.push.subscribe('cid-a', (e) => pushed.push(e.payload))
    await onDuty()
    const r = await create({ count: '3' })
    await got(2)
    // One order gives one message even with a count of 3. Ids and types travel as strings here,
    // while `create` returns a number.
    expect(frames[1]).toEqual([{ action: 'onMessge', type: '1', order_id: String(r.order_id), order_type: 'user_order' }])
    // The relay carries the same order as a query string instead of JSON, and the exact match also
    // proves it was sent once.
    expect(pushed).toEqual([`order_type=user_order&type=1&order_id=${r.order_id}`])
    // the grab is a status change for the holder
    await o.a('/qapi/order/receipt', { order_id: String(r.order_id), order_type: '1' })
    await got(3)
    // Type '2' with order_status '2' reports the grab, matching the status 2 that a grabbed order
    // has in its row.
    expect(frames[2]).toEqual([{ action: 'onMessge', type: '2', order_id: String(r.order_id), order_type: 'user_order', order_status: '2' }])
    ws.close()
    await im.close()
  })

  it('stops pushing to a rider who went off duty', async () => {
    // The rider is on duty first, so the test proves that leaving duty takes effect and not merely
    // that a resting rider is skipped.
    await onDuty()
    await o.a('/qapi/qishi/setstatus', { status: '0' })
    expect((await create({})).pushed.riders).not.toContain(o.ids.a)
  })
})

describe('the alert and grabbing', () => {
  it('loads the order for the alert with its count, income and route', async () => {
    await onDuty()
    const { order_id } = await create({ count: '3', paidan: '1' })
    const r = await o.a('/qapi/order/getorderinfo', { order_id: String(order_id), order_type: '1' })
    expect(r.error_code).toBe(0)
    // The income is a string with at most two decimals, such as "12" or "12.5".
    expect(r.data).toMatchObject({ id: order_id, type: 'send', user_type: 1, count: 3, is_paidan: 1, qs_money: expect.stringMatching(/^\d+(\.\d{1,2})?$/) })
    expect(r.data.list).toHaveLength(1)
    // Accepts metres or kilometres with at most one decimal, for example "350m" or "1.2km".
    expect(r.data.list[0].distance.distance_desc).toMatch(/^\d+(\.\d)?k?m$/)
    // The order belongs to the user family, so asking for the same id as a shop order finds
    // nothing.
    expect((await o.a('/qapi/order/getorderinfo', { order_id: String(order_id), order_type: '2' })).error_code).toBe(1)
    // dispatched to a, so b cannot even see it
    expect((await o.b('/qapi/order/getorderinfo', { order_id: String(order_id), order_type: '1' })).error_code).toBe(1)
  })

  it('two riders grabbing at once: one winner, the other hears "订单已被抢"', async () => {
    await onDuty(o.a)
    await onDuty(o.b)
    const { order_id } = await create({})
    const q = { order_id: String(order_id), order_type: '1' }
    // Both requests are started before either is awaited, so neither rider gets a head start from
    // the test.
    const [ra, rb] = await Promise.all([o.a('/qapi/order/receipt', q), o.b('/qapi/order/receipt', q)])
    // Sorting makes the check independent of who wins: either way the codes must be 0 and 1.
    const codes = [ra.error_code, rb.error_code].sort()
    expect(codes).toEqual([0, 1])
    expect([ra, rb].find((r) => r.error_code === 1).error_desc).toBe('订单已被抢')
    const winner = ra.error_code === 0 ? o.ids.a : o.ids.b
    expect(orderById(o.t.sb.db, order_id)).toMatchObject({ status: 2, holder_id: winner })
    const current = (await (winner === o.ids.a ? o.a : o.b)('/qapi/qishi/getCurrentOrder')).data
    expect(current.map((c: any) => c.id)).toEqual([order_id])
    // Rider a's count is 0 whoever won, because a taken order is no longer on offer to the winner
    // or the loser.
    expect((await o.a('/qapi/order/getTaskCandoNumber')).data.order_count).toBe(0)
  })

  it('a second grab by the holder (its first reply lost) is told "您已接到该订单" and changes nothing', async () => {
    await onDuty()
    const { order_id } = await create({})
    const q = { order_id: String(order_id), order_type: '1' }
    expect((await o.a('/qapi/order/receipt', q)).error_code).toBe(0)
    // The whole row is kept so that the comparison after the second grab catches a change in any
    // column.
    const taken = orderById(o.t.sb.db, order_id)
    expect(await o.a('/qapi/order/receipt', q)).toMatchObject({ error_code: 1, error_desc: '您已接到该订单' })
    expect(orderById(o.t.sb.db, order_id)).toEqual(taken)
  })

  // Columns are the name, the change to make, the order's arguments, the grab path and the
  // refusal. Each row breaks one condition and leaves the others met, so the message shows which
  // check answered.
  it.each([
    ['off duty', async () => {}, {}, '/qapi/order/receipt', '请先开始接单'],
    [
      'without the skill',
      () => {
        // Duty is written together with the missing skill, so the refusal can't come from the duty
        // check.
        sql("UPDATE riders SET duty = 1, sk_kaisuo = 0 WHERE phone = '13800000004'")
      },
      { kind: 'kaisuo' },
      '/qapi/order/receipt',
      '您没有接该类订单的技能，请在接单设置中开通',
    ],
    ['a shop order on the user path', () => onDuty(), { family: '2' }, '/qapi/order/receipt', '该订单不是用户订单'],
    ['a user order on the shop path', () => onDuty(), {}, '/qapi/order/receiptShop', '该订单不是商家订单'],
    ['dispatched to another rider', () => onDuty(), { rider: '13800000006', paidan: '1' }, '/qapi/order/receipt', '该订单已派给其他骑士'],
    [
      'from too far away',
      async () => {
        // The rider goes on duty and then moves, while the order is created for b, which leaves it
        // out of a's reach.
        await onDuty()
        await o.a('/qapi/qishi/setLocation', { lat: '31.2304', lng: '121.4737' })
      },
      { rider: '13800000006' },
      '/qapi/order/receipt',
      '订单不在您的接单范围内',
    ],
    [
      "beyond the rider's order distance",
      async () => {
        await onDuty()
        sql("UPDATE riders SET order_distance = '0.1' WHERE phone = '13800000004'")
      },
      {},
      '/qapi/order/receipt',
      '订单不在您的接单范围内',
    ],
  ])('refuses a grab %s', async (_, arrange, args, path, desc) => {
    await arrange()
    const { order_id } = await create(args)
    // The family to grab is set by the path itself; order_type is kept in step with it.
    const r = await o.a(path, { order_id: String(order_id), order_type: path.endsWith('Shop') ? '2' : '1' })
    expect(r).toMatchObject({ error_code: 1, error_desc: desc })
    // Status 1 is an order nobody has taken, so a refused grab must leave it open for other
    // riders.
    expect(orderById(o.t.sb.db, order_id)!.status).toBe(1)
  })

  it('a shop order: grabbed, each stop finished, then the order with the wallet credited', async () => {
    await onDuty()
    // Family '2' makes a shop order, here with two stops that are finished separately.
    const { order_id } = await create({ family: '2' })
    expect((await o.a('/qapi/order/editShopOrderPopStatus', { order_id: String(order_id), qishi_uid: String(o.ids.a) })).error_code).toBe(0)
    expect((await o.a('/qapi/order/receiptShop', { order_id: String(order_id), order_type: '2' })).error_code).toBe(0)
    // Taken before any stop is finished, so the later comparison measures only what this order
    // adds.
    const before = (await o.a('/qapi/order/getTodayCount')).data
    const card = (await o.a('/qapi/qishi/getCurrentOrder')).data[0]
    expect(card).toMatchObject({ user_type: 2, user_type_name: '商家订单', type_desc: '帮我送' })
    expect(card.list).toHaveLength(2)
    // Stops have ids of their own, and finishShopOrder expects one of those in its `order_id`
    // parameter.
    const [s1, s2] = card.list.map((s: any) => String(s.id))
    // not b's to finish
    expect((await o.b('/qapi/order/finishShopOrder', { order_id: s1 })).error_code).toBe(1)
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s1 })).error_code).toBe(0)
    // Finishing a stop twice is refused, so a repeated request can't count as the second stop.
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s1 })).error_desc).toBe('该地址已完成')
    // A finished stop leaves the card while the order itself stays current.
    expect((await o.a('/qapi/qishi/getCurrentOrder')).data[0].list.map((s: any) => String(s.id))).toEqual([s2])
    expect((await o.a('/qapi/order/finishShopOrder', { order_id: s2 })).error_code).toBe(0)
    const row = orderById(o.t.sb.db, order_id)!
    // Finishing the last open stop completes the order, which moves it to status 4.
    expect(row.status).toBe(4)
    const after = (await o.a('/qapi/order/getTodayCount')).data
    // The day's figures grow by one order and by exactly its income in fen; the first stop alone
    // must not count as an order.
    expect(after).toEqual({ order_num: before.order_num + 1, money: before.money + row.income_fen })
    expect((await o.a('/qapi/qishi/getCurrentOrder')).data).toEqual([])
  })
})

describe('the other home figures', () => {
  it('answers the notice and the version check before the page knows its rider', async () => {
    // Uid '0' with an empty token stands for a page that has no rider yet, so these two routes
    // must not demand a login.
    expect((await o.t.get('/qapi/index/getNotice', { uid: '0', token: '' })).data).toBe('欢迎来到Tarvik大家庭，安全驾驶，文明配送')
    // Nothing newer than 234 has been published at this point, so the answer is 0; publishing 235
    // turns the same request into a 1.
    expect((await o.t.get('/qapi/version/checkVersion', { v: '234', brand: 'x', platform: 'android', uid: '0', token: '' })).error_code).toBe(0)
    publishVersion(o.t.sb, { version: 235, version_desc: '2.3.5', description: '修复问题', link: 'http://example.test/app.apk' })
    expect(await o.t.get('/qapi/version/checkVersion', { v: '234', brand: 'x', platform: 'android', uid: '0', token: '' })).toMatchObject({
      error_code: 1,
      data: { desc: '修复问题', link: 'http://example.test/app.apk' },
    })
  })

  it('counts unread messages and stores the position', async () => {
    // The 6 comes from the messages the test data gives rider a.
    expect((await o.a('/api/note/getUnreadNum', { type: 'qishi' })).data).toBe(6)
    expect((await o.a('/qapi/qishi/setLocation', { lat: '30.25', lng: '120.15' })).error_code).toBe(0)
    expect((await o.a('/qapi/qishi/setLocation', { lat: 'abc', lng: '120.15' })).error_code).toBe(1)
  })

  it('converts a position to BD-09', async () => {
    const r = await o.t.get('/api/util/baiduGeo', { lat: '39.915', lng: '116.404' })
    expect(r.error_code).toBe(0)
    // Three digits of precision allow a difference of less than 0.0005 degrees, roughly 55 metres
    // of latitude.
    expect(r.data.lat).toBeCloseTo(39.9227, 3)
    expect(r.data.lng).toBeCloseTo(116.4166, 3)
    // An empty latitude must be refused and not read as 0, which would be a valid position on the
    // equator.
    expect((await o.t.get('/api/util/baiduGeo', { lat: '', lng: '116' })).error_code).toBe(1)
  })
})

describe("who reads an order's details", () => {
  // Asks as rider b unless told otherwise, since b is the one whose right to read the order is in
  // question.
  const info = (ask = o.b, id: number, order_type = '1') => ask('/qapi/order/getorderinfo', { order_id: String(id), order_type })
  // The first row is the only one allowed to read; each of the others takes away one condition of
  // the offer.
  it.each([
    ['signed, on duty, offered', () => onDuty(o.b), {}, 0],
    ['signed but resting', async () => {}, {}, 1],
    [
      'on duty but far away',
      async () => {
        await onDuty(o.b)
        await o.b('/qapi/qishi/setLocation', { lat: '31.2304', lng: '121.4737' })
      },
      {},
      1,
    ],
    [
      'on duty without the skill',
      async () => {
        await onDuty(o.b)
        sql("UPDATE riders SET sk_kaisuo = 0 WHERE phone = '13800000006'")
      },
      { kind: 'kaisuo' },
      1,
    ],
    ['on duty, dispatched to another', () => onDuty(o.b), { paidan: '1' }, 1],
    [
      'unsigned on duty',
      async () => {
        // Duty comes first because setstatus refuses unsigned riders; the signature is then
        // withdrawn in the database.
        await onDuty(o.b)
        sql("UPDATE riders SET review = 3 WHERE phone = '13800000006'")
      },
      {},
      1,
    ],
  ] as const)('rider b %s: error_code %i', async (_, arrange, args, code) => {
    await arrange()
    const { order_id } = await create(args)
    const r = await info(o.b, order_id)
    expect(r.error_code).toBe(code)
    // Every refusal looks the same, as if the order didn't exist, so the answer doesn't reveal
    // which condition failed.
    if (code !== 0) expect(r).toEqual({ error_code: 1, error_desc: '订单不存在', data: null })
  })

  it('the holder reads it after the grab, off duty too; nobody else does', async () => {
    await onDuty(o.a)
    await onDuty(o.b)
    const { order_id } = await create({})
    expect((await o.a('/qapi/order/receipt', { order_id: String(order_id), order_type: '1' })).error_code).toBe(0)
    // Holding the order replaces the duty condition: a keeps access while resting, and b loses it
    // despite still being on duty.
    await o.a('/qapi/qishi/setstatus', { status: '0' })
    expect((await info(o.a, order_id)).error_code).toBe(0)
    expect((await info(o.b, order_id)).error_code).toBe(1)
  })
})

describe('catching up on a missed push', () => {
  it("the nearby list tells how long each order's alert window lasts", async () => {
    await onDuty()
    const pushed = await create({})
    // An order created without a push never opens an alert window, so its time left is 0 from the
    // start.
    const quiet = await create({ push: '0' })
    // Maps each order id to its seconds left, so both orders can be compared in one step.
    const left = async () => Object.fromEntries((await o.a('/qapi/order/getTaskCandoxin', { type: '0' })).data.map((c: any) => [c.id, c.alert_left]))
    expect(await left()).toEqual({ [pushed.order_id]: 120, [quiet.order_id]: 0 })
    // The window is 120 s: after 100 s 20 remain, and after another 30 s the value stops at 0 and
    // doesn't become -10.
    o.t.clock.t += 100 * 1000
    expect((await left())[pushed.order_id]).toBe(20)
    o.t.clock.t += 30 * 1000
    expect((await left())[pushed.order_id]).toBe(0)
  })
})

describe('one rule for the push and the catch-up', () => {
  // the clock stands on Wednesday 10:00 in Shanghai; a restart at any hour asks the same
  it.each([
    ['within the hours', '', '08:00-23:00', true],
    ['outside the hours', '', '11:00-12:00', false],
    ['outside overnight hours', '', '22:00-06:00', false],
    ['on a weekday not chosen', '1,2,4,5', '', false],
    ['with no hours set', '', '', true],
  ])('a rider %s is pushed an order exactly when the reconnect would alert it', async (_, week, hours, alerted) => {
    await onDuty()
    // Weekdays are numbered with Wednesday as 3, so "1,2,4,5" leaves today out. The range
    // 22:00-06:00 runs past midnight and doesn't cover 10:00.
    sql("UPDATE riders SET accept_week = ?, accept_time = ? WHERE phone = '13800000004'", week, hours)
    const r = await create({})
    expect(r.pushed.riders.includes(o.ids.a)).toBe(alerted)
    // the nearby list still shows it: the alert window is what the reconnect reads
    const card = (await o.a('/qapi/order/getTaskCandoxin', { type: '0' })).data.find((c: any) => c.id === r.order_id)
    // The push and the card must agree: time is left on the window exactly when the rider was
    // pushed.
    expect(card.alert_left > 0).toBe(alerted)
    // Working days and hours limit only the alert, so the rider can still open the order outside
    // them.
    expect((await o.a('/qapi/order/getorderinfo', { order_id: String(r.order_id), order_type: '1' })).error_code).toBe(0)
  })
})

describe('the shop alert\'s "shown" flag', () => {
  // Reads the flag from the order row, because the endpoint's answer is the same whether or not it
  // was set.
  const shown = (id: number) => orderById(o.t.sb.db, id)!.pop_shown
  // Each row supplies a function that picks the asking rider, and may move that rider first, along
  // with the flag expected afterwards.
  it.each<[string, () => Promise<typeof o.a> | typeof o.a, number, Record<string, string>]>([
    ['the rider it is offered to', () => o.a, 1, {}],
    [
      'a rider far away',
      async () => {
        await o.b('/qapi/qishi/setLocation', { lat: '31.2304', lng: '121.4737' })
        return o.b
      },
      0,
      {},
    ],
    ['a rider it is dispatched away from', async () => o.b, 0, { paidan: '1' }],
  ])('is set by %s only', async (_, who, want, args) => {
    await onDuty(o.a)
    await onDuty(o.b)
    const ask = await who()
    const { order_id } = await create({ family: '2', ...args })
    // The asker is recognised by comparing function identity, which gives the rider id that
    // belongs to it.
    const me = ask === o.a ? o.ids.a : o.ids.b
    // A report from a rider who isn't offered the order still answers 0; it simply leaves the flag
    // alone.
    expect((await ask('/qapi/order/editShopOrderPopStatus', { order_id: String(order_id), qishi_uid: String(me) })).error_code).toBe(0)
    expect(shown(order_id)).toBe(want)
  })
})
