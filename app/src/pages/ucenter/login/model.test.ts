/*
 * Checks the login page from three sides: what a login stores and where it leads, when the
 * agreement popup appears, and where the links go. Successful logins are followed through to
 * storage, the socket channel and the relaunch at home. The agreement tests work through the
 * show_rule key, which decides whether onReady opens the popup. Each open() starts with its own
 * storage, so tests that continue an installation have to carry it over.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createLoginPage } from './model'

/**
 * The record a successful login returns; it is kept whole as userinfo, and its id, uid and token
 * are also stored under keys of their own.
 */
const record = { id: '12', uid: '7', token: 'tok-1', phone: '13800000004', check: 4 }

function open(opts: Parameters<typeof openPage>[1] = {}) {
  return openPage(createLoginPage, { route: 'pages/ucenter/login', ...opts })
}

describe('login', () => {
  it('with the storage full still signs in and reaches home, saying once that the session is not kept', async () => {
    const { page, http, storage, quota, sockets, navCalls, ui, ctx } = open()
    // With the quota full nothing can be written, so the checks below read the session object
    // instead: the rider is signed in from memory while storage stays at size 0.
    quota.full = true
    page.state.username = '13800000004'
    page.state.password = 'secret-pw'
    http.reply('/qapi/Qishi/login', { error_code: 0, error_desc: '', data: record })
    await page.login()
    expect(http.last('/qapi/Qishi/login')?.client_id).toBe('fake-cid')
    expect(storage.size).toBe(0)
    expect([ctx.session.uid, ctx.session.userinfo()]).toEqual(['7', record])
    expect(sockets).toHaveLength(1)
    expect(navCalls).toEqual([['relaunch', 'pages/index/index']])
    // Several values fail to be stored, yet exactly one toast may appear.
    expect(ui.toasts.map((t) => t.title)).toEqual(['手机存储空间不足，退出应用后需重新登录'])
  })

  it('keeps the session, opens the channel and leaves only the home screen', async () => {
    const { page, http, storage, sockets, navCalls, ui } = open()
    page.state.username = '13800000004'
    page.state.password = 'secret-pw'
    // The code is the string '0' here and the number 0 in the other successful logins; both must
    // count as success.
    http.reply('/qapi/Qishi/login', { error_code: '0', error_desc: '登录成功', data: record })
    await page.login()
    expect(http.sent()).toEqual([
      [
        'GET',
        '/qapi/Qishi/login',
        {
          user_name: '13800000004',
          password: 'secret-pw',
          client_mobile_type: 'android',
          client_id: 'fake-cid',
        },
      ],
    ])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
    expect(storage.get('ID')).toBe('12')
    expect(storage.get('UID')).toBe('7')
    expect(storage.get('TOKEN')).toBe('tok-1')
    expect(JSON.parse(storage.get('userinfo')!)).toEqual(record)
    // Joins all stored values into one string, so the password would be found under whatever key
    // it had been put.
    expect([...storage.values()].join()).not.toContain('secret-pw')
    expect(sockets).toHaveLength(1)
    expect(navCalls).toEqual([['relaunch', 'pages/index/index']])
    expect(page.state.password).toBe('')
  })

  it('sends empty fields as they are and shows its own text on a refusal', async () => {
    const { page, http, storage, sockets, navCalls, ui } = open()
    // The server's text differs from the expected toast by a single character, which is what
    // proves that the page shows its own wording here.
    http.reply('/qapi/Qishi/login', { error_code: 1, error_desc: '账号或密码错误', data: null })
    await page.login()
    expect(http.last('/qapi/Qishi/login')).toMatchObject({ user_name: '', password: '' })
    expect(ui.toasts).toEqual([{ title: '账号密码错误', icon: 'none' }])
    expect(storage.size).toBe(0)
    expect(sockets).toHaveLength(0)
    expect(navCalls).toEqual([])
  })

  it.each([
    ['no reply', null, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
    ['a success without a record', { error_code: 0, error_desc: '', data: 'x' }, [{ title: '账号密码错误', icon: 'none' }]],
  ])('stores nothing on %s', async (_, body, toasts) => {
    // show_rule is stored beforehand, so the key check below shows both that the failed login
    // added nothing and that it removed nothing.
    const { page, http, storage, navCalls, ui } = open({ session: { show_rule: '1' } })
    page.state.username = '13800000004'
    http.reply('/qapi/Qishi/login', body)
    await page.login()
    expect(ui.toasts).toEqual(toasts)
    expect(ui.loadingOpen).toBe(false)
    expect([...storage.keys()]).toEqual(['show_rule'])
    expect(navCalls).toEqual([])
    expect(page.state.username).toBe('13800000004')
  })

  it('opens no channel for a record without a uid, yet still goes home', async () => {
    const { page, http, sockets, navCalls, storage } = open()
    http.reply('/qapi/Qishi/login', { error_code: 0, error_desc: '', data: { id: '3', token: 't' } })
    await page.login()
    // A missing uid is stored as an empty string, not as the word undefined, and no socket is
    // opened for it.
    expect(storage.get('UID')).toBe('')
    expect(sockets).toHaveLength(0)
    expect(navCalls).toEqual([['relaunch', 'pages/index/index']])
  })

  it('shows the agreement once per installation, and again after storage is cleared', async () => {
    const f = openPage(createLoginPage, { route: 'pages/ucenter/login' })
    const first = f.page
    first.onLoad({})
    first.onReady()
    expect(f.ctx.popups.xieyi).toBe(true)
    // The mark is written as soon as the popup opens, before the rider closes it.
    expect(f.storage.get('show_rule')).toBe('1')
    first.helpers.popClose('xieyi')
    expect(f.ctx.popups.xieyi).toBe(false)

    const again = openPage(createLoginPage, { route: 'pages/ucenter/login', session: { show_rule: '1' } })
    const second = again.page
    second.onReady()
    expect(again.ctx.popups.xieyi).toBe(false)

    // clearAll removes show_rule along with the session, so a new page on the same context counts
    // as a first visit again.
    again.ctx.session.clearAll()
    const third = createLoginPage(again.ctx)
    third.onReady()
    expect(again.ctx.popups.xieyi).toBe(true)
  })

  it('leaves the agreement unseen when the page is replaced while it is open', () => {
    const f = openPage(createLoginPage, { route: 'pages/ucenter/login' })
    const first = f.page
    first.onReady()
    // Unloading while the popup is still open takes the mark back, which is why the next page,
    // given the same storage, shows the agreement once more.
    first.onUnload()
    const next = openPage(createLoginPage, { route: 'pages/ucenter/login' })
    // Copies the first page's storage into the new one, so the second page behaves as a later
    // visit on the same installation.
    for (const [k, v] of f.storage) next.storage.set(k, v)
    const second = next.page
    second.onReady()
    expect(next.ctx.popups.xieyi).toBe(true)
    expect(next.storage.get('show_rule')).toBe('1')
    // once closed by the rider, it stays seen
    second.helpers.popClose('xieyi')
    // This time the popup was closed before the unload, so the mark has to survive it.
    second.onUnload()
    expect(next.storage.get('show_rule')).toBe('1')
  })

  it('hands reload=1 over to a clean login page without spending the agreement', async () => {
    const { page, navCalls, storage, ctx } = open()
    // With reload=1 the page only relaunches itself. onReady still runs on the page being left,
    // and must neither open the popup nor write show_rule, or the clean page would skip the
    // agreement.
    page.onLoad({ reload: '1' })
    page.onReady()
    await flush()
    expect(navCalls).toEqual([['relaunch', 'pages/ucenter/login']])
    expect(storage.has('show_rule')).toBe(false)
    expect(ctx.popups.xieyi).toBe(false)

    const clean = open()
    // Without reload there is no relaunch; otherwise the page that was just relaunched would do so
    // again without end.
    clean.page.onLoad({})
    expect(clean.navCalls).toEqual([])
  })

  it('links to registration, reset and the agreements on the web host', () => {
    const { page, navCalls, ctx } = open()
    // Targets are given with a leading slash, while the recorded navigation names the route
    // without it.
    page.helpers.navto('/pages/ucenter/register')
    page.helpers.navto('/pages/ucenter/resetpwd')
    page.helpers.webopen(page.links.service)
    page.helpers.webopen(page.links.privacy)
    expect(navCalls).toEqual([
      ['push', 'pages/ucenter/register', {}],
      ['push', 'pages/ucenter/resetpwd', {}],
      ['push', 'pages/common/webopen', { src: ctx.settings.webHost + '/web/article/detail/id/4.html' }],
      ['push', 'pages/common/webopen', { src: ctx.settings.webHost + '/web/article/detail/id/5.html' }],
    ])
    expect(page.state.img_user).toBe(ctx.imgBaseUrl + 'qishi/login/user.png?v=1')
    expect(page.state.img_pw).toBe(ctx.imgBaseUrl + 'qishi/login/pw.png?v=1')
  })
})
