/*
 * Walks orders of each kind through the paths of their execution pages and checks the replies, the
 * order rows and the riders' wallet and credit. Operator actions sent with o.act place an order
 * and show its live plan; doStep turns one step of that plan into the report its page would send,
 * to the path named in PLANS. The app in the shared variable `o` is filled in by the eachOrdersApp
 * callback, so no helper works before that has run. Steps have to be reported from index 0
 * upwards, which is why many tests first loop up to the step they are about.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_KINDS } from '../../../../contract/orders.ts'
import { orderById } from '../../domain/orders/core.ts'
import { PLANS } from '../../domain/orders/plans.ts'
import { eachOrdersApp, type Ask, type OrdersApp } from '../../testing.ts'

let o: OrdersApp
// The helpers below read `o` when they are called, not when they are defined, so they follow
// whichever app the callback stored last.
eachOrdersApp((x) => {
  o = x
})

/**
 * Puts an order of this kind straight into the hands of the rider with that phone, by default
 * rider a, whose session is o.a, and returns its id.
 */
const give = async (kind: string, rider = '13800000004') => (await o.act('give_order', { kind, rider })).order_id as number
/**
 * The operator's view of the order. Beside the done marks it shows the code and the position each
 * step expects, and doStep copies these into its reports.
 */
const plan = (id: number) => o.act('order_plan', { order_id: String(id) })
/**
 * Reads the row past the API, so a check does not rest on the reply it is checking. The cast hides
 * undefined: an unknown id fails only when a property is read.
 */
const rider = (id: number) => o.t.sb.db.prepare('SELECT balance_fen, credit FROM riders WHERE id = ?').get(id) as { balance_fen: number; credit: number }

/** The report that does step `i` of the order, as its page sends it. */
async function doStep(ask: Ask, id: number, i: number, over: Record<string, string> = {}) {
  // The fixed plan supplies the event and the path, the live plan below supplies the step name,
  // code and position. `i` counts from 0 while the step names sent start at '1'.
  const p = PLANS[orderById(o.t.sb.db, id)!.kind]
  const s = p.steps[i]
  const known = (await plan(id)).steps[i]
  const base = { order_id: String(id), step: known.step }
  // A call report carries no event field, the others name theirs. A location report repeats the
  // exact position of the place, so its distance is zero, and a photo report uploads a new picture
  // first.
  const q: Record<string, string> =
    s.event === 'call'
      ? { ...base, lat: '', lng: '' }
      : s.event === 'location'
        ? { ...base, event: 'location', lat: String(known.lat), lng: String(known.lng) }
        : s.event === 'code'
          ? { ...base, event: 'code', code: known.code, lat: '', lng: '' }
          : { ...base, event: 'photo', photo: (await o.upload()).path, lat: '', lng: '' }
  // `over` is spread last, so a test can spoil one field of an otherwise good report, as { code:
  // '00000' } does. The path still follows from the step's own event.
  return ask(p.reports[s.event], { ...q, ...over })
}

