/*
 * Drives the upload route and the image host over injected HTTP requests: what is accepted, how it
 * is named and served, and which refusal each bad request gets. One app, started before the first
 * test, serves the file, so its clock and stored uploads carry over from test to test. The tests
 * of the cleanup and of the folder cap build apps of their own, because they need an order in
 * progress or another configuration. Refusals are expected as HTTP 200 with error_code 1, while a
 * missing picture is a real 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageUpload, ordersApp, testApp, type TestApp } from '../../testing.ts'
import { iconPng } from '../../web/png.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

const PNG = iconPng('#FA802A', 8)
/**
 * Only the leading bytes matter to the type check, so a JPEG signature followed by zeros passes
 * without being a picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
/**
 * The four zero bytes stand where a RIFF file holds its length, which puts "WEBP" at offset 8,
 * where the check looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

describe('image upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
  ])('stores a %s under a name of ours and serves it back', async (ext, body) => {
    // The sent name climbs out of the folder and ends in .png for all three bodies. The stored
    // name must ignore it: 32 hex digits, with an extension taken from the bytes, so the JPEG body
    // ends in .jpg.
    const res = await t.app.inject(imageUpload('img', '../../etc/passwd.png', body))
    const r = res.json()
    expect(r.error_code).toBe(0)
    expect(r.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(r.data.url).toBe(`${t.sb.config.publicImg}${r.data.path}`)
    const served = await t.app.inject({ url: `/img${r.data.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(body)).toBe(true)
  })

  // The oversized file starts with a valid PNG, so only its size can be the reason: 5 MB of zeros
  // plus the PNG itself is over the limit by the length of that PNG.
  it.each([
    ['a file that is no image', imageUpload('img', 'a.png', Buffer.from('<?php echo 1; ?>')), '只支持JPG、PNG、WebP格式的图片'],
    ['a file over 5 MB', imageUpload('img', 'big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), '图片不能超过5M'],
    ['another field name', imageUpload('file', 'a.png', PNG), '请选择要上传的图片'],
    ['no multipart body', { method: 'POST' as const, url: '/api/index/uploadimg', payload: {} }, '请选择要上传的图片'],
  ])('refuses %s', async (_n, req, desc) => {
    const res = await t.app.inject(req)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ error_code: 1, error_desc: desc, data: null })
  })
})

describe('image host', () => {
  it.each(['qishi/login/user.png', 'qishi/login/pw.png', 'qishi/certification/1.png', 'qishi/certification/4.png', 'obj.png', 'xcx/tel.png'])(
    'serves the artwork %s as PNG',
    async (path) => {
      // The query string must not become part of the name that is looked up.
      const res = await t.app.inject({ url: `/img/${path}?v=1` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG starts with the byte 0x89 and then the letters PNG, hence the slice from 1 to 4.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    },
  )

  // A path that climbs out of the folder, an upload that is not there and an unknown artwork name
  // all get the same answer.
  it.each(['uploads/../../sandbox.sqlite', 'uploads/x.png', 'nothing.png'])('answers 404 for %s', async (path) => {
    expect((await t.app.inject({ url: `/img/${path}` })).statusCode).toBe(404)
  })
})

describe('malformed uploads', () => {
  // Shortens the payload only. The headers still announce a multipart body, so the parser starts
  // normally and runs out of data midway.
  const cut = (req: ReturnType<typeof imageUpload>, keep: number) => ({ ...req, payload: req.payload.subarray(0, keep) })
  const whole = imageUpload('img', 'a.png', PNG)
  it.each([
    ['cut off inside the file', cut(whole, whole.payload.length - 30)],
    ['cut off inside the part headers', cut(whole, 40)],
    ['without its closing boundary', cut(whole, whole.payload.length - 8)],
    ['with no boundary in its type', { ...whole, headers: { 'content-type': 'multipart/form-data' } }],
    ['that is not multipart at all', { ...whole, payload: Buffer.from('garbage \x00\x01 garbage') }],
  ])('a body %s gets a refusal, never a 500', async (_n, req) => {
    const res = await t.app.inject(req)
    expect(res.statusCode).toBe(200)
    // The pattern asks for at least one Chinese character, so a parser's own English error text
    // leaking through would fail the test.
    expect(res.json()).toMatchObject({ error_code: 1, error_desc: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
  })
})

describe('uploads without a login are bounded', () => {
  // Sets the client address of each request, since the limit is counted per address.
  const from = (remoteAddress: string) => t.app.inject({ ...imageUpload('img', 'a.png', PNG), remoteAddress }).then((r) => r.json())

  it('takes 30 uploads a minute from one address, then refuses it until the minute has passed', async () => {
    for (let i = 0; i < 30; i++) expect((await from('10.1.1.1')).error_code).toBe(0)
    expect(await from('10.1.1.1')).toEqual({ error_code: 1, error_desc: '上传过于频繁，请稍后再试', data: null })
    expect((await from('10.1.1.2')).error_code).toBe(0)
    // 61 seconds put the 30 counted uploads outside the one-minute window.
    t.clock.t += 61 * 1000
    expect((await from('10.1.1.1')).error_code).toBe(0)
  })

  it('removes an upload nothing in the store names a day later, and keeps one a step took', async () => {
    const o = await ordersApp()
    const unused = await o.upload()
    const kept = await o.upload()
    // another area keeps its upload by its address, in a table of its own
    const head = await o.upload()
    o.t.sb.db.prepare('UPDATE riders SET headimgurl = ? WHERE id = ?').run(head.url, o.ids.a)
    // The photo belongs to step 3, so steps 1 and 2 are reported first, step 2 with the
    // coordinates that the plan gives for its own entry, steps[1].
    const id = (await o.act('give_order', { kind: 'send', rider: '13800000004' })).order_id
    const steps = (await o.act('order_plan', { order_id: String(id) })).steps
    await o.a('/qapi/qishi/setStep', { order_id: String(id), step: '1', lat: '', lng: '' })
    await o.a('/qapi/qishi/setStep', { order_id: String(id), step: '2', event: 'location', lat: String(steps[1].lat), lng: String(steps[1].lng) })
    expect((await o.a('/qapi/qishi/setStep', { order_id: String(id), step: '3', event: 'photo', photo: kept.path, lat: '', lng: '' })).error_code).toBe(0)
    const served = async (path: string) => (await o.t.app.inject({ url: `/img${path}` })).statusCode
    o.t.clock.t += 23 * 60 * 60 * 1000
    // An upload is made before each look at the files, as the occasion for old ones to be removed.
    // At 23 hours none is a day old, so all three are still served.
    await o.upload()
    expect([await served(unused.path), await served(kept.path), await served(head.path)]).toEqual([200, 200, 200])
    // 23 + 2 makes 25 hours. The unused file is now past its day and goes, while the step's photo
    // and the head image, both named in the store, stay.
    o.t.clock.t += 2 * 60 * 60 * 1000
    await o.upload()
    expect([await served(unused.path), await served(kept.path), await served(head.path)]).toEqual([404, 200, 200])
    await o.t.app.close()
  })

  it("refuses an upload that would pass the folder's cap", async () => {
    // 0.0001 MB is roughly 100 bytes, so a body padded with 200 bytes passes the cap on its own,
    // even in an empty folder.
    const small = await testApp({ uploadsMaxMb: 0.0001 })
    const big = imageUpload('img', 'a.png', Buffer.concat([PNG, Buffer.alloc(200)]))
    expect((await small.app.inject(big)).json()).toEqual({ error_code: 1, error_desc: '图片存储空间已满，请稍后再试', data: null })
    await small.app.close()
  })
})
