/*
 * Follows service orders from creation through quoting to a taken, withdrawn or cancelled quote,
 * and checks what each rider sees at every stage. Riders act through HTTP requests, while the
 * customer's side is played by console actions such as take_quote and cancel_quoted_order. Results
 * are checked in three places: the answers, the stored order row, and the events replayed from the
 * push streams. Most tests follow one order of calls, since a quote must exist before it can be
 * taken, and taking it closes the order to further takes.
 */
import { describe, expect, it } from 'vitest'
import { QUOTE_KINDS } from '../../../../contract/quotes.ts'
import { orderById } from '../../domain/orders/core.ts'
import { eachOrdersApp, type Ask, type OrdersApp } from '../../testing.ts'

/**
 * Assigned by the callback below. The helpers read it when they are called, not when they are
 * defined, so they work on the app most recently handed over.
 */
let o: OrdersApp
eachOrdersApp((x) => {
  o = x
  // open orders are offered to riders on duty
  o.t.sb.db.prepare('UPDATE riders SET duty = 1 WHERE id IN (?, ?)').run(o.ids.a, o.ids.b)
})

const service = async (kind: string) => (await o.act('create_service_order', { kind, rider: '13800000004' })).order_id as number
/**
 * The kind defaults to the one stored with the order, so a test passes it only to send a
 * particular type, such as a wrong one. The price stays text, because its parsing is part of what
 * is tested.
 */
const quote = (ask: Ask, id: number, price: string, kind?: string) =>
  ask('/qapi/OrderExt/sendPrice', { order_id: String(id), type: kind ?? orderById(o.t.sb.db, id)!.kind, name: '李骑士', price })
const mine = async (ask: Ask, id: number) => (await ask('/qapi/OrderExt/getMyprice', { order_id: String(id) })).data
const info = (ask: Ask, id: number) => ask('/qapi/order/getOrderInfo', { order_id: String(id) })
const status = (id: number) => orderById(o.t.sb.db, id)!.status

describe('the order record', () => {
  it.each(QUOTE_KINDS)('%s: what the quote page reads, with distances from the rider', async (kind) => {
    const id = await service(kind)
    const r = await info(o.a, id)
    expect(r.error_code).toBe(0)
    const d = r.data
    expect(d).toMatchObject({ id, type: kind, status: 1, qs_uid: '', type_desc: expect.any(String), obj_type: expect.any(String) })
    expect(d.to).toMatchObject({ to_ad: expect.any(String), to_lat: expect.any(Number), to_lng: expect.any(Number) })
    expect(d.distance.distance_to.distance_desc).toMatch(/^\d+(\.\d+)?(m|km)$/)
    // banjia moves from one address to another; the other kinds are done at one place
    if (kind === 'banjia') expect(d.distance.distance_from.distance_desc).toMatch(/m$/)
    else expect(d.from.from_lat).toBe('')
    // These must be strings for every kind, even where the field has no meaning for it; null or a
    // missing field would fail.
    for (const f of [
      'send_time',
      'cleaning_apptime',
      'cleaning_apptimes',
      'info',
      'cleaning_area',
      'cleaning_item',
      'cleaning_budget',
      'move_model',
      'tips',
      'order_sn',
      'add_time',
      'baowen_desc',
    ]) {
      // The second argument names the field in the failure message, since the loop would otherwise
      // not show which one broke.
      expect(typeof d[f], f).toBe('string')
    }
  })

  it('shows the holder to the details page once the order is concluded', async () => {
    const id = await service('baojie')
    // A quote has to stand before take_quote can conclude the order, and only then do the holder's
    // fields carry values; a fresh order has an empty qs_uid.
    await quote(o.a, id, '120')
    await o.act('take_quote', { order_id: String(id), rider: '13800000004' })
    const d = (await info(o.a, id)).data
    expect(d).toMatchObject({ status: 2, qs_uid: String(o.ids.a), qishi: { name: '李骑士', phone: '13800000004' }, qs_money: '120' })
  })

  it('is refused to a rider it is neither offered to nor quoted by', async () => {
    const id = await service('kaisuo')
    const l = await o.t.login('13800000001')
    // The rider's own uid and token are spread last, so nothing in q can replace them.
    const stranger: Ask = (path, q = {}) => o.t.get(path, { ...q, uid: l.uid, token: l.token })
    expect(await info(stranger, id)).toMatchObject({ error_code: 1, error_desc: '订单不存在', data: null })
    // once concluded with rider a, rider b (offered it while open, no quote) no longer sees it
    await quote(o.a, id, '80')
    await o.act('take_quote', { order_id: String(id), rider: '13800000004' })
    // Rider b gets the same text as for an order that does not exist, so the answer does not
    // reveal that it went to someone else.
    expect((await info(o.b, id)).error_desc).toBe('订单不存在')
    expect((await info(o.a, id)).error_code).toBe(0)
  })
})