describe('walking each plan', () => {
  it.each(ORDER_KINDS)('%s: every step in order, then "done" and the wallet credited', async (kind) => {
    const id = await give(kind)
    const p = PLANS[kind]
    // Taken before the first report, so that the whole walk is compared with the income at the
    // end.
    const before = rider(o.ids.a).balance_fen
    const first = await o.a(p.statusPath, { order_id: String(id) })
    expect(first.error_code).toBe(0)
    expect(first.data.steplist.map((s: any) => s.done)).toEqual(p.steps.map(() => 0))
    // The full allowance is expected, in seconds: a plan of 45 minutes would give 2700.
    expect(first.data.distance).toMatchObject({ timetype: 2, count: p.minutes * 60 })
    expect(first.data[p.placeKey]).toMatchObject({ lat: expect.any(Number), ad: expect.any(String) })
    for (let i = 0; i < p.steps.length; i++) {
      const r = await doStep(o.a, id, i)
      // With n steps, reports 0 to n - 2 answer an empty string and only n - 1 answers 'done'. The
      // second argument of expect names the step when one fails inside the loop.
      expect(r, `step ${i}`).toMatchObject({ error_code: 0, data: i === p.steps.length - 1 ? 'done' : '' })
      if (p.steps[i].event === 'photo') expect(r.img.imgurl).toMatch(/\/img\/uploads\/[0-9a-f]{32}\.png$/)
      // An order just given has status 2; the first report moves it to 3 and the last one to 4.
      if (i === 0) expect(orderById(o.t.sb.db, id)!.status).toBe(3)
    }
    const row = orderById(o.t.sb.db, id)!
    expect(row.status).toBe(4)
    expect(rider(o.ids.a).balance_fen).toBe(before + row.income_fen)
    const ledger = o.t.sb.db.prepare('SELECT amount_fen, kind FROM wallet_ledger WHERE order_id = ?').all(id)
    // Comparing the whole list also proves there is exactly one entry, so an income booked twice
    // or left out of the ledger fails here.
    expect(ledger).toEqual([{ amount_fen: row.income_fen, kind: 'income' }])
    // a finished order no longer loads
    expect((await o.a(p.statusPath, { order_id: String(id) })).error_desc).toBe('订单已完成')
  })

  it('send: the stage, the next place, the photo and the step rows follow the reports', async () => {
    const id = await give('send')
    // Reports the call, the first location and the photo, and stops before the pickup code, so the
    // order is still on its way and its status can be loaded.
    for (let i = 0; i < 3; i++) await doStep(o.a, id, i)
    const d = (await o.a('/qapi/order/getOrderStatus', { order_id: String(id) })).data
    expect(d.cur_step).toBe(1)
    expect(d.order_step).toEqual(PLANS.send.stages.map((title) => ({ title })))
    expect(d.imgurl.imgurl).toMatch(/\/img\/uploads\/[0-9a-f]{32}\.png$/)
    const places = (await plan(id)).steps.filter((s: any) => s.event === 'location')
    // The list holds location steps only. The first place was reached at index 1, so the page has
    // to lead to places[1], the second.
    expect(d.gotos).toMatchObject({ lat: places[1].lat, lng: places[1].lng })
    // The phone is either a mobile number, a 1 with ten more digits, or a number beginning with 0.
    expect(d.steplist[0]).toMatchObject({ step: '1', event: 'call', done: 1, phone: expect.stringMatching(/^1\d{10}$|^0\d+$/), msg: expect.any(String) })
    expect(d.steplist[1]).toMatchObject({ event: 'location', flag: '1' })
    expect(d.steplist[5]).toMatchObject({ event: 'location', flag: '2', done: 0 })
    expect(d.orderinfo).toMatchObject({ order_id: id, type: 'send', order_status: 3 })
  })
})

describe('refusals of a report', () => {
  it('a done step reported again changes nothing; a done code is refused', async () => {
    const id = await give('baojie')
    const n = PLANS.baojie.steps.length
    // The last step stays open on purpose: it would finish the order, and a repeat would then be
    // refused for that reason.
    for (let i = 0; i < n - 1; i++) await doStep(o.a, id, i)
    const before = (await plan(id)).steps.map((x: any) => x.done)
    // A repeat gets success with empty data, so a page that sends the same report twice sees no
    // error.
    for (let i = 0; i < n - 1; i++) expect(await doStep(o.a, id, i)).toMatchObject({ error_code: 0, data: '' })
    expect((await plan(id)).steps.map((x: any) => x.done)).toEqual(before)
    expect((await doStep(o.a, id, n - 1)).data).toBe('done')
    expect((await doStep(o.a, id, n - 1)).error_code).not.toBe(0)
  })

  it.each([
    ['the step before is open', 2, {}, '请完成前面步骤'],
    ['the location is too far', 1, { lat: '30.30', lng: '120.20' }, /^未到达指定地点/],
    ['the location report has no position', 1, { lat: '', lng: '' }, '未获取到您的位置，请打开定位后重试'],
    ['the step is unknown', 1, { step: '99' }, '步骤不存在'],
  ] as const)('%s', async (_, i, over, desc) => {
    const id = await give('send')
    // Only the call is done now. Index 1 is therefore the step due and fails through its
    // overrides, while index 2 fails because it comes too early.
    await doStep(o.a, id, 0)
    const r = await doStep(o.a, id, i, over)
    expect(r.error_code).toBe(1)
    // toMatch takes both forms used in the table: a string has to occur in the text, a pattern has
    // to match it.
    expect(r.error_desc).toMatch(desc)
  })

  it("a wrong code, a photo that is not ours, another kind's path, another rider", async () => {
    const id = await give('send')
    for (let i = 0; i < 2; i++) await doStep(o.a, id, i)
    // This path has the right shape but was not uploaded, and the next one has the wrong shape;
    // both get the same reply.
    expect((await doStep(o.a, id, 2, { photo: '/uploads/' + 'a'.repeat(32) + '.png' })).error_desc).toBe('请先上传照片')
    expect((await doStep(o.a, id, 2, { photo: '../../etc/passwd' })).error_desc).toBe('请先上传照片')
    await doStep(o.a, id, 2)
    expect((await doStep(o.a, id, 3, { code: '00000' })).error_desc).toBe('取货码错误')
    // Order and step are right here; only the path is wrong, as it is not the one the send plan
    // names for a code.
    expect((await o.a('/qapi/qishi/setStepbuy', { order_id: String(id), step: '4', event: 'code', code: '1', lat: '', lng: '' })).error_desc).toBe(
      '该订单的步骤不能在此提交',
    )
    expect((await doStep(o.b, id, 3)).error_desc).toBe('订单不存在')
    expect((await o.b('/qapi/order/getOrderStatus', { order_id: String(id) })).error_desc).toBe('订单不存在')
    expect((await o.a('/qapi/order/getOrderStatusbuy', { order_id: String(id) })).error_desc).toBe('订单类型不符')
    // The right code still goes through, so none of the refusals above used up the step or changed
    // the order.
    expect((await doStep(o.a, id, 3)).error_code).toBe(0)
  })

  it('line: the code goes to setStep, the other reports to setStepline', async () => {
    const id = await give('line')
    // Step 1 is not a code, so setStep refuses it; the loop below sends the same step to the path
    // from the plan and succeeds.
    expect((await o.a('/qapi/qishi/setStep', { order_id: String(id), step: '1', lat: '', lng: '' })).error_code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await doStep(o.a, id, i)).error_code).toBe(0)
  })
})

