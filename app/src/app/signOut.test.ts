/*
 * Tests how the session guards act on API calls, with real api, session and ui objects over a fake
 * platform. Each test calls setup() for a signed-in rider 7 with token tk, scripts or holds
 * replies, then looks at what the caller got and at storage, toasts, relaunches and channel
 * closes. A refused token must end the session once, while a lost network must only produce a
 * toast and a null reply.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_REFUSED_CODE, AUTH_REFUSED_DESC } from '@contract/auth'
import { createFakePlatform, flush } from '@/platform/fake'
import { createApi, type Api } from '@/core/api'
import { createSession } from '@/core/session'
import { makeUi } from './context'
import { sessionGuards, SESSION_ENDED } from './signOut'

type Loose = { get(path: string, params?: Record<string, unknown>, opts?: { loading?: string | true }): Promise<unknown> }
/**
 * The cast drops the typed paths and parameters, so tests can send partial queries and made-up
 * bodies.
 */
const loose = (api: Api) => api as unknown as Loose
const refused = { error_code: AUTH_REFUSED_CODE, error_desc: AUTH_REFUSED_DESC, data: null }

function setup() {
  const fp = createFakePlatform()
  fp.storage.set('UID', '7')
  fp.storage.set('TOKEN', 'tk')
  fp.storage.set('userinfo', JSON.stringify({ uid: 7 }))
  fp.storage.set('show_rule', '1')
  const session = createSession(fp.platform.storage)
  const ui = makeUi(fp.platform)
  const relaunches: [string, Record<string, string>][] = []
  let closed = 0
  const guards = sessionGuards({
    platform: fp.platform,
    session,
    ui,
    // The guard asks for the channel through a function when it signs out, so a counter behind
    // close() is enough here.
    channel: () => ({
      close: () => {
        closed++
      },
    }),
    relaunch: (r, q) => {
      relaunches.push([r, q])
    },
  })
  const api = createApi({
    http: fp.platform.http,
    timers: fp.clock,
    base: () => 'https://api',
    session,
    loading: ui.loading,
    guards,
    notify: (t) => ui.toast(t),
  })
  return { fp, api: loose(api), relaunches, closed: () => closed }
}

describe('a refused session token', () => {
  it('is the server text the client keeps', () => {
    expect(SESSION_ENDED).toBe(AUTH_REFUSED_DESC)
  })

  it('toasts once, clears the session as logout does and relaunches at login, however many calls come back refused', async () => {
    const { fp, api, relaunches, closed } = setup()
    // Both calls are held so that they leave with the same uid and token before either is refused.
    // The first refusal empties the session; the second then finds that its uid 7 no longer
    // matches and returns early.
    const held = [fp.http.hold('/qapi/qishi/getUserInfo'), fp.http.hold('/qapi/qishi/getCurrentOrder')]
    const replies = [api.get('/qapi/qishi/getUserInfo', { uid: '7' }, { loading: true }), api.get('/qapi/qishi/getCurrentOrder', { uid: '7' })]
    held.forEach((release) => release(refused))
    // the pages see no reply: no refusal toast of their own, nothing changes on them
    expect(await Promise.all(replies)).toEqual([null, null])
    // The toast waits for the relaunch promise, so pending promise callbacks have to run before it
    // can be seen.
    await flush()
    expect(fp.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none', duration: 3000 }])
    // Even show_rule is gone: sign-out empties the whole storage, not just the login keys.
    expect([...fp.storage.keys()]).toEqual([])
    expect(closed()).toBe(1)
    expect(relaunches).toEqual([['pages/ucenter/login', { reload: '1' }]])
    expect(fp.ui.loadingOpen).toBe(false)
  })

  it.each([
    ['another refusal', { error_code: 1, error_desc: '登录已失效' }],
    ['a 401 with other words', { error_code: 401, error_desc: '无权操作' }],
    ['success', { error_code: 0, error_desc: '', data: {} }],
  ])('%s reaches the page as it came', async (_, body) => {
    const { fp, api, relaunches } = setup()
    fp.http.reply('/qapi/qishi/getUserInfo', body)
    // Neither the code nor similar wording is enough alone: a 401 with other words is an ordinary
    // reply, and the rider stays signed in.
    expect(await api.get('/qapi/qishi/getUserInfo', { uid: '7' })).toMatchObject(body)
    expect(relaunches).toEqual([])
    expect(fp.storage.get('UID')).toBe('7')
  })

  it('a call that named no rider or a rider no longer signed in changes nothing', async () => {
    const { fp, api, relaunches } = setup()
    // Two refusals are queued, one for each call below. Uid '' is ignored outright, and 8 differs
    // from the stored 7.
    fp.http.reply('/qapi/qishi/getUserInfo', refused, refused)
    await api.get('/qapi/qishi/getUserInfo', { uid: '' })
    await api.get('/qapi/qishi/getUserInfo', { uid: '8' })
    expect(relaunches).toEqual([])
    expect(fp.ui.toasts).toEqual([])
  })
})

describe('no network', () => {
  it('a call out when the network went says 网络不可用 on its way back', async () => {
    const { fp, api } = setup()
    const release = fp.http.hold('/qapi/order/receipt')
    const reply = api.get('/qapi/order/receipt', { uid: '7', order_id: 3 })
    // The request has already left when the network drops, so the toast must come from handling
    // the failed reply, not from the check before sending.
    fp.app.offline()
    release(null)
    expect(await reply).toBeNull()
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(['网络不可用'])
  })

  it('sends nothing, says 网络不可用, and the page sees no reply; back online the call goes out', async () => {
    const { fp, api } = setup()
    fp.app.offline()
    expect(await api.get('/qapi/order/receipt', { uid: '7', order_id: 3 }, { loading: true })).toBeNull()
    expect(fp.http.sent()).toEqual([])
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(['网络不可用'])
    expect(fp.ui.loadingOpen).toBe(false)
    fp.app.online()
    fp.http.reply('/qapi/order/receipt', { error_code: 0, error_desc: '', data: '' })
    expect(await api.get('/qapi/order/receipt', { uid: '7', order_id: 3 })).toMatchObject({ error_code: 0 })
    // A single path proves the offline call was dropped, not queued and sent on reconnecting.
    expect(fp.http.paths()).toEqual(['/qapi/order/receipt'])
  })
})
