/*
 * Runs the settings page model against fakes for network, storage, clock, downloads and installer.
 * It covers the ways to a newer version, cache clearing, logout, the links and the choice of look.
 * The `loaded` helper lets the opening request finish and then clears the request log, so later
 * assertions see only what the tested action sent. Timed steps are moved by the fake clock, up to
 * the last millisecond before they are due.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createSettingPage, CLEAR_MS, RESTART_MS } from './model'
import { theme } from '@/app/theme'

/**
 * Builds a reply envelope; the code may be a string because `versionAnswer` accepts both forms.
 */
const env = (data: unknown, code: number | string = 0, desc = '') => ({ error_code: code, error_desc: desc, data })

function open(userinfo: Record<string, unknown> = { uid: '7', is_tvk: 0 }) {
  // Seeds `show_rule` and `codetime` beside the login keys, so the logout test has unrelated keys
  // to see removed.
  const f = openPage(createSettingPage, { route: 'pages/ucenter/setting', session: { UID: '7', TOKEN: 'tk', show_rule: '1', codetime: '9' }, userinfo })
  return f
}
/**
 * The default reply offers no experience version, so nothing can be installed from it unless a
 * test passes its own.
 */
async function loaded(userinfo?: Record<string, unknown>, tiyan: unknown = env({ version: '', wgturl: '' })) {
  const f = open(userinfo)
  f.http.reply('/qapi/version/getTiyanVersion', tiyan)
  await f.page.onLoad({})
  // `onLoad` starts the version request without awaiting it, so the queue must drain before the
  // request log is cleared.
  await flush()
  f.http.clear()
  return f
}