describe('cancellation by the rider', () => {
  it('gives the order back to the pool and costs 2 credit points', async () => {
    const id = await give('send')
    // Prepares rider b for the grab at the end of the test.
    await o.b('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
    // One step is done first, so that the later check for cleared steps has something to undo.
    await doStep(o.a, id, 0)
    const credit = rider(o.ids.a).credit
    const r = await o.a('/qapi/order/cancelOrder', { order_id: String(id) })
    expect(r.error_code).toBe(0)
    expect(orderById(o.t.sb.db, id)).toMatchObject({ status: 1, holder_id: null })
    expect(rider(o.ids.a).credit).toBe(credit - 2)
    expect((await plan(id)).steps.every((s: any) => s.done === 0)).toBe(true)
    // offered again: b may grab it now
    expect((await o.b('/qapi/order/receipt', { order_id: String(id), order_type: '1' })).error_code).toBe(0)
  })

  it.each([
    ['send', 4, '已取货，不能取消订单'],
    ['buy', 2, '已到达购买地点，不能取消订单'],
    ['baojie', 2, '已到达服务地点，不能取消订单'],
  ])('%s: refused once the pickup is done', async (kind, steps, desc) => {
    const id = await give(kind)
    // `steps` is the number of reports sent. For send, 4 means indices 0 to 3, the last being the
    // pickup code; buy and baojie are already bound after 2, on reaching the place.
    for (let i = 0; i < steps; i++) await doStep(o.a, id, i)
    expect(await o.a('/qapi/order/cancelOrder', { order_id: String(id) })).toMatchObject({ error_code: 1, error_desc: desc })
    expect(orderById(o.t.sb.db, id)!.holder_id).toBe(o.ids.a)
  })

  it('refused for an order the rider does not hold', async () => {
    const id = await give('send', '13800000006')
    expect((await o.a('/qapi/order/cancelOrder', { order_id: String(id) })).error_desc).toBe('订单不存在')
  })
})

describe('abnormal closing', () => {
  // The gallery is a function because o.upload needs the running app, which does not exist yet
  // when this table is built. Awaiting the result below suits plain strings and promises alike.
  it.each([
    ['no photo', () => '', '问题', '请添加相关照片'],
    ['no description', async () => (await o.upload()).url, '', '请描述异常情况'],
    ['a photo from elsewhere', () => 'http://evil.test/x.png', '问题', '照片须为本平台上传的图片'],
  ])('refused with %s', async (_, gallery, desc, want) => {
    const id = await give('send')
    const r = await o.a('/qapi/order/troubleOrder', { order_id: String(id), gallery: await gallery(), trouble_desc: desc })
    expect(r).toMatchObject({ error_code: 1, error_desc: want })
    expect(orderById(o.t.sb.db, id)!.status).toBe(2)
  })

  it('with one photo and a description hands the order to customer service', async () => {
    const id = await give('send')
    const { url } = await o.upload()
    const r = await o.a('/qapi/order/troubleOrder', { order_id: String(id), gallery: url, trouble_desc: '物品破损' })
    expect(r).toMatchObject({ error_code: 0, error_desc: '已提交客服处理，客服将尽快与您联系' })
    expect(orderById(o.t.sb.db, id)!.status).toBe(5)
    // The list must hold exactly this one report, with the rider's phone beside the texts that
    // were sent.
    expect(await o.act('troubles')).toEqual([expect.objectContaining({ order_id: id, rider_phone: '13800000004', gallery: url, description: '物品破损' })])
    expect((await o.a('/qapi/order/getOrderStatus', { order_id: String(id) })).error_desc).toBe('订单已异常结单，由客服处理')
  })
})

describe('the customer', () => {
  it('cancels a held order: status 6 to the holder; an untaken one becomes 7', async () => {
    const frames: string[] = []
    o.t.sb.im.add('c1', { send: (t) => frames.push(t) })
    o.t.sb.db.prepare('INSERT INTO ws_bindings (client_id, rider_id, bound_at) VALUES (?, ?, 0)').run('c1', o.ids.a)
    const id = await give('send')
    await o.act('cancel_order', { order_id: String(id) })
    expect(orderById(o.t.sb.db, id)!.status).toBe(6)
    // Only the last frame is compared, so earlier pushes do not disturb the check. The id and the
    // status travel as strings.
    expect(JSON.parse(frames.at(-1)!)).toEqual([{ action: 'onMessge', type: '2', order_id: String(id), order_type: 'user_order', order_status: '6' }])
    expect((await o.a('/qapi/order/getOrderStatus', { order_id: String(id) })).error_desc).toBe('订单已被用户取消')
    // Unlike give_order, create_order leaves the order without a holder, which is what leads to 7
    // and not 6.
    const open = (await o.act('create_order', { kind: 'send', rider: '13800000004', push: '0' })).order_id
    await o.act('cancel_order', { order_id: String(open) })
    expect(orderById(o.t.sb.db, open)!.status).toBe(7)
  })
})

describe('guessing a code', () => {
  // The index is taken before the filter, so it remains the step's place in the plan: a code at
  // index 3 keeps 3, even if it is the first code of its kind.
  const codeSteps = ORDER_KINDS.flatMap((kind) => PLANS[kind].steps.map((s, i) => ({ kind, i, e: s.event })).filter((x) => x.e === 'code'))
  it.each(codeSteps.map((c) => [c.kind, c.i] as const))(
    '%s step %i: five wrong codes lock the step, the right one too, until the operator resets it',
    async (kind, i) => {
      const id = await give(kind)
      for (let k = 0; k < i; k++) expect((await doStep(o.a, id, k)).error_code, `step ${k}`).toBe(0)
      const right = (await plan(id)).steps[i].code as string
      // Switches to '1111' when the right code happens to be '0000', so the guess is wrong for
      // every code.
      const wrong = right === '0000' ? '1111' : '0000'
      const answers = []
      for (let k = 0; k < 5; k++) answers.push((await doStep(o.a, id, i, { code: wrong })).error_desc)
      // Tries one to four get the plain wrong-code text; the fifth already gets the lock message.
      expect(answers.slice(0, 4).every((d) => /码错误$/.test(d))).toBe(true)
      expect(answers[4]).toBe('验证码错误次数过多，请联系客户核实')
      // Without an override doStep sends the right code, so this shows that the lock outranks it.
      expect(await doStep(o.a, id, i)).toMatchObject({ error_code: 1, error_desc: '验证码错误次数过多，请联系客户核实' })
      expect((await plan(id)).steps[i]).toMatchObject({ wrong: 5, locked: 1 })
      // Step names count from 1: index 3 is listed as step '4'.
      expect(await o.act('code_locks')).toEqual([expect.objectContaining({ order_id: id, step: String(i + 1), wrong: 5 })])
      await o.act('reset_code', { order_id: String(id), step: String(i + 1) })
      expect((await plan(id)).steps[i]).toMatchObject({ wrong: 0, locked: 0 })
      expect((await doStep(o.a, id, i)).error_code).toBe(0)
    },
  )
})