describe('quotes', () => {
  // The bounds are tight: 99999.01 is one fen over the limit, and 99999 itself is accepted in the
  // next table. "1e3" is refused although JavaScript would read it as 1000.
  it.each([
    ['', '请输入报价金额'],
    ['abc', '报价金额须为数字'],
    ['-5', '报价金额须为数字'],
    ['1e3', '报价金额须为数字'],
    ['88.555', '报价金额最多保留两位小数'],
    ['0', '报价金额须大于0'],
    ['0.00', '报价金额须大于0'],
    ['100000', '报价金额不能超过99999元'],
    ['99999.01', '报价金额不能超过99999元'],
  ])('refuses the price %j: %s, and stores nothing', async (price, desc) => {
    const id = await service('clean')
    expect(await quote(o.a, id, price)).toMatchObject({ error_code: 1, error_desc: desc })
    // This is the answer for a rider without a quote: price "0", no time, not taken. Getting it
    // here shows that the refused price was not kept.
    expect(await mine(o.a, id)).toEqual({ price: '0', add_time_desc: '', qs_checkeds: 0 })
  })

  // The price is normalised before it is shown: surrounding blanks go, and so do trailing zeros,
  // so "120.00" comes back as "120".
  it.each([
    ['88.5', '88.5'],
    ['99999', '99999'],
    [' 0.01 ', '0.01'],
    ['120.00', '120'],
  ])('takes %j as %s元', async (price, shown) => {
    const id = await service('clean')
    expect(await quote(o.a, id, price)).toMatchObject({ error_code: 0 })
    expect(await mine(o.a, id)).toMatchObject({ price: shown, qs_checkeds: 0, add_time_desc: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/) })
  })

  it('replaces the standing quote; each rider sees only their own', async () => {
    const id = await service('baojie')
    await quote(o.a, id, '200')
    await quote(o.b, id, '180')
    // Rider a's 150 takes the place of the 200, so the list below holds two entries, not three,
    // and b's 180 is untouched.
    await quote(o.a, id, '150')
    expect((await mine(o.a, id)).price).toBe('150')
    expect((await mine(o.b, id)).price).toBe('180')
    const listed = await o.act('order_quotes', { order_id: String(id) })
    expect(listed.map((q: any) => [q.phone, q.price, q.state])).toEqual([
      ['13800000004', '150', 'standing'],
      ['13800000006', '180', 'standing'],
    ])
  })

  // Each case is a function of the order id, because the order is created only inside the test.
  // The function does its own preparation and returns the answer of the final quote, which is the
  // one checked.
  it.each([
    ["a kind that is not the order's", async (id: number) => quote(o.a, id, '50', 'kaisuo'), '订单类型不符'],
    [
      'an order concluded with another rider',
      async (id: number) => {
        await quote(o.b, id, '60')
        await o.act('take_quote', { order_id: String(id), rider: '13800000006' })
        // Rider a never quoted here, so once b is chosen the order is reported as not existing,
        // unlike the cancelled one below, which a had quoted on.
        return quote(o.a, id, '50')
      },
      '订单不存在',
    ],
    [
      'a cancelled order',
      async (id: number) => {
        await quote(o.a, id, '60')
        await o.act('cancel_quoted_order', { order_id: String(id) })
        return quote(o.a, id, '50')
      },
      '订单已取消',
    ],
  ])('refuses a quote on %s', async (_, act, desc) => {
    const id = await service('baojie')
    expect(await act(id)).toMatchObject({ error_code: 1, error_desc: desc })
  })

  it('refuses quotes on an order that is not a service order', async () => {
    const id = (await o.act('create_order', { kind: 'send', rider: '13800000004', push: '0' })).order_id
    // The type sent agrees with the order's kind, so the refusal comes from the kind taking no
    // quotes and not from a mismatch.
    expect((await quote(o.a, id, '50', 'send')).error_desc).toBe('该订单无需报价')
  })

  it('withdraws a standing quote, but not one the customer took', async () => {
    const id = await service('banjia')
    // Withdrawing with nothing to withdraw is refused, not quietly accepted.
    expect((await o.a('/qapi/OrderExt/offercancel', { order_id: String(id) })).error_desc).toBe('您还没有报价')
    await quote(o.a, id, '300')
    expect((await o.a('/qapi/OrderExt/offercancel', { order_id: String(id) })).error_code).toBe(0)
    expect((await mine(o.a, id)).price).toBe('0')
    // A withdrawal does not bar the rider from quoting again; this second quote is the one that
    // gets taken.
    await quote(o.a, id, '320')
    await o.act('take_quote', { order_id: String(id), rider: '13800000004' })
    expect(await o.a('/qapi/OrderExt/offercancel', { order_id: String(id) })).toMatchObject({ error_code: 1, error_desc: '用户已选择您的报价，不能取消' })
    // The refused withdrawal changed nothing: the price still stands and is marked taken.
    expect(await mine(o.a, id)).toMatchObject({ price: '320', qs_checkeds: 1 })
  })

  it("acts only on the asking rider's quote: another token is refused, another rider has none", async () => {
    const id = await service('clean')
    await quote(o.a, id, '90')
    const other = await o.t.login('13800000001')
    // another rider's token does not speak for rider a
    const forged = await o.t.get('/qapi/OrderExt/offercancel', { order_id: String(id), uid: String(o.ids.a), token: other.token })
    // Any non-zero code will do; what matters is that rider a's uid with someone else's token
    // fails.
    expect(forged.error_code).not.toBe(0)
    // Here the token is b's own, so the request is accepted as b's and fails only because b has no
    // quote on this order.
    expect((await o.b('/qapi/OrderExt/offercancel', { order_id: String(id) })).error_desc).toBe('您还没有报价')
    expect((await mine(o.a, id)).price).toBe('90')
  })
})

