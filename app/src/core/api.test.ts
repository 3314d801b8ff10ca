/*
 * Pins down what pages may rely on from the request layer: how parameters and the token are sent,
 * which replies count as success, and what comes back when none is usable. Calls go through a real
 * `createApi` to the fake platform's HTTP, where a test queues replies or holds a path and then
 * reads what was sent. Time is the fake clock's, so timeouts are checked to the millisecond. The
 * later groups build the layer by hand to control its schema table and network state.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/testing'
import { createFakePlatform, HttpStatus } from '@/platform/fake'
import { KIND_PATHS } from '@contract/orders'
import { obj, params, path, S, type SchemaTable } from '@contract/schema'
import { createApi, ok, TIMEOUT_MS, WRITE_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, ACTIONS, type Api, type Reply } from './api'

// The layer itself, with paths of no area: untyped on purpose.
type Loose = { [M in 'get' | 'getRaw']: (path: string, params?: object, opts?: object) => Promise<unknown> }
/**
 * Changes the type only; the object is the same, so the calls run the real methods.
 */
const loose = (api: Api) => api as unknown as Loose

describe('request layer', () => {
  // Only 0 and `'0'` succeed. `''`, `' '`, `false`, `[]` and `[0]` all become 0 under `Number()`,
  // so a bare numeric conversion would wrongly accept them.
  it.each([
    [{ error_code: 0 }, true],
    [{ error_code: '0' }, true],
    [{ error_code: 1 }, false],
    [{ error_code: '1' }, false],
    [{ error_code: '' }, false],
    [{ error_code: ' ' }, false],
    [{ error_code: false }, false],
    [{ error_code: [] }, false],
    [{ error_code: [0] }, false],
    [{}, false],
    [null, false],
  ])('ok(%j) is %s', (reply, want) => expect(ok(reply)).toBe(want))

  // Four cases of the token rule: `uid` without a token gets one at the end; a token the caller
  // gave stays in its place and is not doubled; a call naming no rider gets none; `qishi_uid`
  // counts as a rider too.
  it('sends the query in the order given, the path with its letter case, and the token after a rider call', async () => {
    const { ctx, http } = fakeContext({ session: { UID: '7', TOKEN: 'tk' } })
    http.reply('/qapi/account/getAccountInfoxin', { error_code: 0, error_desc: '', data: 1 })
    await loose(ctx.api).get('/qapi/account/getAccountInfoxin', { uid: '7', page: 2, a: 'x y&z' })
    await loose(ctx.api).get('/qapi/account/getaccountinfoxin', { uid: '7', token: ctx.session.token, type: 1 })
    await loose(ctx.api).get('/api/index/sendcode', { phone: '13800000000' })
    await loose(ctx.api).get('/qapi/order/editShopOrderPopStatus', { order_id: 5, qishi_uid: '7' })
    expect(http.sent()).toEqual([
      ['GET', '/qapi/account/getAccountInfoxin', { uid: '7', page: '2', a: 'x y&z', token: 'tk' }],
      ['GET', '/qapi/account/getaccountinfoxin', { uid: '7', token: 'tk', type: '1' }],
      ['GET', '/api/index/sendcode', { phone: '13800000000' }],
      ['GET', '/qapi/order/editShopOrderPopStatus', { order_id: '5', qishi_uid: '7', token: 'tk' }],
    ])
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(http.last('/qapi/account/getAccountInfoxin')!)).toEqual(['uid', 'page', 'a', 'token'])
  })

  // The `uid` key is there though its value is empty, and the token still follows it: what counts
  // is that the key is present, not that it has a value.
  it('after logout sends uid and token empty', async () => {
    const { ctx, http } = fakeContext({ session: { UID: '7', TOKEN: 'tk' } })
    ctx.session.clearAll()
    await loose(ctx.api).get('/qapi/index/getNotice', { uid: ctx.session.get('UID') })
    expect(http.sent()).toEqual([['GET', '/qapi/index/getNotice', { uid: '', token: '' }]])
  })

  it('posts the binding form-encoded', async () => {
    const { ctx, http } = fakeContext()
    await ctx.api.postForm('/Qapi/Qishi/bdWsClientId', { uid: '7', ws_client_id: 'c1' })
    const req = http.log[0].req
    expect(req.method).toBe('POST')
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Nobody is signed in here, so the token is appended empty rather than left out.
    expect(req.body).toBe('uid=7&ws_client_id=c1&token=')
  })

  it.each([
    ['no reply', null],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s gives null and closes the indicator', async (_name, body) => {
    const { ctx, http, ui } = fakeContext()
    http.reply('/qapi/x', body)
    const reply = await loose(ctx.api).get('/qapi/x', {}, { loading: '加载中' })
    expect(reply).toBeNull()
    // `ui.loading` keeps the texts shown, so this proves the indicator did open before it was
    // closed.
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
  })

  it('times out after 60000 ms with null, closing the indicator', async () => {
    const { ctx, http, ui, clock } = fakeContext()
    http.hold('/qapi/slow')
    let result: unknown = 'pending'
    // Not awaited: the held request settles only when the clock moves, so awaiting it here would
    // hang the test.
    void loose(ctx.api)
      .get('/qapi/slow', {}, { loading: '提交中' })
      .then((r) => (result = r))
    await clock.advance(TIMEOUT_MS - 1)
    // One millisecond short of the limit the call is still pending and the indicator open; the
    // next millisecond ends both.
    expect(result).toBe('pending')
    expect(ui.loadingOpen).toBe(true)
    await clock.advance(1)
    expect(result).toBeNull()
    expect(ui.loadingOpen).toBe(false)
  })

  it('uploads one file in the part "img" and parses the text reply', async () => {
    const { ctx, http } = fakeContext()
    // The reply is queued as a JSON string, so reading `reply.data` as an object below shows that
    // the layer parsed it.
    http.reply('/api/index/uploadimg', JSON.stringify({ error_code: 0, error_desc: '', data: { url: 'http://i/x.jpg', path: '/x.jpg' } }))
    const reply = await ctx.api.upload('/api/index/uploadimg', new Blob(['x']), 'img', { name: 'a.jpg' })
    expect(http.sent()).toEqual([['UPLOAD', '/api/index/uploadimg', { img: '<file:a.jpg>' }]])
    expect(reply?.data).toEqual({ url: 'http://i/x.jpg', path: '/x.jpg' })
  })

  it('reads a reply that is a bare number through getRaw', async () => {
    const { ctx, http } = fakeContext()
    http.reply('/api/index/getcodeTime', '42')
    // `getRaw` hands over the parsed value itself, `'42'` becoming 42. `get` expects an envelope
    // with an `error_code` and gives null for this path.
    expect(await loose(ctx.api).getRaw('/api/index/getcodeTime', { phone: '1' })).toBe(42)
    expect(await loose(ctx.api).get('/api/index/getcodeTime', { phone: '1' })).toBeNull()
  })
})

