/*
 * Runs the helpers each page gets against a fake context, whose recorded navigation, HTTP calls
 * and storage are then compared with what is expected. Cases that go through the API or the
 * location wait with flush before they check; the others are checked straight after the call,
 * which also proves that they finish synchronously.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from './testing'
import { flush } from '@/platform/fake'

describe('global page helpers', () => {
  // A missing UID and an empty one both count as not logged in.
  it.each([[undefined], ['']])('checkLogin with UID %j relaunches at login and returns false', (uid) => {
    const { ctx, navCalls } = fakeContext({ session: uid === undefined ? {} : { UID: uid } })
    expect(ctx.helpers.checkLogin()).toBe(false)
    expect(navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
  })

  it('checkLogin returns the stored rider id', () => {
    const { ctx, navCalls } = fakeContext({ session: { UID: '7' } })
    expect(ctx.helpers.checkLogin()).toBe('7')
    expect(navCalls).toEqual([])
  })

  it('getuserinfo calls back before it returns, or relaunches without a record', () => {
    const { ctx } = fakeContext({ userinfo: { uid: 7, name: '张三' } })
    let got: unknown = null
    ctx.helpers.getuserinfo((r) => (got = r.uid))
    expect(got).toBe(7)
    // Stored text that is not valid JSON is treated like no record: the rider goes to login and
    // the callback stays unused.
    const none = fakeContext({ session: { userinfo: '{corrupt' } })
    none.ctx.helpers.getuserinfo(() => {
      throw new Error('must not be called')
    })
    expect(none.navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
  })

  it('getUserInfoFromDb stores the record; an empty UID relaunches but still asks', async () => {
    const { ctx, http, navCalls, storage } = fakeContext({ session: { UID: '', TOKEN: 't' } })
    // The reply is registered before the helper runs, so the request finds its answer.
    http.reply('/qapi/qishi/getUserInfo', { error_code: 0, error_desc: '', data: { uid: 7, check: 4 } })
    let got: unknown
    ctx.helpers.getUserInfoFromDb((r) => (got = r))
    await flush()
    expect(navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    // The relaunch doesn't stop the request: it goes out with the empty uid and the stored token.
    expect(http.sent()).toEqual([['GET', '/qapi/qishi/getUserInfo', { uid: '', token: 't' }]])
    expect(got).toEqual({ uid: 7, check: 4 })
    expect(JSON.parse(storage.get('userinfo')!)).toEqual({ uid: 7, check: 4 })
  })

  it('getUserInfoFromDb keeps the cached record when the reply carries none', async () => {
    const { ctx, http, storage } = fakeContext({ session: { UID: '7' }, userinfo: { uid: 7 } })
    // Here data is an empty string instead of a record, so there is nothing to store or hand on,
    // and the cached record must survive.
    http.reply('/qapi/qishi/getUserInfo', { error_code: 1, error_desc: '登录已失效', data: '' })
    ctx.helpers.getUserInfoFromDb(() => {
      throw new Error('no callback')
    })
    await flush()
    expect(JSON.parse(storage.get('userinfo')!)).toEqual({ uid: 7 })
  })

  it('getlatlng calls back with numbers, and not at all without a fix', async () => {
    const { ctx, location } = fakeContext()
    const got: number[][] = []
    ctx.helpers.getlatlng((a, b) => got.push([a, b]))
    // The fix is taken away before flush, yet the first call still delivers its pair; only the
    // second, made without a fix, stays silent.
    location.fix = null
    ctx.helpers.getlatlng((a, b) => got.push([a, b]))
    await flush()
    expect(got).toEqual([[30.27, 120.15]])
  })

  it('webopen, navto and the popups act on the calling page', () => {
    const { ctx, navCalls } = fakeContext({ route: 'pages/index/index' })
    // One element carries both values: webopen takes src and navto takes url.
    const el = document_like({ src: 'https://x.example/a?b=1', url: '../task/detail?id=5' })
    ctx.helpers.webopen(el)
    ctx.helpers.navto(el)
    ctx.helpers.popOpen('start')
    expect(ctx.popups.start).toBe(true)
    ctx.helpers.popClose('start')
    expect(ctx.popups.start).toBe(false)
    // The address passes whole as one query value, its own "?b=1" included. The relative target is
    // resolved from pages/index/index: "../" climbs from pages/index to pages, giving
    // pages/task/detail, and "id=5" is split off as the query.
    expect(navCalls).toEqual([
      ['push', 'pages/common/webopen', { src: 'https://x.example/a?b=1' }],
      ['push', 'pages/task/detail', { id: '5' }],
    ])
  })
})

/**
 * The helpers need just the dataset of currentTarget, so a plain object cast to EventTarget does
 * in place of a real element.
 */
function document_like(data: Record<string, string>) {
  return { currentTarget: { dataset: data } as unknown as EventTarget }
}
