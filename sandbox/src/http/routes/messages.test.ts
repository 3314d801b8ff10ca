/*
 * Drives the message centre and the offline sign-up through HTTP requests against a test app whose
 * clock stands still unless a test moves it. Each test gets its own app and a logged-in rider, and
 * the small helpers build requests for that rider unless another is passed. Messages are planted
 * through console actions and then read back through the routes, while the sign-up tests compare
 * error codes and texts and, in one case, count the stored rows. The expected dates all depend on
 * the starting time of the clock.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.ts'
import { runAction } from '../../console/actions.ts'
import { fromShanghai } from '../../domain/clock.ts'
import { SIGNUP_DONE } from '../../domain/signup.ts'

/**
 * Both are replaced before each test. The helpers below name me as a default argument, which is
 * evaluated at each call, so they pick up the current rider.
 */
let t: TestApp
let me: { uid: string; token: string }
const apps: TestApp[] = []
beforeEach(async () => {
  // 2024-05-01 10:00 in Shanghai; two riders per slot
  t = await testApp({ signupSlotCapacity: 2 })
  // Collected because t keeps just the latest app, while afterAll has to close them all.
  apps.push(t)
  me = await t.login('13800000004')
})
afterAll(async () => {
  for (const a of apps) await a.app.close()
})

/**
 * q is spread after uid and before token, so a test can override the uid but not the token.
 */
const ask = (path: string, q: Record<string, string> = {}, who = me) => t.get(path, { uid: who.uid, ...q, token: who.token })
const notes = (is_system: string, who = me) => ask('/api/note/getNotelist', { is_system, type: 'qishi' }, who)
const unread = async (who = me) => (await ask('/api/note/getUnreadNum', { type: 'qishi' }, who)).data

describe('message centre', () => {
  it('lists system and personal messages with their markup, newest first', async () => {
    await runAction(t.sb, 'send_message', {
      rider: '13800000004',
      title: '<b>新</b>消息',
      content: '<img src=x onerror=alert(1)><b>粗体</b>',
      outlink: 'https://web.test/a',
    })
    const own = (await notes('0')).data
    expect(own[0]).toMatchObject({ title: '<b>新</b>消息', note: '<img src=x onerror=alert(1)><b>粗体</b>', outlink: 'https://web.test/a' })
    // The exact second can be expected because the clock does not advance by itself.
    expect(own[0].add_time).toMatch(/^<span>2024-05-01 10:00:00<\/span>$/)
    const system = (await notes('1')).data
    expect(system.length).toBeGreaterThan(0)
    expect(system.some((m: { outlink: string }) => m.outlink.startsWith('http'))).toBe(true)
    // The newest system message must not turn up among the personal ones: the two tabs are
    // separate lists.
    expect(own.map((m: { id: number }) => m.id)).not.toContain(system[0].id)
  })

  it('the unread count drops as each tab is listed, for this rider only', async () => {
    const other = await t.login('13800000006')
    const start = await unread()
    const systemCount = (await notes('1')).data.length
    // Listing a tab is what marks its messages read, so the count falls by exactly the number
    // listed. The order of requests in this test therefore matters.
    expect(await unread()).toBe(start - systemCount)
    await notes('0')
    expect(await unread()).toBe(0)
    expect(await unread(other)).toBe(systemCount)
    // Without a rider the message goes to everyone: this rider goes from 0 to 1, and the other,
    // who listed nothing, from systemCount to one more.
    await runAction(t.sb, 'send_message', { title: '全员通知' })
    expect(await unread()).toBe(1)
    expect(await unread(other)).toBe(systemCount + 1)
  })

  // Each case has one wrong field and one valid one, so either check is exercised alone.
  it.each([[{ is_system: '2', type: 'qishi' }], [{ is_system: '1', type: 'user' }]])('refuses %j', async (q) => {
    expect((await ask('/api/note/getNotelist', q)).error_code).toBe(1)
  })
})