describe('the customer takes a quote', () => {
  it('"clean": marked taken, the rider confirms and then holds the order in progress', async () => {
    const id = await service('clean')
    await quote(o.a, id, '88.5')
    await quote(o.b, id, '70')
    // Confirming too early is refused although a quote stands, because the customer has not chosen
    // yet.
    expect((await o.a('/qapi/Order/confirmoffer', { order_id: String(id) })).error_desc).toBe('用户还未选择您的报价')
    await o.act('take_quote', { order_id: String(id), rider: '13800000004' })
    // For this kind, taking the quote moves the order to 2, and the rider's confirmation below
    // moves it to 3.
    expect(status(id)).toBe(2)
    expect((await mine(o.a, id)).qs_checkeds).toBe(1)
    expect((await mine(o.b, id)).qs_checkeds).toBe(0)
    expect((await o.b('/qapi/Order/confirmoffer', { order_id: String(id) })).error_desc).toBe('用户还未选择您的报价')

    expect(await o.a('/qapi/Order/confirmoffer', { order_id: String(id) })).toMatchObject({ error_code: 0 })
    // Income is kept in fen: the quoted 88.5 yuan becomes 8850.
    expect(orderById(o.t.sb.db, id)).toMatchObject({ status: 3, holder_id: o.ids.a, income_fen: 8850 })
    expect((await o.a('/qapi/Order/confirmoffer', { order_id: String(id) })).error_desc).toBe('订单已确认')
    // the execution page of its kind works next, with its countdown
    expect((await o.a('/qapi/order/getOrderStatusclean', { order_id: String(id) })).error_code).toBe(0)
    const current = (await o.a('/qapi/qishi/getCurrentOrder')).data
    // The whole array is compared, so the confirmed order must be the rider's only current one.
    expect(current).toEqual([
      expect.objectContaining({
        id,
        order_id: id,
        type: 'clean',
        isbooking: 1,
        distance: { count: expect.any(Number), needtime_desc: expect.stringContaining('前完成') },
      }),
    ])
    expect(current[0].distance.count).toBeGreaterThan(0)
  })

  // Unlike "clean", these kinds need no confirmation: taking the quote sets the holder and the
  // income in one step, here 66 yuan as 6600 fen, and the order is listed as current straight
  // away.
  it.each(['baojie', 'kaisuo', 'banjia', 'anzhuang', 'help'])('%s: concluded with the rider at once, at the quoted price', async (kind) => {
    const id = await service(kind)
    await quote(o.a, id, '66')
    expect(await o.act('take_quote', { order_id: String(id), rider: '13800000004' })).toEqual({ order_id: id, status: 2 })
    expect(orderById(o.t.sb.db, id)).toMatchObject({ status: 2, holder_id: o.ids.a, income_fen: 6600 })
    expect((await o.a('/qapi/qishi/getCurrentOrder')).data.map((x: any) => x.id)).toEqual([id])
  })

  it('refuses a rider without a quote, and a second take', async () => {
    const id = await service('anzhuang')
    // Console actions reject with an error instead of answering with an error_code, hence
    // rejects.toThrow here and not toMatchObject.
    await expect(o.act('take_quote', { order_id: String(id), rider: '13800000006' })).rejects.toThrow('该骑士没有报价')
    await quote(o.a, id, '150')
    await quote(o.b, id, '140')
    await o.act('take_quote', { order_id: String(id), rider: '13800000004' })
    // Rider b does have a standing quote of 140, so this refusal is about the order being
    // concluded, not about a missing quote.
    await expect(o.act('take_quote', { order_id: String(id), rider: '13800000006' })).rejects.toThrow('订单已不在报价中')
  })
})

