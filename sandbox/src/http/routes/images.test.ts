import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.ts'
import { iconPng } from '../../web/png.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

function multipart(field: string, filename: string, body: Buffer) {
  const boundary = '----tarvik' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { method: 'POST' as const, url: '/api/index/uploadimg', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

const PNG = iconPng('#FA802A', 8)
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

describe('image upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
  ])('stores a %s under a name of ours and serves it back', async (ext, body) => {
    const res = await t.app.inject(multipart('img', '../../etc/passwd.png', body))
    const r = res.json()
    expect(r.error_code).toBe(0)
    expect(r.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(r.data.url).toBe(`${t.sb.config.publicImg}${r.data.path}`)
    const served = await t.app.inject({ url: `/img${r.data.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(body)).toBe(true)
  })

  it.each([
    ['a file that is no image', multipart('img', 'a.png', Buffer.from('<?php echo 1; ?>')), '只支持JPG、PNG、WebP格式的图片'],
    ['a file over 5 MB', multipart('img', 'big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), '图片不能超过5M'],
    ['another field name', multipart('file', 'a.png', PNG), '请选择要上传的图片'],
    ['no multipart body', { method: 'POST' as const, url: '/api/index/uploadimg', payload: {} }, '请选择要上传的图片'],
  ])('refuses %s', async (_n, req, desc) => {
    const res = await t.app.inject(req)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ error_code: 1, error_desc: desc, data: null })
  })
})

describe('image host', () => {
  it.each(['qishi/login/user.png', 'qishi/login/pw.png', 'qishi/certification/1.png', 'qishi/certification/4.png', 'obj.png', 'xcx/tel.png'])('serves the artwork %s as PNG', async (path) => {
    const res = await t.app.inject({ url: `/img/${path}?v=1` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each(['uploads/../../sandbox.sqlite', 'uploads/x.png', 'nothing.png'])('answers 404 for %s', async (path) => {
    expect((await t.app.inject({ url: `/img/${path}` })).statusCode).toBe(404)
  })
})
