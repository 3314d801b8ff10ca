/*
 * Sends requests to the app in process and checks what holds across its routes: the reply
 * envelope, case-sensitive paths, token checks and expiry, and the headers on replies. Most tests
 * share one app, so logins and clock moves made by one test are still there for the next. Tests
 * that need other settings build an app of their own and close it themselves. A refusal travels as
 * HTTP 200 with a nonzero `error_code`, so many checks read the body and not the status.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

describe('envelope and routing', () => {
  it('answers success and refusal in the envelope', async () => {
    const good = await t.get('/api/util/getaddressinfo', { lat: '30.27', lng: '120.15' })
    expect(good).toEqual({ error_code: 0, error_desc: expect.any(String), data: { city: '杭州市', province: '浙江省' } })
    // `lng` is left out as well, so there is no position to look up; the refusal still carries
    // `data: null`, keeping the envelope's three keys.
    const bad = await t.get('/api/util/getaddressinfo', { lat: 'north' })
    expect(bad).toEqual({ error_code: 1, error_desc: '无法获取位置信息', data: null })
  })

  // Pairs of paths that differ in letter case alone. A 200 here means that a route answered, not
  // that the call succeeded: these requests carry no parameters, and a refusal is HTTP 200 too.
  // The 404 comes from the not-found handler, which also answers in the envelope.
  it.each([
    ['/qapi/Qishi/login', 200],
    ['/qapi/qishi/login', 404],
    ['/qapi/Login/register', 200],
    ['/qapi/login/register', 404],
    ['/qapi/qishi/getUserInfo', 200],
    ['/qapi/qishi/getuserinfo', 404],
  ])('keeps letter case distinct: %s -> %i', async (path, status) => {
    const res = await t.app.inject({ url: path })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ error_code: expect.anything(), error_desc: expect.any(String) })
  })

  // The first two fail while Fastify reads the body, before a handler runs. In the third the later
  // `lat` wins, giving 2, and `[]` is no longitude. In the last the uid decodes to `1' OR 1=1`,
  // which must end as a token refusal and not as a fault.
  it.each([
    [
      'a JSON body that does not parse',
      { method: 'POST' as const, url: '/Qapi/Qishi/bdWsClientId', headers: { 'content-type': 'application/json' }, payload: '{nope' },
    ],
    ['an unknown content type', { method: 'POST' as const, url: '/Qapi/Qishi/bdWsClientId', headers: { 'content-type': 'text/weird' }, payload: 'x' }],
    ['a repeated parameter', { method: 'GET' as const, url: '/api/util/getaddressinfo?lat=1&lat=2&lng=[]' }],
    ['a uid that is no number', { method: 'GET' as const, url: '/qapi/qishi/getUserInfo?uid=1%27%20OR%201=1&token=x' }],
  ])('never answers 500 to %s', async (_name, req) => {
    const res = await t.app.inject(req)
    expect(res.statusCode).toBeLessThan(500)
    expect(Number(res.json().error_code)).not.toBe(0)
    // The range covers the common Chinese characters, so a library's English error text passed
    // through unchanged would fail here.
    expect(res.json().error_desc).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('allows the configured client origins only', async () => {
    const ok = await t.app.inject({ url: '/api/index/getcodeTime', headers: { origin: 'http://127.0.0.1:5173' } })
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // A browser withholds a cross-origin reply from the page when this header is missing, so its
    // absence is what is checked, not the status.
    const other = await t.app.inject({ url: '/api/index/getcodeTime', headers: { origin: 'http://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('token check', () => {
  it("refuses a request naming a rider without that rider's current token", async () => {
    const a = await t.login('13800000004')
    // A second login makes `b.token` a valid token of another rider, so the refusal below shows
    // that tokens are tied to their rider.
    const b = await t.login('13800000006')
    const refused = { error_code: 401, error_desc: '登录已失效，请重新登录', data: null }
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: a.uid, token: a.token })).toMatchObject({ error_code: 0, data: { uid: a.uid, phone: '13800000004' } })
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: a.uid, token: b.token })).toEqual(refused)
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: a.uid, token: '' })).toEqual(refused)
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: a.uid })).toEqual(refused)
    // `authenticate` skips a uid of "0" and returns null without a token check, so this refusal
    // has to come from the route's own need for a rider.
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: '0' })).toEqual(refused)
    // a rider id compares as a number, whatever its spelling
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: ` 0${a.uid}`, token: a.token })).toMatchObject({ error_code: 0 })
    // a qishi_uid naming someone else is refused too
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: a.uid, qishi_uid: b.uid, token: a.token })).toEqual(refused)
  })
})

describe('token expiry', () => {
  const DAY = 24 * 60 * 60 * 1000
  // Gaps are in days. Three gaps of 20 make 60 days in total, which passes only if each use
  // restarts the 30-day idle time. The limit itself is still accepted; 30.001 days is about 86
  // seconds past it.
  it.each([
    ['used every 20 days', [20, 20, 20], 0],
    ['idle for 30 days exactly', [30], 0],
    ['idle for a little over 30 days', [30.001], 401],
  ] as const)('a token %s: error_code %i', async (_, gaps, code) => {
    // The shared clock is not set back between cases, so a new login starts the idle time from
    // wherever the clock now stands.
    const a = await t.login('13800000004')
    let last: any
    for (const g of gaps) {
      t.clock.t += g * DAY
      last = await t.get('/qapi/qishi/getUserInfo', { uid: a.uid, token: a.token })
    }
    expect(last.error_code).toBe(code)
    // once refused it stays refused, even if used again at once
    if (code !== 0) expect((await t.get('/qapi/qishi/getUserInfo', { uid: a.uid, token: a.token })).error_code).toBe(401)
  })

  it('follows the setting', async () => {
    // A day and a half is well inside the 30 days tested above, so a refusal here can come only
    // from the changed setting. This app has its own clock, which leaves the shared one alone.
    const short = await testApp({ tokenIdleDays: 1 })
    const a = await short.login('13800000004')
    short.clock.t += 1.5 * DAY
    expect((await short.get('/qapi/qishi/getUserInfo', { uid: a.uid, token: a.token })).error_code).toBe(401)
    await short.app.close()
  })
})

describe('security headers', () => {
  // A missing header becomes an empty string, so a `toContain` check fails plainly on it. A
  // `not.toContain` check would pass on it, and needs a positive check beside it.
  const csp = (res: { headers: Record<string, unknown> }) => String(res.headers['content-security-policy'] ?? '')
  it.each([
    ['an API reply', '/api/index/getcodeTime'],
    ['an image', '/img/obj.png'],
    ['an unknown path', '/nothing/here'],
  ])('%s: nosniff, no referrer, runs and frames nothing, without the headers only a page acts on', async (_, url) => {
    const res = await t.app.inject({ url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    expect(csp(res)).toContain("default-src 'none'")
    expect(csp(res)).toContain("frame-ancestors 'none'")
    // The second argument of `expect` names the header in the failure message. Framing stays
    // barred without `x-frame-options`, through `frame-ancestors` in the policy.
    for (const h of ['x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-xss-protection']) expect(res.headers[h], h).toBeUndefined()
  })

  it('a page of the platform keeps the headers a page acts on', async () => {
    const res = await t.app.inject({ url: '/web/index/aboutus' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers).toMatchObject({ 'cross-origin-opener-policy': 'same-origin', 'x-content-type-options': 'nosniff' })
  })

  it("the client page carries its own policy, framing only the platform's hosts", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    writeFileSync(join(dist, 'sw.js'), '// worker')
    // The web and API hosts differ, so the policy has to list both and cannot pass by naming one
    // of them twice.
    const c = await testApp({ clientDist: dist, publicApi: 'http://127.0.0.1:8080', publicWeb: 'http://web.example:8081' })
    const policy = csp(await c.app.inject({ url: '/' }))
    // the service worker fetches the client's files under its own file's policy
    expect(csp(await c.app.inject({ url: '/sw.js' }))).toBe(policy)
    expect(policy).toMatch(/frame-src http:\/\/web\.example:8081 http:\/\/127\.0\.0\.1:8080(;|$)/)
    // `[^;]*` stops at the end of the directive, so a wildcard in another directive does not
    // count.
    expect(policy).not.toMatch(/frame-src[^;]*\*/)
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    await c.app.close()
  })

  it.each(['/web/index/aboutus', '/Web/index/help', '/web/invite/qishi?code=x'])(
    "the web page %s may be framed by the client's origins only, and runs no script",
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.headers['x-frame-options']).toBeUndefined()
      // The order follows `webPageHeaders`: self, the API's origin, then the configured client
      // origins. The policy holds the origin of `publicApi`, so this text matches only while the
      // test setting has no path or trailing slash.
      expect(csp(res)).toContain(`frame-ancestors 'self' ${t.sb.config.publicApi} http://127.0.0.1:* http://localhost:*`)
      expect(csp(res)).toContain("default-src 'none'")
      // With no `script-src`, scripts fall back to `default-src 'none'`; adding the directive,
      // even with a narrow list, would open the page to scripts.
      expect(csp(res)).not.toContain('script-src')
    },
  )

  // The last column is the expected `Cache-Control`, undefined meaning that the header is not
  // sent. It depends on the route and not on the outcome, so a refused call gets `no-store` as
  // well. The article lies outside the private routes matched by `privateRoute`.
  it.each([
    ['an API reply', '/api/index/getcodeTime', 'no-store'],
    ['a refused API call', '/qapi/qishi/getUserInfo?uid=1&token=x', 'no-store'],
    ["a rider's board", '/web/tongji', 'no-store'],
    ['an order map', '/web/order/getmap?order_id=1', 'no-store'],
    ['an order distance map', '/Web/order/ordermap/viewtype/orderdistance/order_id/1', 'no-store'],
    ['a public article', '/web/article/detail/id/4.html', undefined],
  ])('%s is kept by no cache: %s', async (_, url, want) => {
    expect((await t.app.inject({ url })).headers['cache-control']).toBe(want)
  })

  it('the console runs its own script file only', async () => {
    const res = await t.app.inject({ url: '/console' })
    expect(csp(res)).toContain("script-src 'self'")
    // This matches the start of the directive, so it also holds with `'unsafe-inline'` listed
    // after `'self'`, as `consoleHeaders` has it.
    expect(csp(res)).toContain("style-src 'self'")
    // every script of the board's page is a file of its own
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
  })
})