describe('settings page', () => {
  it('asks for the experience version with the build number alone; the row shows only for is_tvk 1', async () => {
    // `is_tvk` arrives as a string here and must still count as 1.
    const f = await loaded({ uid: '7', is_tvk: '1' }, env({ version: '240', wgturl: 'http://x.test/p.tvkpkg' }))
    expect(f.page.state).toMatchObject({ tiyan_v: '240', tiyan_v_url: 'http://x.test/p.tvkpkg', uid: '7', version_desc: '2.3.4' })
    expect(f.page.showTiyan()).toBe(true)
    expect((await loaded({ uid: '7', is_tvk: 2 })).page.showTiyan()).toBe(false)
  })

  // The last column lists the toasts that follow 检查更新中. Code 2 without a text counts as latest,
  // while 500 with a text shows that text; a missing reply adds nothing.
  it.each([
    ['code 0', env(null, 0, '已是最新版本'), ['当前已经是最新版本']],
    ['code "0"', env(null, '0'), ['当前已经是最新版本']],
    ['another code with no text', env(null, 2), ['当前已经是最新版本']],
    ['another code with a text', env(null, 500, '服务繁忙'), ['服务繁忙']],
    ['no reply', null, []],
  ])('store version check, %s', async (_, body, toasts) => {
    const f = await loaded()
    f.http.reply('/qapi/version/checkVersion', body)
    await f.page.updateVersionAppstore()
    expect(f.http.sent()).toEqual([['GET', '/qapi/version/checkVersion', { v: '234', brand: 'fake', platform: 'android' }]])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['检查更新中', ...toasts])
    expect(f.ui.modals).toEqual([])
  })

  it('a newer store version asks, then opens its link in the in-app browser', async () => {
    const f = await loaded()
    f.http.reply('/qapi/version/checkVersion', env({ desc: '修复问题', link: 'https://x.test/app?v=235&c=1' }, 1))
    await f.page.updateVersionAppstore()
    expect(f.ui.modals).toEqual([
      {
        title: '发现新版本',
        content: '修复问题',
        confirmText: '立即更新',
        cancelText: '暂不更新',
        showCancel: true,
        confirmColor: '#F7B521',
        cancelColor: '#999999',
      },
    ])
    // No answer is queued for the modal, so this push relies on the fake confirming by default.
    // The link travels as a parameter with its own query string intact.
    expect(f.navCalls).toEqual([['push', 'pages/common/webopen', { src: 'https://x.test/app?v=235&c=1' }]])
  })

  it('installs a newer package with its progress beside 更新中, then restarts 2 s later', async () => {
    const f = await loaded()
    f.http.reply('/qapi/version/getwgtVersion', env({ wgturl: 'http://x.test/p235.tvkpkg', version: '235' }, 1))
    f.downloads.next.push({ status: 200, progress: [12.4, 57, 100] })
    await f.page.updateVersionWeb()
    // the installer is told which version was offered and which one runs
    expect(f.updates.expected).toEqual([{ version: '235', running: '234' }])
    expect(f.http.sent()).toEqual([['GET', '/qapi/version/getwgtVersion', { v: '234', brand: 'fake', platform: 'android', uid: '7', token: 'tk' }]])
    expect(f.downloads.urls).toEqual(['http://x.test/p235.tvkpkg'])
    expect(f.updates.installed).toEqual(['fake://http://x.test/p235.tvkpkg'])
    expect(f.ui.toasts).toEqual([
      { title: '检查更新中', icon: 'none' },
      { title: '更新中', icon: 'none' },
      { title: '更新成功，正在重启应用...', icon: 'success' },
    ])
    expect(f.page.state.progress).toBeNull()
    // At 1999 ms nothing has restarted yet; one more millisecond completes the 2000.
    await f.clock.advance(RESTART_MS - 1)
    expect(f.updates.restarts).toBe(0)
    await f.clock.advance(1)
    expect(f.updates.restarts).toBe(1)
  })

  it('shows the download share while it runs', async () => {
    const f = await loaded()
    const shares: number[] = []
    // Replaces the download so the state can be read from inside the progress callback, while the
    // download still runs. A share of 33.3 must show as 33.
    f.platform.http.download = async (_u, _ms, onProgress) => {
      onProgress?.(33.3)
      shares.push(f.page.state.progress ?? -1)
      return { status: 200, file: 'x' }
    }
    await f.page.updateVersionByWgt('http://x.test/p.tvkpkg', '235')
    expect(shares).toEqual([33])
    expect(f.page.state.progress).toBeNull()
  })

  // Each row gives the download result, whether the installer accepts, and the last toast, with
  // null for none. The 404 and no-reply rows keep the installer willing, so only the download can
  // be what stops them.
  it.each([
    ['a package the installer refuses', { status: 200 }, false, '版本更新失败'],
    ['a 404 download', { status: 404 }, true, '404'],
    ['a download with no reply', { status: null }, true, null],
  ])('%s leaves the client as it runs', async (_, download, installOk, last) => {
    const f = await loaded()
    f.downloads.next.push(download)
    f.updates.installOk = installOk
    await f.page.updateVersionByWgt('http://x.test/p.tvkpkg', '235')
    // Waits twice the restart delay, so a restart that had been scheduled would have fired by now.
    await f.clock.advance(RESTART_MS * 2)
    expect(f.ui.toasts.map((t) => t.title)).toEqual(last === null ? ['更新中'] : ['更新中', last])
    expect(f.updates.restarts).toBe(0)
    expect(f.page.state.progress).toBeNull()
  })

  // Version 234 equals the running build, and equal counts as latest: its address stays unused
  // although one is given.
  it.each([
    ['an empty experience version', '', ''],
    ['one not above this build', '234', 'http://x.test/p.tvkpkg'],
  ])('体验版本 with %s is the latest', async (_, version, url) => {
    const f = await loaded({ uid: '7', is_tvk: 1 }, env({ version, wgturl: url }))
    await f.page.updateTiyanVersion()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['当前已经是最新版本'])
    expect(f.downloads.urls).toEqual([])
  })

  it('体验版本 above this build installs its package; an empty address does nothing', async () => {
    const f = await loaded({ uid: '7', is_tvk: 1 }, env({ version: '240', wgturl: 'http://x.test/t.tvkpkg' }))
    await f.page.updateTiyanVersion()
    expect(f.downloads.urls).toEqual(['http://x.test/t.tvkpkg'])
    expect(f.updates.expected).toEqual([{ version: '240', running: '234' }])
    // The count stays at 1, because an empty address returns before any download starts.
    await f.page.updateVersionByWgt('', '')
    expect(f.downloads.urls).toHaveLength(1)
  })

  it('clearing the cache shows 清理中 for 1.5 s, clears what is safe and keeps every stored value', async () => {
    const f = await loaded()
    // A copy is needed, since comparing the live map with itself would prove nothing.
    const before = new Map(f.storage)
    f.page.clearcache()
    expect(f.ui.loading).toEqual(['清理中'])
    await f.clock.advance(CLEAR_MS - 1)
    expect(f.ui.loadingOpen).toBe(true)
    await f.clock.advance(1)
    // The indicator closes in a promise callback queued by the timer, so the queue has to drain
    // once more.
    await flush()
    expect(f.ui.loadingOpen).toBe(false)
    expect(f.ui.toasts).toEqual([{ title: '清理完毕', icon: 'success' }])
    expect(f.updates.cleared).toBe(1)
    expect(f.storage).toEqual(before)
  })

  it('logout clears every key and the cached images, closes the channel and leaves the login page alone on the stack', async () => {
    const f = await loaded()
    // Overrides `close` on the context's own channel object, the one logout has to reach.
    const socket = f.ctx.channel
    let closed = 0
    socket.close = () => {
      closed++
    }
    f.page.logout()
    // Nothing is awaited after `logout`, so clearing, closing and navigating must all happen
    // within the call itself.
    expect(f.storage.size).toBe(0)
    expect(f.updates.imagesCleared).toBe(1)
    expect(closed).toBe(1)
    expect(f.navCalls).toEqual([['relaunch', 'pages/ucenter/login', { reload: '1' }]])
    expect(f.http.sent()).toEqual([])
  })

  it('leads to its pages and web pages with the rider id, and calls the hotline', async () => {
    const f = await loaded()
    f.page.clause()
    f.page.aboutus()
    f.page.fire()
    f.page.kefu()
    // The uid in both addresses comes from `state.uid`, which the user record filled on load.
    expect(f.navCalls).toEqual([
      ['push', 'pages/common/webview', { src: f.ctx.globalData.https + '/web/index/clause?uid=7' }],
      ['push', 'pages/common/webview', { src: f.ctx.globalData.https + '/web/index/aboutus?uid=7' }],
      ['push', 'pages/ucenter/setting/fire'],
    ])
    expect(f.phone.calls).toEqual([f.ctx.settings.hotline])
  })
})

