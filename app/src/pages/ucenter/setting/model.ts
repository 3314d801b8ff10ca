/*
 * Backs the settings page: theme, links to other pages, update checks, cache clearing and logout.
 * There are three ways to update. The store check asks the rider and opens a link, while the web
 * check and the trial version both end in updateVersionByWgt, which downloads a package, installs
 * it and restarts the app. The user record and trial version are fetched on load, and the trial
 * update relies on that fetched version and address.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { signOut } from '@/app/signOut'
import { isRecord, text } from '@/core/values'
import { chooseTheme, loadTheme, THEME_CHOICES, type ThemeChoice } from '@/app/theme'

export const LATEST = '当前已经是最新版本'
export const RESTART_MS = 2000
export const CLEAR_MS = 1500

/** A version reply: 1 a newer version, 0 none; another code with a text of its own is a refusal. */
export function versionAnswer(reply: { error_code: unknown; error_desc: unknown }): 'newer' | 'latest' | 'refused' {
  const raw = reply.error_code
  // Number(null) and Number('') are both 0 and would pass for "no newer version", so only numbers
  // and non-blank strings are converted. "1" becomes 1, null becomes NaN and falls through to the
  // text test.
  const code = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  if (code === 1) return 'newer'
  if (code === 0) return 'latest'
  // An unknown code without a text gives the rider nothing to read, so it counts as no update.
  return text(reply.error_desc) !== '' ? 'refused' : 'latest'
}

