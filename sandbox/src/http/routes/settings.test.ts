/*
 * Runs the rider's settings and service endpoints against a sandbox app: documents and training
 * sign-up, order-taking preferences and their effect on dispatch, self-checks, versions and
 * packages, ending the cooperation, and suggestions. Tests send requests as a rider through o.a,
 * o.b or a login made by freshRider, act for the console through o.act, and then look at the
 * reply, the rider's record or the database row. They share `o`, assigned by the eachOrdersApp
 * callback, and its clock, which some tests push forward to let a limit run out. Refusals are told
 * apart by their exact wording, so a changed message breaks a test here.
 */
import { describe, expect, it } from 'vitest'
import { createPublicKey, verify } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate } from '../../db/index.ts'
import { publishVersion } from '../../domain/content.ts'
import { eachOrdersApp, testApp, type Ask, type OrdersApp } from '../../testing.ts'
import { takesOrdersAt } from '../../domain/settings.ts'
import { fromShanghai } from '../../domain/clock.ts'
import { ensureSigningKey } from '../../updates/keys.ts'
import { MAGIC, pack } from '../../updates/package.ts'

let o: OrdersApp
eachOrdersApp((x) => {
  o = x
})

/**
 * One weight for each of the 17 digits that precede the check character, matched by position.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** A well-formed identity number for a birth date "YYYYMMDD". */
const idFor = (birth: string, seq = '123') => {
  // 6 digits of region, 8 of birth date and 3 of sequence make the 17 that WEIGHTS covers; a `seq`
  // of another length would break the sum.
  const head = '330106' + birth + seq
  // The weighted sum modulo 11 picks the check character from the string. For '19900101' with
  // '123' the sum is 178, 178 % 11 is 2, and index 2 gives 'X'.
  return head + '10X98765432'[[...head].reduce((s, c, i) => s + WEIGHTS[i] * Number(c), 0) % 11]
}

/**
 * Logs in and returns a request function bound to that session. uid and token are spread last, so
 * they win over the same names in `q`. The client id 'cid-fresh' matters to the push check below,
 * which deletes the link by that name.
 */
async function freshRider(phone = '13800000000'): Promise<Ask> {
  const l = await o.t.login(phone, { client_id: 'cid-fresh' })
  return (path, q = {}) => o.t.get(path, { ...q, uid: l.uid, token: l.token })
}
/**
 * A form that passes as it stands, so a case which overrides one field is refused for that field
 * alone. The four uploads are real, and one photo is given by its full url while the others use
 * the path, which covers both spellings. `over` comes last and may blank a field with ''.
 */
async function form(over: Record<string, string> = {}) {
  const photos = await Promise.all([o.upload(), o.upload(), o.upload(), o.upload()])
  return {
    city: '杭州市',
    name: '张三',
    sex: '男',
    idcard: idFor('19900101'),
    address: '杭州市西湖区文三路90号',
    ext_phone: '13900000009',
    job: '快递员',
    bd_daili_uid: '',
    pic_xingxiang: photos[0].path,
    pic_idcard_shouchi: photos[1].url,
    pic_idcard_z: photos[2].path,
    pic_idcard_f: photos[3].path,
    ...over,
  }
}
const riderRow = (phone: string) => o.t.sb.db.prepare('SELECT * FROM riders WHERE phone = ?').get(phone) as Record<string, any>