describe('offline sign-up', () => {
  const office = () => ask('/Qapi/OfflineSignup/getDailiAddress')
  const signup = async (signup_time: string, who = me, daili_uid?: string) => {
    // Only an omitted agent id is looked up. An empty string is kept and sent as it is, which lets
    // a rider without an agent be tested without reading an id from a refused office answer.
    const d = daili_uid ?? (await office()).data.daili_uid
    return t.get('/Qapi/OfflineSignup/addSignup', { qishi_uid: who.uid, daili_uid: d, signup_time, token: who.token })
  }

  it("gives the agent's office, and refuses a rider without an agent", async () => {
    expect(await office()).toMatchObject({
      error_code: 0,
      data: { daili_uid: expect.stringMatching(/^\d+$/), office_address: expect.stringContaining('杭州'), phone: expect.any(String) },
    })
    const fresh = await t.login('13800000000')
    expect(await ask('/Qapi/OfflineSignup/getDailiAddress', {}, fresh)).toMatchObject({ error_code: 1, error_desc: '您还没有所属代理，暂不能线下报名' })
    expect(await signup('2024-05-02 12:00-15:00', fresh, '')).toMatchObject({ error_code: 1, error_desc: '您还没有所属代理，暂不能线下报名' })
  })

  // With the clock at 10:00 on 1 May, the 09:00 slot has begun and the 12:00 one is open. The
  // bookable days run from 1 to 7 May, so 30 April and 8 May both fall outside. The remaining
  // refusals are hours that match no slot, a date that does not exist, and text that is no slot at
  // all.
  it.each([
    ['2024-05-01 12:00-15:00', 0, SIGNUP_DONE],
    ['2024-05-07 15:00-18:00', 0, SIGNUP_DONE],
    ['2024-05-01 09:00-12:00', 1, '该时间段已开始，请选择其他时间'],
    ['2024-04-30 12:00-15:00', 1, '只能预约7天内的时间'],
    ['2024-05-08 09:00-12:00', 1, '只能预约7天内的时间'],
    ['2024-05-02 10:00-13:00', 1, '请选择正确的预约时间'],
    ['2024-05-02 12:00-18:00', 1, '请选择正确的预约时间'],
    ['2024-02-30 12:00-15:00', 1, '请选择正确的预约时间'],
    ['明天下午', 1, '请选择正确的预约时间'],
    ['', 1, '请选择正确的预约时间'],
  ])('slot %j: error_code %i', async (slot, code, desc) => {
    expect(await signup(slot)).toMatchObject({ error_code: code, error_desc: desc })
  })

  it('one booking per rider per slot, and no more riders than the slot takes', async () => {
    const slot = '2024-05-02 12:00-15:00'
    expect((await signup(slot)).error_desc).toBe(SIGNUP_DONE)
    expect(await signup(slot)).toMatchObject({ error_code: 1, error_desc: '您已报名该时间段，请勿重复报名' })
    const b = await t.login('13800000006')
    const c = await t.login('13800000002')
    expect((await signup(slot, b)).error_code).toBe(0)
    expect(await signup(slot, c)).toMatchObject({ error_code: 1, error_desc: '该时间段报名人数已满，请选择其他时间' })
    expect((await signup('2024-05-02 15:00-18:00', c)).error_code).toBe(0)
    // Two riders in the first slot and one in the second make 3; the duplicate and the surplus
    // attempt left no row.
    expect(t.sb.db.prepare('SELECT COUNT(*) FROM signups').pluck().get()).toBe(3)
  })

  it("takes an empty agent id as the rider's own agent, refuses another one", async () => {
    expect((await signup('2024-05-03 09:00-12:00', me, '')).error_code).toBe(0)
    expect(await signup('2024-05-03 12:00-15:00', me, '999')).toMatchObject({ error_code: 1, error_desc: '代理信息有误，请重新进入页面' })
  })

  it('follows the platform clock', async () => {
    // At 12:30 on 2 May the 12:00 slot has begun, and the seven days now reach 8 May, which the
    // table above refuses while the clock stands on 1 May.
    t.clock.t = fromShanghai(2024, 5, 2, 12, 30)
    expect((await signup('2024-05-02 12:00-15:00')).error_desc).toBe('该时间段已开始，请选择其他时间')
    expect((await signup('2024-05-08 09:00-12:00')).error_code).toBe(0)
  })
})