// Much of this is checked by the type checker: if `ok` narrowed the whole type away when it fails,
// `reply.error_desc` on the last line of `read` would not compile.
it('a failed ok keeps the reply type, so its error_desc is readable', () => {
  const read = (reply: Reply<{ a: number }> | null): string => {
    if (!reply) return ''
    if (ok(reply)) return String(reply.data.a)
    return reply.error_desc
  }
  expect([read({ error_code: 0, error_desc: '', data: { a: 1 } }), read({ error_code: 2, error_desc: '不行', data: { a: 1 } }), read(null)]).toEqual([
    '1',
    '不行',
    '',
  ])
})

describe('reply schemas behind a loader', () => {
  // `S` reads a field as text, so a number 5 coming out as `'5'` is the sign that a reply went
  // through the table.
  const table: SchemaTable = { '/qapi/x': path(params({}))(obj({ n: S })) }
  // `api` is the loosely typed view for calling made-up paths; `raw` is the same object, kept
  // typed for `provideSchemas`.
  const apiWith = (load: () => Promise<SchemaTable>) => {
    const fp = createFakePlatform()
    const api = createApi({ http: fp.platform.http, timers: fp.clock, base: () => '', session: { token: '' }, loading: () => () => {}, schemas: load })
    return { http: fp.http, api: loose(api), raw: api }
  }

  it('loads the table with the first request, once, and reads every reply through it', async () => {
    let loads = 0
    const { http, api } = apiWith(async () => {
      loads++
      return table
    })
    // Creating the layer must not load the table; only the first request may.
    expect(loads).toBe(0)
    http.reply('/qapi/x', { error_code: 0, data: { n: 5 } }, { error_code: 0, data: { n: 5 } })
    // Besides turning `n` into text, reading through the table fills in the missing `error_desc`
    // as `''`.
    expect(await api.get('/qapi/x')).toEqual({ error_code: 0, error_desc: '', data: { n: '5' } })
    expect(await api.get('/qapi/x')).toEqual({ error_code: 0, error_desc: '', data: { n: '5' } })
    expect(loads).toBe(1)
  })

  it('reads through a table a page provides, without its loader', async () => {
    let loads = 0
    const fp = createFakePlatform()
    const raw = createApi({
      http: fp.platform.http,
      timers: fp.clock,
      base: () => '',
      session: { token: '' },
      loading: () => () => {},
      // Counts the call, then gives an empty table, so a wrong turn to the loader would show in
      // `loads`.
      schemas: async () => (loads++, {}),
    })
    raw.provideSchemas(table)
    fp.http.reply('/qapi/x', { error_code: 0, data: { n: 5 } })
    expect(await loose(raw).get('/qapi/x')).toEqual({ error_code: 0, error_desc: '', data: { n: '5' } })
    expect(loads).toBe(0)
  })

  it('reads a path the provided table lacks through the whole table', async () => {
    const whole: SchemaTable = { ...table, '/qapi/y': path(params({}))(obj({ m: S })) }
    let loads = 0
    const { http, api, raw } = apiWith(async () => (loads++, whole))
    // The provided table knows only `/qapi/x`. A request for `/qapi/y` must therefore fall back to
    // the loader, once, instead of passing unread.
    raw.provideSchemas(table)
    http.reply('/qapi/y', { error_code: 0, data: { m: 7 } })
    expect(await api.get('/qapi/y')).toEqual({ error_code: 0, error_desc: '', data: { m: '7' } })
    expect(loads).toBe(1)
  })

  it('passes replies on unread when the table cannot be loaded', async () => {
    const { http, api } = apiWith(() => Promise.reject(new Error('offline')))
    http.reply('/qapi/x', { error_code: 0, data: { n: 5 } })
    // `n` is still a number and no `error_desc` was added: the reply came through as it was. A
    // table that fails to load must not cost the page its data.
    expect(await api.get('/qapi/x')).toEqual({ error_code: 0, data: { n: 5 } })
  })
})