describe('document submission', () => {
  // the test clock reads 2024-05-01 10:00 in Shanghai
  it.each([
    ['18 today', idFor('20060501'), 0, '操作成功'],
    ['one day short of 18', idFor('20060502'), 1, '骑士注册的年龄段为18-49岁之间'],
    ['49, turning 50 tomorrow', idFor('19740502'), 0, '操作成功'],
    ['50 today', idFor('19740501'), 1, '骑士注册的年龄段为18-49岁之间'],
    ['a wrong check digit', idFor('19900101').slice(0, 17) + (idFor('19900101').endsWith('0') ? '1' : '0'), 1, '身份证号码不正确'],
    ['a lower-case x check digit', idFor('19900101', '016').toLowerCase(), 0, '操作成功'],
    ['17 characters', idFor('19900101').slice(0, 17), 1, '身份证号码不正确'],
    ['no such birth date', idFor('19900230'), 1, '身份证号码不正确'],
    ['empty', '', 1, '请填写身份证号码'],
  ])('an identity number %s', async (_, idcard, code, desc) => {
    // The age is counted in full years on the test day: born 2006-05-01 is 18 and passes, born
    // 2006-05-02 is still 17; born 1974-05-02 is 49 and passes, born 1974-05-01 is 50 and fails.
    const ask = await freshRider()
    expect(await ask('/qapi/qishi/editInfo', await form({ idcard }))).toMatchObject({ error_code: code, error_desc: desc })
    // Review 1 means waiting for the console; after a refusal the row must still hold the 0 it had
    // before.
    expect(riderRow('13800000000').review).toBe(code === 0 ? 1 : 0)
  })

  it.each([
    ['no city', { city: '' }, '请填写所在城市'],
    ['no name', { name: ' ' }, '请填写真实姓名'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no address', { address: '' }, '请填写现居住地的详细地址'],
    ['a landline as the contact', { ext_phone: '057187000000' }, '紧急联系人的电话号码不正确'],
    ['a bad agent phone', { bd_daili_uid: '123' }, '代理人电话不正确'],
    ['a missing photo', { pic_idcard_f: '' }, '请上传身份证反面'],
    ['a photo from elsewhere', { pic_xingxiang: 'http://evil.test/uploads/0123456789abcdef0123456789abcdef.png' }, '个人形象照无效，请重新上传'],
    ['a guessed upload name', { pic_idcard_z: '/uploads/0123456789abcdef0123456789abcdef.png' }, '身份证正面无效，请重新上传'],
    ['a path out of the uploads', { pic_idcard_z: '/uploads/../../sandbox.sqlite' }, '身份证正面无效，请重新上传'],
  ])('refuses %s and writes nothing', async (_, over, desc) => {
    const ask = await freshRider()
    expect(await ask('/qapi/qishi/editInfo', await form(over))).toMatchObject({ error_code: 1, error_desc: desc })
    // The name is looked at along with the review state, since the form carries one: a field
    // stored before a later check failed would show up here.
    expect(riderRow('13800000000')).toMatchObject({ review: 0, name: '' })
  })

  it('stores the form with the agent; the console approves and the record reads signed', async () => {
    const ask = await freshRider()
    const f = await form({ bd_daili_uid: '13700000009' })
    expect((await ask('/qapi/qishi/editInfo', f)).error_code).toBe(0)
    const rec = (await ask('/qapi/qishi/getUserInfo')).data
    // This photo went in as a full url and comes back without the publicImg prefix, so the record
    // holds the path whichever form was sent.
    expect(rec).toMatchObject({
      check: 1,
      check_desc: '审核中',
      name: '张三',
      bd_daili_uid: '13700000009',
      pic_idcard_shouchi: f.pic_idcard_shouchi.replace(o.t.sb.config.publicImg, ''),
    })
    expect((await o.act('documents', {})).map((s: { phone: string }) => s.phone)).toContain('13800000000')
    // The console finds the rider by phone but answers with the numeric id, hence the conversion
    // of uid. Check 4 is the signed state, and it locks the documents against the same form that
    // was accepted above.
    expect(await o.act('approve_documents', { rider: '13800000000' })).toEqual({ rider: Number(rec.uid), check: 4 })
    expect((await ask('/qapi/qishi/getUserInfo')).data).toMatchObject({ check: 4 })
    // signed: the documents cannot change any more
    expect((await ask('/qapi/qishi/editInfo', f)).error_desc).toBe('审核通过后信息无法修改，如需帮助请联系客服')
  })

  it('a rejection carries its reason to the home screen; a new submission goes back under review', async () => {
    const ask = await freshRider()
    await ask('/qapi/qishi/editInfo', await form())
    // An empty reason makes the console action throw instead of returning an error body, so it has
    // to be caught as a rejected promise.
    await expect(o.act('reject_documents', { rider: '13800000000', reason: '' })).rejects.toThrow('请填写驳回原因')
    await o.act('reject_documents', { rider: '13800000000', reason: '身份证照片不清晰' })
    expect((await ask('/qapi/qishi/getUserInfo')).data).toMatchObject({ check: 3, check_status: { desc: '身份证照片不清晰' } })
    // Being rejected does not lock the documents as being signed does: the rider goes from 3 back
    // to 1 with a complete new form.
    await ask('/qapi/qishi/editInfo', await form())
    expect((await ask('/qapi/qishi/getUserInfo')).data.check).toBe(1)
  })
})

describe('documents and the training sign-up', () => {
  // The day after the test clock's date, so the slot still lies ahead when the rider signs up.
  const slot = '2024-05-02 09:00-12:00'
  const signUp = (ask: Ask, daili_uid: string) => ask('/Qapi/OfflineSignup/addSignup', { daili_uid, signup_time: slot })

  it('a new rider with an agent phone belongs to an office afterwards and signs up; the phone is kept on its own', async () => {
    const ask = await freshRider()
    expect((await ask('/qapi/qishi/editInfo', await form({ bd_daili_uid: '13700000009' }))).error_desc).toBe('操作成功')
    const office = await ask('/Qapi/OfflineSignup/getDailiAddress')
    expect(office).toMatchObject({ error_code: 0, data: { office_address: expect.stringContaining('杭州市') } })
    // The sign-up takes the office id from the previous reply, not the agent phone the rider typed
    // into the form.
    expect(await signUp(ask, office.data.daili_uid)).toMatchObject({ error_code: 0, error_desc: '报名成功，请按预约时间到代理处参加培训' })
    // Two values share one name. The column bd_daili_uid holds the office id and agent_phone the
    // phone as typed, while the bd_daili_uid field of the rider's record, read next, shows the
    // phone. Writing the phone into the column would cut the rider off from the office.
    expect(riderRow('13800000000')).toMatchObject({ agent_phone: '13700000009', bd_daili_uid: office.data.daili_uid })
    expect((await ask('/qapi/qishi/getUserInfo')).data.bd_daili_uid).toBe('13700000009')
  })

  it("mends a store of an earlier run, where a submission wrote the phone over the rider's office", async () => {
    const db = o.t.sb.db
    // Rebuilds the earlier state by hand: migration 910 is forgotten, the column agent_phone is
    // dropped, and a phone is put where the office id belongs. All three are needed for migrate to
    // have its work to do again.
    db.exec(
      "DELETE FROM schema_migrations WHERE version = 910; ALTER TABLE riders DROP COLUMN agent_phone; UPDATE riders SET bd_daili_uid = '13700000009' WHERE phone = '13800000001'",
    )
    migrate(db)
    // The mended rider is expected at the office with the lowest id. The cast is there because
    // riders keep the office id as text, and toMatchObject would not equate 1 with '1'.
    const office = db.prepare('SELECT CAST(id AS TEXT) FROM agent_offices ORDER BY id LIMIT 1').pluck().get()
    expect(riderRow('13800000001')).toMatchObject({ agent_phone: '13700000009', bd_daili_uid: office })
    // A rider without an agent must come through the migration with both fields empty, not be
    // given an office.
    expect(riderRow('13800000000')).toMatchObject({ agent_phone: '', bd_daili_uid: '' })
  })

  it.each([
    ['孙驳回 (rejected)', '13800000003'],
    ['赵审核 (under review)', '13800000001'],
  ])('the seeded %s resubmits the form as the platform prefilled it and keeps the office', async (_, phone) => {
    const ask = await freshRider(phone)
    const rec = (await ask('/qapi/qishi/getUserInfo')).data
    // The full reply is kept for comparison after the resubmission, so a change in any part of the
    // office data is noticed.
    const before = await ask('/Qapi/OfflineSignup/getDailiAddress')
    const photos = await form()
    // Sends back what the platform itself showed, turned into strings as a query carries them.
    // Spread after `photos`, these eight fields replace the form's own and leave just the four new
    // pictures from it. The prefilled bd_daili_uid must therefore be acceptable as input, which an
    // office id in its place would not be.
    const keep = Object.fromEntries(['city', 'name', 'sex', 'idcard', 'address', 'ext_phone', 'job', 'bd_daili_uid'].map((k) => [k, String(rec[k])]))
    expect(await ask('/qapi/qishi/editInfo', { ...photos, ...keep })).toMatchObject({ error_code: 0, error_desc: '操作成功' })
    expect(await ask('/Qapi/OfflineSignup/getDailiAddress')).toEqual(before)
    expect((await signUp(ask, before.data.daili_uid)).error_code).toBe(0)
  })
})

describe('order-taking preferences', () => {
  // A valid set of preferences that the cases below vary by one or two fields. The values are
  // strings because they travel in the query.
  const good = {
    sk_qishi: '1',
    sk_help: '0',
    sk_baojie: '1',
    sk_banjia: '0',
    sk_kaisuo: '0',
    sk_weixiu: '0',
    baowen: '1',
    order_distance: '12.5',
    accept_week: '1,3,5',
    by_ddc: '2,4',
    accept_time: '09:00-21:30',
    permanent_address: '文三路90号',
  }

  it('stores the twelve fields and the record brings them back', async () => {
    expect(await o.a('/qapi/setting/setAction', good)).toMatchObject({ error_code: 0, error_desc: '已保存' })
    const rec = (await o.a('/qapi/qishi/getUserInfo')).data
    // The skills and baowen come back as numbers though they were sent as strings; distance,
    // lists, hours and address come back as the strings they were. The later keys override those
    // spread from `good`.
    expect(rec).toMatchObject({ ...good, sk_qishi: 1, sk_help: 0, sk_baojie: 1, sk_banjia: 0, sk_kaisuo: 0, sk_weixiu: 0, baowen: 1 })
  })

  it.each([
    ['a distance of 0', { order_distance: '0' }, '接单距离须为1到50公里'],
    ['a distance of 51', { order_distance: '51' }, '接单距离须为1到50公里'],
    ['a distance in words', { order_distance: '十' }, '接单距离须为1到50公里'],
    ['a time of 24:00', { accept_time: '08:00-24:00' }, '接单时间格式错误'],
    ['one time only', { accept_time: '08:00' }, '接单时间格式错误'],
    ['weekday 8', { accept_week: '1,8' }, '接单日期设置错误'],
    ['a weekday twice', { accept_week: '1,1' }, '接单日期设置错误'],
    ['vehicle 5', { by_ddc: '5' }, '交通工具设置错误'],
    ['a skill of 2', { sk_help: '2' }, '技能设置错误'],
    ['a missing skill', { sk_weixiu: undefined }, '技能设置错误'],
    ['an equipment of yes', { baowen: 'yes' }, '装备设置错误'],
  ])('refuses %s and changes nothing', async (_, over, desc) => {
    // The entire row is compared before and after, so saving the good fields next to one bad field
    // would fail the test.
    const before = riderRow('13800000004')
    // A case sets a field to undefined to leave it out. Filtering removes the key, so the server
    // meets a missing parameter and not some text made from undefined.
    const q = Object.fromEntries(Object.entries({ ...good, ...over }).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect(await o.a('/qapi/setting/setAction', q)).toMatchObject({ error_code: 1, error_desc: desc })
    expect(riderRow('13800000004')).toEqual(before)
  })

  it('empty weekdays and vehicles are accepted: every day, any vehicle', async () => {
    expect((await o.a('/qapi/setting/setAction', { ...good, accept_week: '', by_ddc: '' })).error_code).toBe(0)
  })

  // Wednesday 2024-05-01
  it.each([
    ['inside the hours', '1,2,3,4,5,6,7', '08:00-23:00', [10, 0], true],
    ['before the hours', '', '08:00-23:00', [7, 59], false],
    ['at the end', '', '08:00-23:00', [23, 0], false],
    ['overnight, after midnight', '', '22:00-06:00', [5, 30], true],
    ['overnight, at noon', '', '22:00-06:00', [12, 0], false],
    ['on a day not chosen', '1,2,4,5,6,7', '', [10, 0], false],
    ['no hours or days set', '', '', [3, 0], true],
  ])('takes orders %s', (_, accept_week, accept_time, [h, m], want) => {
    // The start and end are hours in Shanghai, and the end is exclusive: with 08:00-23:00 an order
    // at 23:00 is not taken. Where the start is later than the end the range runs over midnight,
    // so 22:00-06:00 covers 05:30 but not 12:00. Weekdays count from Monday as 1, so a list
    // without 3 rules out this Wednesday; an empty list or empty hours set no limit.
    expect(takesOrdersAt({ accept_week, accept_time }, fromShanghai(2024, 5, 1, h, m))).toBe(want)
  })
})

describe('the dispatcher respects the preferences', () => {
  const onDuty = (ask: Ask) => ask('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
  // Lets b through on all counts at the test time of 10:00, so that the one preference a case
  // overrides is what removes b from the offer.
  const prefs = {
    sk_qishi: '1',
    sk_help: '1',
    sk_baojie: '1',
    sk_banjia: '1',
    sk_kaisuo: '1',
    sk_weixiu: '1',
    baowen: '0',
    order_distance: '10',
    accept_week: '',
    by_ddc: '',
    accept_time: '08:00-23:00',
    permanent_address: '',
  }

  it.each([
    ['b within everything', {}, 'send', ['a', 'b']],
    ['b outside the hours', { accept_time: '11:00-12:00' }, 'send', ['a']],
    ['b not on Wednesdays', { accept_week: '1,2,4,5,6,7' }, 'send', ['a']],
    ['b without the cleaning skill', { sk_baojie: '0' }, 'baojie', ['a']],
    ['b with a 1 km reach (the pickup is further)', { order_distance: '1' }, 'send', ['a']],
  ])('%s', async (_, over, kind, want) => {
    // Both go on duty before the order is created, or b's absence from the result would say
    // nothing about the preferences.
    await onDuty(o.a)
    await onDuty(o.b)
    await o.b('/qapi/setting/setAction', { ...prefs, ...over })
    // the pickup at least 1.5 km from b
    o.t.sb.db.prepare("UPDATE riders SET lat = lat + 0.02 WHERE phone = '13800000006'").run()
    // Sets a's reach directly, so a stays a candidate in all five cases. The shift of b above is
    // about 2.2 km, as a degree of latitude is about 111 km; that is too far for a reach of 1 km
    // and leaves room within 10.
    o.t.sb.db.prepare("UPDATE riders SET order_distance = '10' WHERE phone = '13800000004'").run()
    // The phone given is a's, yet it does not confine the offer to a: the first case expects b
    // among the riders pushed to as well.
    const r = await o.act('create_order', { kind, rider: '13800000004' })
    // The order in which riders are pushed to is not part of the check, so both sides are sorted
    // the same way.
    expect([...r.pushed.riders].sort()).toEqual(want.map((w) => o.ids[w as 'a' | 'b']).sort())
  })
})

describe('checks', () => {
  it('words the order push state: ready once on duty with a fresh position', async () => {
    const off = await o.a('/qapi/order/getordercheck')
    expect(off.error_code).toBe(1)
    expect(off.error_desc).toContain('未开始接单')
    await o.a('/qapi/qishi/setstatus', { status: '1', baowen: '0' })
    // Going on duty is followed by a position report because the text also states how fresh the
    // position is; 刚刚 relies on the clock standing still between the calls.
    await o.a('/qapi/qishi/setLocation', { lat: '30.2592', lng: '120.1485' })
    const on = await o.a('/qapi/order/getordercheck')
    expect(on).toMatchObject({ error_code: 0 })
    // The pattern is anchored at the start and open at the end, so text may follow the skills, but
    // their order is fixed.
    expect(on.error_desc).toMatch(/^订单推送正常：审核状态：已签约，已开始接单，位置更新于刚刚，已开启技能：骑士、万能帮帮、保洁、搬家、开锁、家电安装/)
  })

  it("sends a test notification to the rider's installation through the relay", async () => {
    const got: { payload: string; event?: string }[] = []
    // The relay hands events to subscribers of a client id, so the listener has to be in place
    // before the check sends its message.
    o.t.sb.push.subscribe('cid-a', (e) => got.push(e))
    expect(await o.a('/api/check/checkQishiPushMsg')).toMatchObject({ error_code: 0 })
    expect(got).toEqual([
      expect.objectContaining({ event: 'notice', payload: JSON.stringify({ title: 'Tarvik骑士', content: '这是一条测试消息，收到即表示消息接收正常' }) }),
    ])
    const none = await freshRider('13800000001')
    // The login just made is what ties this rider to 'cid-fresh', so the delete must come after it
    // to leave a valid session with no device.
    o.t.sb.db.prepare("DELETE FROM push_links WHERE cid = 'cid-fresh'").run()
    expect(await none('/api/check/checkQishiPushMsg')).toMatchObject({ error_code: 1, error_desc: '未找到您的推送设备，请退出后重新登录' })
  })

  it('answers the address of a position; a bad one is refused', async () => {
    expect((await o.a('/qapi/qishi/getaddressinfo', { lat: '30.26', lng: '120.15' })).data).toEqual({ city: '杭州市', address: '浙江省杭州市' })
    expect(await o.a('/qapi/qishi/getaddressinfo', { lat: '999', lng: '1' })).toMatchObject({ error_code: 1, error_desc: '位置格式错误' })
    // Sent through o.t.get without uid or token: this variant of the lookup answers without a
    // login.
    expect((await o.t.get('/api/util/getaddressinfo', { lat: '31.23', lng: '121.47' })).data.city).toBe('上海市')
  })
})

describe('versions', () => {
  it('offers the newest update package above the build, and the experience version', async () => {
    // The code reads the other way round here: 0 means there is nothing newer, 1 means an update
    // is offered and data says where it is.
    expect(await o.t.get('/qapi/version/getwgtVersion', { v: '234', brand: 'x', platform: 'android', uid: '', token: '' })).toMatchObject({ error_code: 0 })
    expect((await o.t.get('/qapi/version/getTiyanVersion', { v: '234' })).data).toEqual({ version: '', wgturl: '' })
    // The two kinds are published differently: a package_file turns into a url under
    // publicApi/packages, while a link is handed out unchanged.
    publishVersion(o.t.sb, { kind: 'wgt', version: 235, version_desc: '2.3.5', package_file: 'tarvik-235-aa.tvkpkg' })
    publishVersion(o.t.sb, { kind: 'tiyan', version: 240, version_desc: '2.4.0', link: 'https://x.test/t.tvkpkg' })
    expect(await o.a('/qapi/version/getwgtVersion', { v: '234', brand: 'x', platform: 'android' })).toMatchObject({
      error_code: 1,
      data: { version: '235', wgturl: `${o.t.sb.config.publicApi}/packages/tarvik-235-aa.tvkpkg` },
    })
    // A build equal to the newest version is offered nothing; the comparison is strictly greater,
    // 235 against 235.
    expect((await o.a('/qapi/version/getwgtVersion', { v: '235', brand: 'x', platform: 'android' })).error_code).toBe(0)
    expect((await o.t.get('/qapi/version/getTiyanVersion', { v: '234' })).data).toEqual({ version: '240', wgturl: 'https://x.test/t.tvkpkg' })
  })

  it('serves a package file by its exact name only', async () => {
    const dir = join(o.t.sb.config.dataDir, 'packages')
    const { mkdirSync } = await import('node:fs')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'tarvik-235-ab.tvkpkg'), 'pkg')
    expect((await o.t.app.inject({ url: '/packages/tarvik-235-ab.tvkpkg' })).body).toBe('pkg')
    // Three ways to miss: an encoded slash that would lead up to the database file, a real name
    // with another extension, and a well-formed name with no file behind it. Each must end in 404.
    for (const bad of ['..%2Fsandbox.sqlite', 'tarvik-235-ab.zip', 'none.tvkpkg'])
      expect((await o.t.app.inject({ url: `/packages/${bad}` })).statusCode).toBe(404)
  })

  it("serves the client's service worker under the client's policy, so its fetches may reach the servers", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // A second app is needed because the client folder is set when the app is built. It is not the
    // shared `o`, so the test closes it itself.
    const c = await testApp({ clientDist: dist })
    const res = await c.app.inject({ url: '/sw.js' })
    // Browsers register a service worker only if its script has a JavaScript type, and the
    // worker's fetches are governed by the policy sent with that script, not by the page's.
    expect(res.headers['content-type']).toMatch(/^text\/javascript/)
    expect(String(res.headers['content-security-policy'])).toContain(`connect-src 'self' ${c.sb.config.publicApi}`)
    await c.app.close()
  })

  it("packs files with a manifest and signs the whole with the data folder's key", () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tarvik-key-')), 'k.pem')
    const key = ensureSigningKey(file)
    // The first call creates the key in the empty folder and the second must read it back. A fresh
    // key on each start would leave earlier packages unverifiable with the current public key.
    expect(ensureSigningKey(file).publicKey).toBe(key.publicKey)
    const bytes = pack(
      { package_id: 'com.tarvik.qishi', version: '235', version_desc: '2.3.5' },
      [{ path: 'index.html', body: Buffer.from('<p>hi</p>'), type: 'text/html' }],
      key.privateKey,
    )
    expect(bytes.subarray(0, 8).toString('latin1')).toBe(MAGIC)
    // The layout is 8 bytes of magic, 4 bytes of manifest length in big-endian order, then the
    // manifest as JSON from byte 12. The size of 9 in it is the byte length of '<p>hi</p>'.
    const len = bytes.readUInt32BE(8)
    const manifest = JSON.parse(bytes.subarray(12, 12 + len).toString('utf8'))
    expect(manifest).toMatchObject({ format: 1, package_id: 'com.tarvik.qishi', version: '235', files: [{ path: 'index.html', size: 9 }] })
    // The public key is kept as the bare x value of a JWK, so it has to be wrapped with its type
    // and curve before node can use it.
    const pub = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: key.publicKey }, format: 'jwk' })
    // The last 64 bytes are the Ed25519 signature and cover everything before them, magic and
    // length included. The algorithm is null because Ed25519 does its own hashing.
    expect(verify(null, bytes.subarray(0, -64), pub, bytes.subarray(-64))).toBe(true)
  })
})