describe('the lists', () => {
  it('the nearby list gives each order its places as texts, and a kind narrows it', async () => {
    const baojie = await service('baojie')
    const send = (await o.act('create_order', { kind: 'send', rider: '13800000004', push: '0' })).order_id
    const all = (await o.a('/qapi/order/getTaskCandoxin', { type: '0' })).data
    // Both sides are sorted because this test makes no claim about the order of the list.
    expect(all.map((x: any) => x.id).sort()).toEqual([baojie, send].sort())
    const b = all.find((x: any) => x.id === baojie)
    // A service done at one place has an empty from_address, but the field is still there; the
    // "send" order below has both ends filled.
    expect(b).toMatchObject({
      type: 'baojie',
      from_address: '',
      to_address: expect.any(String),
      to_ad_detail: expect.any(String),
      distance: { distance_to: { distance_desc: expect.stringMatching(/m$/) } },
    })
    const s = all.find((x: any) => x.id === send)
    expect(s).toMatchObject({ from_address: expect.any(String), from_tag: '取', to_tag: '送', pay_time: expect.any(String) })
    expect(s.from_address).not.toBe('')
    expect((await o.a('/qapi/order/getTaskCandoxin', { type: 'baojie' })).data.map((x: any) => x.id)).toEqual([baojie])
  })
})

describe('who hears of it', () => {
  /** the status events each test rider's push stream was sent for the order */
  function heard(id: number): Record<'a' | 'b', string[]> {
    const of = (cid: string) => {
      const got: string[] = []
      // Subscribing from event id 0 replays the stored events into got, and the trailing call
      // unsubscribes at once. The list is therefore complete only because the replay runs before
      // subscribe returns.
      o.t.sb.push.subscribe(cid, (e) => got.push(e.payload), 0)()
      // Other payloads, such as those for another order, may sit in the same stream, so only those
      // naming this order and type=2 are kept.
      return got.filter((p) => p.includes(`order_id=${id}`) && p.includes('type=2'))
    }
    return { a: of('cid-a'), b: of('cid-b') }
  }

  // Both riders quote in both cases. When a "clean" quote is taken only the chosen rider is told,
  // while for "baojie", concluded at once, the rider who lost hears of it too.
  it.each([
    ['clean', { a: 1, b: 0 }],
    ['baojie', { a: 1, b: 1 }],
  ])('a taken %s quote: %o', async (kind, want) => {
    const id = await service(kind)
    await quote(o.a, id, '100')
    await quote(o.b, id, '90')
    await o.act('take_quote', { order_id: String(id), rider: '13800000004' })
    const got = heard(id)
    expect({ a: got.a.length, b: got.b.length }).toEqual(want)
  })

  it("the customer's cancellation reaches every rider with a standing quote, and no one who withdrew", async () => {
    const id = await service('help')
    await quote(o.a, id, '100')
    await quote(o.b, id, '90')
    await o.b('/qapi/OrderExt/offercancel', { order_id: String(id) })
    // told lists rider a alone: b's quote was withdrawn before the cancellation, so b is left out
    // here and has no event in the stream either.
    expect(await o.act('cancel_quoted_order', { order_id: String(id) })).toEqual({ order_id: id, told: [o.ids.a] })
    expect(status(id)).toBe(6)
    expect(heard(id)).toEqual({ a: [expect.stringContaining('type=2')], b: [] })
    // A rider whose quote stood at the cancellation can still open the order and read its final
    // status.
    expect((await info(o.a, id)).data.status).toBe(6)
  })
})