describe("a rider's action with no usable reply", () => {
  // the app's wiring: the platform's network state, and the message as a plain toast
  function setup() {
    const fp = createFakePlatform()
    // The guard reads this variable at each call, so `offline()` also takes effect on a layer
    // already built.
    let online = true
    const api = createApi({
      http: fp.platform.http,
      timers: fp.clock,
      base: () => '',
      session: { token: '' },
      // Shows the indicator and returns the function that closes it; the layer has to call that on
      // every outcome.
      loading: (t) => (fp.platform.ui.showLoading(t), () => fp.platform.ui.hideLoading()),
      notify: (t) => fp.platform.ui.toast(t, 'none'),
      guards: { online: () => online, refused: () => {} },
    })
    return { fp, api: loose(api), raw: api, offline: () => (online = false) }
  }
  // The same faults run against both paths: a failed write is told to the rider, while a failed
  // read stays silent unless the phone is offline.
  const write = '/qapi/tixian/tixianApply'
  const read = '/qapi/tixian/tixianList'
  type Fault = (f: ReturnType<typeof setup>, path: string) => Promise<unknown>
  // Each row has a name, a function that causes the fault and returns the call's promise, and the
  // message a write must show. The comma expressions set up the fault first and then start the
  // call.
  const faults: [string, Fault, string][] = [
    [
      'a 500',
      async (f, p) => (f.fp.http.reply(p, new HttpStatus(500, 'Internal Server Error')), f.api.get(p, {}, { loading: '提交中' })),
      '网络异常，请稍后重试',
    ],
    // a 502 page of a proxy, or an error body that happens to be JSON: neither is the platform's answer
    [
      'a 502 with a JSON body',
      async (f, p) => (f.fp.http.reply(p, new HttpStatus(502, '{"error_code":0}')), f.api.get(p, {}, { loading: '提交中' })),
      '网络异常，请稍后重试',
    ],
    ['a reset', async (f, p) => (f.fp.http.reply(p, null), f.api.get(p, {}, { loading: '提交中' })), '网络异常，请稍后重试'],
    [
      // a write waits 15 s, a read the platform's 60 s
      'nothing in time',
      async (f, p) => {
        f.fp.http.hold(p)
        // Started without awaiting, because the clock must move while the request hangs.
        const r = f.api.get(p, {}, { loading: '提交中' })
        // Stops one millisecond before the path's own limit, so a timeout that is too short
        // already fails at the indicator check.
        await f.fp.clock.advance((p === read ? TIMEOUT_MS : WRITE_TIMEOUT_MS) - 1)
        expect(f.fp.ui.loadingOpen).toBe(true)
        await f.fp.clock.advance(1)
        return r
      },
      '网络异常，请稍后重试',
    ],
    ['offline', async (f, p) => (f.offline(), f.api.get(p, {}, { loading: '提交中' })), '网络不可用'],
  ]

  it.each(faults)('%s: no reply for the page, the indicator closed, one message', async (_, fault, said) => {
    const f = setup()
    expect(await fault(f, write)).toBeNull()
    expect(f.fp.ui.loadingOpen).toBe(false)
    // The whole list is compared, so a second message for the same fault fails as well.
    expect(f.fp.ui.toasts.map((t) => t.title)).toEqual([said])
  })

  it.each(faults)('%s on a read: no reply, and only the offline notice', async (_, fault, said) => {
    const f = setup()
    expect(await fault(f, read)).toBeNull()
    // The fault's message is expected only when it is the offline one; for the other faults the
    // list must be empty.
    expect(f.fp.ui.toasts.map((t) => t.title)).toEqual(said === '网络不可用' ? [said] : [])
  })

  it('an upload follows the same rule, offline included, and waits 30 s', async () => {
    const f = setup()
    f.fp.http.hold('/api/index/uploadimg')
    const r = f.raw.upload('/api/index/uploadimg', new Blob(['x']))
    await f.fp.clock.advance(UPLOAD_TIMEOUT_MS)
    expect(await r).toBeNull()
    f.offline()
    expect(await f.raw.upload('/api/index/uploadimg', new Blob(['x']))).toBeNull()
    // One path only: the second upload, made offline, was stopped before it reached HTTP.
    expect(f.fp.http.paths()).toEqual(['/api/index/uploadimg'])
    expect(f.fp.ui.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试', '网络不可用'])
  })

  it('leaves a refusal and a 4xx envelope to the page, unsaid by the layer', async () => {
    const f = setup()
    // Replies are used in order, one per call. The 400 carries a JSON envelope and reaches the
    // page, unlike the 502 above, whose JSON body is ignored.
    f.fp.http.reply(
      write,
      { error_code: 1, error_desc: '余额不足', data: null },
      new HttpStatus(400, JSON.stringify({ error_code: 1, error_desc: '参数错误', data: null })),
    )
    expect(await f.api.get(write)).toMatchObject({ error_desc: '余额不足' })
    expect(await f.api.get(write)).toMatchObject({ error_desc: '参数错误' })
    expect(f.fp.ui.toasts).toEqual([])
  })

  it("counts every kind's step reports among the actions", () => {
    const reports = Object.values(KIND_PATHS).flatMap((k) => [k.report, k.code])
    // Comparing the leftovers with an empty list makes a failure name the missing paths. A new
    // kind whose `report` or `code` path is not in `ACTIONS` fails here.
    expect(reports.filter((p) => !ACTIONS.has(p))).toEqual([])
  })
})