describe('ending the cooperation', () => {
  const apply = (password: string, reason = '回老家发展') => o.a('/qapi/setting/relieve_apply', { password, relieve_reason: reason })

  it('checks the password, records the reason, fills error_msg; the console accepts', async () => {
    expect(await apply('wrong')).toMatchObject({ error_code: 1, error_desc: '密码错误', error_msg: '密码错误' })
    expect(await apply(o.t.sb.config.seedPassword)).toMatchObject({ error_code: 0, error_msg: '申请已提交，请等待平台处理' })
    // The password is right this time too: an application still pending blocks a second one.
    expect(await apply(o.t.sb.config.seedPassword)).toMatchObject({ error_code: 1, error_msg: '您已提交过申请，请等待平台处理' })
    const [req] = await o.act('relieve_requests', {})
    expect(req).toMatchObject({ phone: '13800000004', reason: '回老家发展', status: 'pending' })
    expect(await o.act('accept_relieve', { request_id: String(req.id) })).toMatchObject({ check: 5 })
    // Check 5 ends the cooperation and status 0 takes the rider off duty, yet the session can
    // still read its record.
    expect((await o.a('/qapi/qishi/getUserInfo')).data).toMatchObject({ check: 5, status: 0, check_desc: '已解约' })
  })

  it('a stale token is refused with error_msg too', async () => {
    const r = await o.t.get('/qapi/setting/relieve_apply', { uid: String(o.ids.a), token: 'stale', password: 'x', relieve_reason: 'y' })
    expect(r).toMatchObject({ error_code: 401, error_msg: r.error_desc })
    // Needed beside the line above, which would also hold if both texts were empty.
    expect(r.error_msg).not.toBe('')
  })

  it.each([
    ['no reason', 'x', '', '请输入原因'],
    ['no password', '', '原因', '请输入密码'],
  ])('refuses %s', async (_, password, reason, msg) => {
    // The reason is asked for before the password is judged: 'x' is a wrong password, but the
    // answer names the missing reason.
    expect(await apply(password, reason)).toMatchObject({ error_code: 1, error_msg: msg })
  })

  it('stops checking after ten wrong passwords, even the right one', async () => {
    // The tenth wrong attempt still gets the plain answer; the block shows from the eleventh call
    // on, which carries the right password.
    for (let i = 0; i < 10; i++) expect((await apply('wrong' + i)).error_msg).toBe('密码错误')
    expect(await apply(o.t.sb.config.seedPassword)).toMatchObject({ error_code: 1, error_msg: '密码错误次数过多，请15分钟后再试' })
    // Sixteen minutes carry the clock past the fifteen named in the refusal, and the right
    // password works again.
    o.t.clock.t += 16 * 60 * 1000
    expect((await apply(o.t.sb.config.seedPassword)).error_code).toBe(0)
  })
})