export function createSettingPage(ctx: PageContext) {
  const state = reactive({
    version_desc: ctx.globalData.version_desc,
    tiyan_v: '',
    tiyan_v_url: '',
    uid: '',
    userinfo: null as Record<string, unknown> | null,
    /** share of the package downloaded, shown beside "更新中"; null when no download runs */
    progress: null as number | null,
    hotline: ctx.settings.hotline,
    /** the look kept on the phone: "" follows the phone */
    theme: loadTheme(ctx.session),
  })

  function setTheme(choice: ThemeChoice) {
    chooseTheme(ctx.session, choice)
    state.theme = choice
  }

  const phone = () => {
    const info = ctx.platform.system.info()
    return { brand: text(info.brand), platform: text(info.platform) }
  }

  async function getTiyanVersion() {
    const reply = await ctx.api.get('/qapi/version/getTiyanVersion', { v: ctx.globalData.version })
    // Without a usable reply tiyan_v stays empty, which updateTiyanVersion treats as nothing to
    // install.
    if (!reply || !isRecord(reply.data)) return
    state.tiyan_v = text(reply.data.version)
    state.tiyan_v_url = text(reply.data.wgturl)
  }

  async function updateVersionAppstore() {
    ctx.ui.toast('检查更新中')
    const reply = await ctx.api.get('/qapi/version/checkVersion', { v: ctx.globalData.version, ...phone() })
    if (!reply) return
    const answer = versionAnswer(reply)
    if (answer === 'refused') return ctx.ui.refusal(reply)
    if (answer === 'latest') return ctx.ui.toast(LATEST)
    // Waits for the rider's choice; the link is opened only on confirmation.
    const go = await ctx.ui.modal({
      title: '发现新版本',
      content: text(reply.data?.desc),
      confirmText: '立即更新',
      cancelText: '暂不更新',
      showCancel: true,
      confirmColor: '#F7B521',
      cancelColor: '#999999',
    })
    if (go) ctx.nav.push(`/${ROUTES.webopen}`, { src: text(reply.data?.link) })
  }

  async function updateVersionWeb() {
    ctx.ui.toast('检查更新中')
    const reply = await ctx.api.get('/qapi/version/getwgtVersion', { v: ctx.globalData.version, ...phone(), ...ctx.session.rider() })
    if (!reply) return
    const answer = versionAnswer(reply)
    if (answer === 'refused') return ctx.ui.refusal(reply)
    if (answer === 'latest') return ctx.ui.toast(LATEST)
    // A missing address becomes an empty string, which updateVersionByWgt turns away without a
    // toast.
    await updateVersionByWgt(text(reply.data?.wgturl), text(reply.data?.version))
  }

  async function updateTiyanVersion() {
    const mine = Number(ctx.globalData.version)
    const theirs = Number(state.tiyan_v)
    // Only whole numbers are compared: running 105.2 with 105.9 on offer counts as the latest,
    // while 106 is installed. The empty string needs its own test because Number('') is 0, a
    // finite number.
    if (state.tiyan_v === '' || !Number.isFinite(theirs) || Math.trunc(mine) >= Math.trunc(theirs)) return ctx.ui.toast(LATEST)
    await updateVersionByWgt(state.tiyan_v_url, state.tiyan_v)
  }

  // Blocks a second tap while a package is being downloaded or installed; the finally block
  // releases it on every way out, early returns included.
  let installing = false
  /** `version` the announced one: the installer takes that package only, and only over an older build */
  async function updateVersionByWgt(url: string, version: string) {
    if (url === '' || installing) return
    installing = true
    try {
      ctx.ui.toast('更新中')
      state.progress = 0
      const got = await ctx.api.download(url, (pc) => {
        // Rounded and held within 0 to 100, so 42.6 shows as 43 and a report of 104 as 100.
        state.progress = Math.max(0, Math.min(100, Math.round(pc)))
      })
      // The share is about the download alone, so it goes away before installing starts; the
      // finally block repeats this in case the download throws.
      state.progress = null
      if (!got) return
      if (got.status !== 200) return ctx.ui.toast(String(got.status))
      let installed: boolean
      try {
        installed = await ctx.platform.update.install(got.file, { version, running: ctx.globalData.version })
      } catch {
        // An installer that throws and one that answers false lead to the same failure toast.
        installed = false
      }
      if (!installed) return ctx.ui.toast('版本更新失败')
      ctx.ui.success('更新成功，正在重启应用...')
      // The delay leaves the success message on screen for 2 s before the app goes away.
      ctx.clock.setTimeout(() => ctx.platform.update.restart(), RESTART_MS)
    } finally {
      state.progress = null
      installing = false
    }
  }

  function clearcache() {
    const close = ctx.ui.loading('清理中')
    // Clearing starts at once and runs beside the timer, so the loading stays for at least 1.5 s:
    // clearing that takes 0.4 s closes at 1.5 s, one that takes 3 s closes at 3 s. A rejection is
    // swallowed so that the loading still closes.
    const clearing = ctx.platform.update.clearCache().catch(() => {})
    ctx.clock.setTimeout(() => {
      void clearing.then(() => {
        close()
        ctx.ui.success('清理完毕')
      })
    }, CLEAR_MS)
  }

  function logout() {
    // signOut is handed the way to navigate, which here is a relaunch instead of a push onto the
    // settings page.
    void signOut(ctx, (route, query) => ctx.nav.relaunch(route, query))
  }

  return definePage(ctx, {
    state,
    changepwd: () => ctx.nav.push(`/${ROUTES.changepwd}`),
    tools: () => ctx.nav.push(`/${ROUTES.tools}`),
    checklist: () => ctx.nav.push(`/${ROUTES.checklist}`),
    bankinfo: () => ctx.nav.push(`/${ROUTES.bankinfo}`),
    fire: () => ctx.nav.push(`/${ROUTES.fire}`),
    clause: () => ctx.helpers.webview('/web/index/clause?uid=' + state.uid),
    aboutus: () => ctx.helpers.webview('/web/index/aboutus?uid=' + state.uid),
    // Compared as a number, so 1 and "1" both count. Before the user record arrives the value is
    // NaN and the answer is false.
    showTiyan: () => Number(state.userinfo?.is_tvk) === 1,
    getTiyanVersion,
    updateVersionAppstore,
    updateVersionWeb,
    updateTiyanVersion,
    updateVersionByWgt,
    clearcache,
    logout,
    themes: THEME_CHOICES,
    setTheme,
    kefu: () => ctx.platform.phone.call(ctx.settings.hotline),
    onLoad() {
      ctx.platform.ui.hideLoading()
      ctx.helpers.getuserinfo((rec) => {
        state.userinfo = rec
        state.uid = text(rec.uid)
      })
      // Not awaited: the page does not wait for the version lookup to finish loading.
      void getTiyanVersion()
    },
    onHide() {
      ctx.platform.ui.hideLoading()
    },
    onReady() {
      ctx.helpers.checkLogin()
    },
  })
}
