/*
 * Exercises the invitation routes from the rider's side and from the console's: QR codes are
 * decoded back into links, share cards checked, lists paged and totals compared before and after
 * console actions. One app and one logged-in rider serve the whole file. The order of the tests
 * therefore matters: the paging test counts on the 12 rows the store starts with for each list,
 * and a later test adds more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { testApp, type TestApp } from '../../testing.ts'
import { runAction } from '../../console/actions.ts'

let t: TestApp
let me: { uid: string; token: string }
beforeAll(async () => {
  t = await testApp()
  me = await t.login('13800000004')
})
afterAll(() => t.app.close())

/**
 * The given parameters come after uid and before token, so a test could replace the uid but not
 * the token.
 */
const ask = (path: string, q: Record<string, string> = {}) => t.get(path, { uid: me.uid, ...q, token: me.token })
/**
 * Reads a QR code the way a phone would: pngjs unpacks the picture to RGBA bytes, which jsQR
 * scans. The result is undefined when no code is found, and the link patterns below would then
 * fail.
 */
const decode = (png: Buffer) => {
  const img = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data
}

describe('invitation QR codes and share cards', () => {
  it("serves two scannable QR codes of the rider's invitation links, made once", async () => {
    const { data } = await ask('/qapi/WxGzh/getQrcode')
    expect(data.qrcode).not.toBe(data.qrcodeqishi)
    const links: string[] = []
    // The order matters: links[0] becomes the rider invitation and links[1] the client one.
    for (const url of [data.qrcodeqishi, data.qrcode] as string[]) {
      const path = new URL(url).pathname
      const res = await t.app.inject({ url: path })
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toContain('max-age')
      links.push(decode(res.rawPayload)!)
      // A second request must return identical bytes, so the picture is stable for one link.
      expect((await t.app.inject({ url: path })).rawPayload.equals(res.rawPayload)).toBe(true)
    }
    expect(links[0]).toMatch(/\/web\/invite\/qishi\?code=[0-9a-f]{12}$/)
    expect(links[1]).toMatch(/\/web\/invite\/client\?code=[0-9a-f]{12}$/)
    // Only path and query are used, because the injected request reaches the app whatever host the
    // link names. Finding the rider's name on the page shows that the code leads back to the
    // inviter.
    const page = await t.app.inject({ url: new URL(links[0]).pathname + new URL(links[0]).search })
    expect(page.body).toContain('李骑士 邀请您')
    // Asking again must not issue new codes, or links already shared would differ from the ones
    // now shown.
    expect((await ask('/qapi/WxGzh/getQrcode')).data).toEqual(data)
  })

  // Covers a code in the right form that belongs to no rider, an encoded slash inside the name,
  // and a name that lacks the kind.
  it.each(['/img/qrcode/000000000000-qishi.png', '/img/qrcode/..%2Fx-qishi.png', '/img/qrcode/abc.png'])('has no picture at %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })

  // The rider path takes the types ending in "qishi" and the client path the plain ones. The kind
  // must show up in both the link and the picture's name.
  it.each([
    ['/qapi/WxGzh/getShareInfoqishi', 'friendqishi', 'qishi'],
    ['/qapi/WxGzh/getShareInfoqishi', 'friendgroupqishi', 'qishi'],
    ['/qapi/WxGzh/getShareInfo', 'friend', 'client'],
    ['/qapi/WxGzh/getShareInfo', 'friendgroup', 'client'],
  ])('%s type %s gives a card with its link and picture', async (path, type, kind) => {
    const r = await ask(path, { type })
    expect(r.error_code).toBe(0)
    expect(r.data.title).not.toBe('')
    expect(r.data.tips).not.toBe('')
    expect(r.data.href).toMatch(new RegExp(`/web/invite/${kind}\\?code=`))
    expect(r.data.img).toMatch(new RegExp(`/img/qrcode/[0-9a-f]{12}-${kind}\\.png$`))
  })

  // A type that is valid on one path is refused on the other, and so is an empty type.
  it.each([
    ['/qapi/WxGzh/getShareInfoqishi', 'friend'],
    ['/qapi/WxGzh/getShareInfo', 'friendqishi'],
    ['/qapi/WxGzh/getShareInfo', ''],
  ])('%s refuses type %j', async (path, type) => {
    expect(await ask(path, { type })).toMatchObject({ error_code: 1, error_desc: '分享类型错误' })
  })

  // The paths mix /qapi and /Qapi, and each one answers only in its own spelling. Switching the
  // router to ignore case would break this.
  it('answers only the letter case the client sends', async () => {
    expect((await t.app.inject({ url: `/Qapi/WxGzh/getQrcode?uid=${me.uid}&token=${me.token}` })).statusCode).toBe(404)
    expect((await t.app.inject({ url: `/qapi/WxGzh/getRewardList?uid=${me.uid}&token=${me.token}` })).statusCode).toBe(404)
  })
})

describe('reward and invitation lists', () => {
  it.each([
    ['/Qapi/WxGzh/getRewardList', 'order_id'],
    ['/Qapi/WxGzh/getInviteList', 'phone'],
  ])('%s pages newest first, without overlap, 5 by default', async (path, field) => {
    const seen: string[] = []
    const times: string[] = []
    for (let page = 1; page <= 3; page++) {
      // Page 2 leaves pagesize out. Were the default anything but 5, its rows would overlap or
      // skip those of pages 1 and 3.
      const q: Record<string, string> = page === 2 ? { page: String(page) } : { page: String(page), pagesize: '5' }
      const list = (await ask(path, q)).data.list as Record<string, string>[]
      // The 12 rows split into 5, 5 and 2.
      expect(list.length).toBe(page < 3 ? 5 : 2)
      seen.push(...list.map((x) => x[field]))
      times.push(...list.map((x) => x.add_time))
    }
    expect(new Set(seen).size).toBe(12)
    // The times are compared as strings, so this also relies on a format whose text order is its
    // time order.
    expect([...times].sort().reverse()).toEqual(times)
    // A page past the end is an empty list, not a refusal.
    expect((await ask(path, { page: '4', pagesize: '5' })).data.list).toEqual([])
    // One page of 12 must give the same rows in the same order as the three small pages put
    // together.
    const all = (await ask(path, { page: '1', pagesize: '12' })).data.list.map((x: Record<string, string>) => x[field])
    expect(all).toEqual(seen)
  })

  it.each([
    [{ page: '0' }, '页码错误'],
    [{ page: 'abc' }, '页码错误'],
    [{ page: '1', pagesize: '0' }, '每页条数须为1到50'],
    [{ page: '1', pagesize: '500' }, '每页条数须为1到50'],
  ])('refuses paging %j', async (q, desc) => {
    expect(await ask('/Qapi/WxGzh/getRewardList', q)).toMatchObject({ error_code: 1, error_desc: desc })
  })

  it('shows masked accounts and states, and counts what the console adds', async () => {
    const first = (await ask('/Qapi/WxGzh/getInviteList', { page: '1', pagesize: '1' })).data.list[0]
    expect(first).toMatchObject({ phone: expect.stringMatching(/^139\*{4}\d{4}$/), is_status: expect.any(String) })
    const before = { reward: (await ask('/Qapi/WxGzh/getCountReward')).data.count, invite: (await ask('/Qapi/WxGzh/getCountInvite')).data.count }
    // The invitation count is 9 although the list holds 12 rows, so the count leaves some of the
    // listed invitations out.
    expect(before).toEqual({ reward: '12.00', invite: 9 })
    await runAction(t.sb, 'add_invitation', { rider: '13800000004', phone: '13912345678', kind: 'client', done: '1' })
    await runAction(t.sb, 'add_invitation', { rider: '13800000004', phone: '13912345679', kind: 'qishi', done: '0' })
    await runAction(t.sb, 'add_reward', { rider: '13800000004', amount: '2.5', kind: 'client', order_id: '990001' })
    // 12.00 + 2.50 = 14.50, returned as text with two decimals.
    expect((await ask('/Qapi/WxGzh/getCountReward')).data.count).toBe('14.50')
    // Two invitations were added but the count rises by one, from 9 to 10: the one with done "0"
    // is listed without being counted.
    expect((await ask('/Qapi/WxGzh/getCountInvite')).data.count).toBe(10)
    // With the newest row first, a page of one shows the reward just added, its amount "2.5"
    // written out as "2.50".
    expect((await ask('/Qapi/WxGzh/getRewardList', { page: '1', pagesize: '1' })).data.list[0]).toMatchObject({
      order_id: '990001',
      amount: '2.50',
      Reward_type: '邀请用户奖励',
    })
    // The invitation added last ends in 5679 and was not done, so it heads the list as awaiting
    // review.
    expect((await ask('/Qapi/WxGzh/getInviteList', { page: '1', pagesize: '1' })).data.list[0]).toMatchObject({ phone: '139****5679', is_status: '待审核' })
  })

  it('the console offers both actions', async () => {
    const list = (await t.control('/console/api/actions')).data as { name: string; on: string; bind?: string }[]
    for (const name of ['add_invitation', 'add_reward', 'send_message']) expect(list.find((x) => x.name === name)).toMatchObject({ on: 'rider', bind: 'rider' })
  })

  it.each([
    ['add_invitation', { rider: '13800000004', phone: '12' }, '请填写正确的受邀人手机号'],
    ['add_invitation', { rider: '13800000004', phone: '13912345678', kind: 'boss' }, '类型须为 qishi（骑士）或 client（用户）'],
    ['add_reward', { rider: '13800000004', amount: '-1' }, '金额格式：1 或 1.50'],
    ['add_reward', { rider: '13800000004', amount: '0' }, '奖励金额须大于0'],
    ['add_reward', { rider: '13899999999', amount: '1' }, '没有这个骑士：13899999999'],
  ])('the console refuses %s %j', async (action, args, desc) => {
    // runAction is called directly, so a refusal arrives as a rejected promise whose message is
    // the text for the operator.
    await expect(runAction(t.sb, action, args)).rejects.toMatchObject({ message: desc })
  })

  // The rider is taken from the login, so a second rider gets an empty list and a count of 0,
  // though the first rider has rows by now.
  it('another rider sees none of it, and a wrong token nothing at all', async () => {
    const other = await t.login('13800000006')
    expect((await t.get('/Qapi/WxGzh/getRewardList', { uid: other.uid, page: '1', token: other.token })).data.list).toEqual([])
    expect((await t.get('/Qapi/WxGzh/getCountInvite', { uid: other.uid, token: other.token })).data.count).toBe(0)
    expect((await t.get('/Qapi/WxGzh/getRewardList', { uid: me.uid, page: '1', token: 'x' })).error_code).toBe(401)
  })
})