describe('settings page: the look', () => {
  // `sepia` is not a known choice, so it opens as the empty one, which follows the phone.
  it.each([
    ['nothing kept', {}, ''],
    ['kept dark', { theme: 'dark' }, 'dark'],
    ['kept light', { theme: 'light' }, 'light'],
    ['a value of an older build', { theme: 'sepia' }, ''],
  ])('opens with the kept choice (%s)', (_, kept, shown) => {
    const f = openPage(createSettingPage, { route: 'pages/ucenter/setting', session: { UID: '7', TOKEN: 'tk', ...kept }, userinfo: { uid: '7' } })
    expect(f.page.state.theme).toBe(shown)
    // The page keeps its own copy of the choice, so both it and the app-wide theme are checked.
    expect(theme.choice).toBe(shown)
  })

  it('keeps the chosen look on the phone and applies it at once; logout follows the phone again', async () => {
    const f = await loaded()
    expect(f.page.themes.map((t) => t.label)).toEqual(['跟随系统', '浅色', '深色'])
    f.page.setTheme('dark')
    expect(f.storage.get('theme')).toBe('dark')
    expect(f.page.state.theme).toBe('dark')
    expect(theme.choice).toBe('dark')
    f.page.setTheme('')
    // Following the phone is stored as an empty string; the key itself stays.
    expect(f.storage.get('theme')).toBe('')
    expect(theme.choice).toBe('')
    // Sets a definite look first, so that the reset done by logout can be seen.
    f.page.setTheme('light')
    f.page.logout()
    expect(theme.choice).toBe('')
    expect(f.http.sent()).toEqual([])
  })
})