describe('suggestions', () => {
  it('stores the message with its type and thanks the rider in data; the console lists it', async () => {
    const r = await o.a('/api/bug/addBug', {
      info: '希望增加夜间补贴',
      phone: '13800000004',
      name: '李骑士',
      type: '投诉',
      from: '骑士端',
      add_time: '1714528800',
    })
    // Here data is the thank-you text itself, not an object, and its wording follows the type
    // sent.
    expect(r).toMatchObject({ error_code: 0, data: '您的投诉已收到，我们会尽快核实处理，感谢您的监督！' })
    expect((await o.act('suggestions', {}))[0]).toMatchObject({
      type: '投诉',
      info: '希望增加夜间补贴',
      rider_id: o.ids.a,
      from: '骑士端',
      add_time: 1714528800,
    })
  })

  it('takes at most 10 an hour from one address without a login; a rider counts apart', async () => {
    // Goes to the app directly, since the sender's address has to be chosen per request. The empty
    // uid stands for no login, and `query` comes last so that a session can replace it.
    const send = (remoteAddress: string, query: Record<string, string> = {}) =>
      o.t.app
        .inject({
          url: '/api/bug/addBug',
          remoteAddress,
          query: { info: '内容', phone: '13800000004', name: '', type: '建议', from: '骑士端', add_time: '1714528800', uid: '', ...query },
        })
        .then((r) => r.json())
    const answers = []
    for (let i = 0; i < 15; i++) answers.push((await send('10.0.0.7')).error_desc)
    expect(answers.filter((d) => d === '提交成功')).toHaveLength(10)
    // Of 15 attempts the first 10 are stored and the last five refused, so the limit strikes from
    // the eleventh on.
    expect(answers.slice(10).every((d) => d === '提交过于频繁，请稍后再试')).toBe(true)
    expect((await send('10.0.0.8')).error_code).toBe(0)
    const me = await o.t.login('13800000004')
    // The same address that was just refused gets through with a session, because a logged-in
    // rider is not counted against it.
    expect((await send('10.0.0.7', { uid: me.uid, token: me.token })).error_code).toBe(0)
    // One millisecond more than an hour, so the earlier messages have left the window.
    o.t.clock.t += 60 * 60 * 1000 + 1
    expect((await send('10.0.0.7')).error_code).toBe(0)
  })

  it('takes at most 100 an hour without a login from all addresses together; riders still get through', async () => {
    const send = (remoteAddress: string, query: Record<string, string> = {}) =>
      o.t.app
        .inject({
          url: '/api/bug/addBug',
          remoteAddress,
          query: { info: '内容', phone: '13800000004', name: '', type: '建议', from: '骑士端', uid: '', ...query },
        })
        .then((r) => r.json().error_desc as string)
    const answers: string[] = []
    for (let i = 0; i < 101; i++) answers.push(await send(`10.${i}.0.1`))
    expect(answers.filter((d) => d === '提交成功')).toHaveLength(100)
    expect(answers[100]).toBe('当前提交的意见较多，请稍后再试或登录后提交')
    const me = await o.t.login('13800000004')
    // The total is still used up at this point, so it is the session that lets this message in.
    expect(await send('10.200.0.1', { uid: me.uid, token: me.token })).toBe('提交成功')
  })

  it.each([
    ['no message', { info: '' }, '请输入意见和建议'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['another type', { type: 'x' }, '请选择建议或投诉'],
  ])('refuses %s', async (_, over, desc) => {
    expect(
      await o.a('/api/bug/addBug', { info: '内容', phone: '13800000004', name: '', type: '建议', from: '骑士端', add_time: '1714528800', ...over }),
    ).toMatchObject({ error_code: 1, error_desc: desc })
  })
})
