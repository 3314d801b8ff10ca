// @vitest-environment jsdom
// One port, three adapters: each facility's contract runs against the fake, the web adapter
// (in jsdom) and the native adapter (on mocked plugins), so a page cannot tell them apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Fix, Platform } from './types'
import { createFakePlatform, type FakePlatform } from './fake'
import { createWebPlatform } from './web'
import { createNativePlatform } from './native'
import { phone, emit, resetPhone, moveTo } from './native/mockPlugins'
import { downloads } from './web/updater'
import { DUTY_NOTIFICATION, LOCATION_REASON } from './native/duty'
import { AUTOSTART_OTHER, NATIVE_REMEDY, autostartText, orderChannelIntact } from './native/alertSetup'
import { IOS_ORDER_SOUND, startPush, type PushProvider } from './native/push'
import { pack } from '../../../sandbox/src/updates/package.ts'
import { publicKeyText } from '../../../sandbox/src/updates/keys.ts'
import { generateKeyPairSync } from 'node:crypto'
import { INSTALL_PREFIX, SESSION_PREFIX } from './storageKeys'

/** the rider's answers to the next confirm dialogs */
const answers: boolean[] = []

// the toolkit's toasts draw nothing here (its style files are not modules Node can load)
vi.mock('vant/es/toast/style', () => ({}))
/**
 * Texts of the loading toasts that were really built, in order. One list serves the whole run, so
 * a test that reads it empties it first.
 */
const loadingToasts: string[] = []
vi.mock('vant/es/toast/function-call', () => ({
  showToast: () => ({ close() {} }),
  showLoadingToast: (o: { message: string }) => {
    loadingToasts.push(o.message)
    return { close() {} }
  },
  allowMultipleToast() {},
}))
vi.mock('vant/es/dialog/style', () => ({}))
/** the texts of the dialogs shown */
const dialogs: string[] = []
/**
 * This list also grows through the whole run; tests note its length and look only at what was
 * added since.
 */
const modals = () => dialogs
vi.mock('vant/es/dialog/function-call', () => ({
  showDialog: async (o: { message?: string }) => {
    dialogs.push(String(o?.message ?? ''))
    return 'confirm'
  },
  // Takes the next queued answer, or confirms when none is queued. A cancel is a rejected promise,
  // as in vant itself, so the adapter has to catch it.
  showConfirmDialog: async (o: { message?: string }) => {
    dialogs.push(String(o?.message ?? ''))
    return (answers.shift() ?? true) ? 'confirm' : Promise.reject(new Error('cancel'))
  },
}))
/** the web view's agent names the phone's maker */
const agent = (model: string) =>
  Object.defineProperty(navigator, 'userAgent', { value: `Mozilla/5.0 (Linux; Android 14; ${model}) AppleWebKit/537.36`, configurable: true })
// vi.mock is hoisted above the imports, so each factory loads mockPlugins itself. All of them get
// the same module instance as the import at the top, and that is why changes to `phone` and calls
// to `emit` reach the adapter.
vi.mock('@capacitor/core', async () => (await import('./native/mockPlugins')).modules.core)
vi.mock('@capacitor/app', async () => (await import('./native/mockPlugins')).modules.app)
vi.mock('@capacitor/preferences', async () => (await import('./native/mockPlugins')).modules.preferences)
vi.mock('capacitor-secure-storage-plugin', async () => (await import('./native/mockPlugins')).modules.secureStorage)
vi.mock('@capacitor/geolocation', async () => (await import('./native/mockPlugins')).modules.geolocation)
vi.mock('@capacitor/app-launcher', async () => (await import('./native/mockPlugins')).modules.appLauncher)
vi.mock('@capacitor/camera', async () => (await import('./native/mockPlugins')).modules.camera)
vi.mock('@capacitor/share', async () => (await import('./native/mockPlugins')).modules.share)
vi.mock('@capacitor/network', async () => (await import('./native/mockPlugins')).modules.network)
vi.mock('@capacitor/status-bar', async () => (await import('./native/mockPlugins')).modules.statusBar)
vi.mock('@capacitor/splash-screen', async () => (await import('./native/mockPlugins')).modules.splashScreen)
vi.mock('@capacitor/haptics', async () => (await import('./native/mockPlugins')).modules.haptics)
vi.mock('@capacitor/push-notifications', async () => (await import('./native/mockPlugins')).modules.pushNotifications)
vi.mock('@capacitor/local-notifications', async () => (await import('./native/mockPlugins')).modules.localNotifications)
vi.mock('@capacitor/filesystem', async () => (await import('./native/mockPlugins')).modules.filesystem)
vi.mock('@capacitor-community/keep-awake', async () => (await import('./native/mockPlugins')).modules.keepAwake)
vi.mock('@capacitor-community/text-to-speech', async () => (await import('./native/mockPlugins')).modules.textToSpeech)
vi.mock('@capawesome-team/capacitor-android-foreground-service', async () => (await import('./native/mockPlugins')).modules.foregroundService)
vi.mock('@capawesome-team/capacitor-android-battery-optimization', async () => (await import('./native/mockPlugins')).modules.batteryOptimization)

/** What a test does to the phone around an adapter, the same for each. */
interface Drive {
  /** a push reaching the phone (the web stream opens a little after the first subscriber) */
  pushIn(payload: string): void | Promise<void>
  /**
   * show, hide and online raise the event the adapter listens to, so its own listeners are
   * exercised rather than called directly.
   */
  show(): void
  hide(): void
  online(): void
  /**
   * null means the phone has no position to give.
   */
  setFix(fix: Fix | null): void
  install(id: string): void
  opened(): string[]
  spoken(): string[]
  /** the same phone started again: what was stored is there */
  restart(): Promise<Platform>
  /** the phone's back key, where it has one: whether a handler took it */
  backKey?(): boolean
  /**
   * How often the app was left through the back key. Present wherever backKey is.
   */
  left?(): number
  link?(url: string): void
}
/**
 * One adapter under test. make returns the platform with the controls of the phone it runs on.
 */
interface Subject {
  name: string
  make(): Promise<{ p: Platform; d: Drive }>
}

/**
 * Waits for the next timer task, by which time promise callbacks already queued have run. Used
 * after calls that start work without returning a promise.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * The package tests further down put in a key of their own and keep this package id.
 */
const UPDATE = { publicKey: '', packageId: 'com.tarvik.qishi' }

const fake: Subject = {
  name: 'fake',
  async make() {
    const f: FakePlatform = createFakePlatform()
    return {
      p: f.platform,
      d: {
        pushIn: (x) => f.push.emit(x),
        show: () => f.app.show(),
        hide: () => f.app.hide(),
        online: () => f.app.online(),
        setFix: (x) => {
          f.location.fix = x
        },
        install: (id) => {
          f.links.installed.add(id)
        },
        opened: () => f.links.opened,
        spoken: () => f.spoken,
        // The fake keeps its storage in the object itself, so the same platform again is what a
        // restart would find.
        restart: async () => f.platform,
        backKey: () => f.app.backKey(),
        left: () => f.app.left,
        link: (u) => f.app.link(u),
      },
    }
  },
}

// The browser's facilities as jsdom lacks them: an event stream, position, voice, share, wake lock.
class StubSource {
  /**
   * Every stream the adapter opens is collected here, so a test can deliver a message through the
   * newest one.
   */
  static all: StubSource[] = []
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  constructor(readonly url: string) {
    StubSource.all.push(this)
  }
  close() {}
}
/**
 * The state behind the stubs. They read it at each call, so a test can change the position or the
 * visibility after the platform is made.
 */
const browser = { fix: null as Fix | null, refused: false, spoken: [] as string[], opened: [] as string[], visible: 'visible' as DocumentVisibilityState }
/**
 * Runs before each test. The properties on document and navigator are configurable because they
 * are defined anew every time; unstubAllGlobals takes back only the stubGlobal ones.
 */
function stubBrowser() {
  StubSource.all = []
  Object.assign(browser, { fix: { latitude: 30.27, longitude: 120.15 }, refused: false, spoken: [], opened: [], visible: 'visible' })
  vi.stubGlobal('EventSource', StubSource)
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => browser.visible })
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Code 1 is a refused permission and 2 a position that could not be found. The adapter must
      // tell them apart: only the refusal counts as location being off.
      getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) =>
        browser.fix ? ok({ coords: browser.fix } as GeolocationPosition) : err({ code: browser.refused ? 1 : 2 } as GeolocationPositionError),
    },
  })
  Object.defineProperty(navigator, 'share', { configurable: true, value: async () => {} })
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => {} } })
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: async () => ({ release: async () => {} }) } })
  vi.stubGlobal('speechSynthesis', { speak: (u: { text: string }) => browser.spoken.push(u.text) })
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = ''
      constructor(readonly text: string) {}
    },
  )
  // An address is recorded when it is assigned to the new window's location.href, not when it is
  // passed to open().
  vi.stubGlobal('open', () => ({
    opener: 1,
    location: {
      set href(u: string) {
        browser.opened.push(u)
      },
    },
  }))
}
/**
 * The new value is set before the event goes out, because a listener reads
 * document.visibilityState when it is called.
 */
const visibility = (v: DocumentVisibilityState) => {
  browser.visible = v
  document.dispatchEvent(new Event('visibilitychange'))
}

const web: Subject = {
  name: 'web',
  async make() {
    // Called again for a restart: the new platform shares only localStorage with the old one.
    // whenShown runs its callback at once, so nothing waits for a visible page.
    const make = () => createWebPlatform({ pushUrl: (cid) => 'http://push.test/stream?cid=' + cid, whenShown: (fn) => fn(), update: UPDATE })
    return {
      p: make(),
      d: {
        pushIn: async (x) => {
          // The stream opens some time after the first subscriber, so a message sent at once would
          // have no source to arrive on.
          await vi.waitFor(() => expect(StubSource.all.length).toBeGreaterThan(0))
          StubSource.all.at(-1)!.onmessage!({ data: x, lastEventId: '' } as MessageEvent)
        },
        show: () => visibility('visible'),
        hide: () => visibility('hidden'),
        online: () => window.dispatchEvent(new Event('online')),
        setFix: (x) => {
          browser.fix = x
        },
        install: () => {
          /* a browser cannot ask */
        },
        opened: () => browser.opened,
        spoken: () => browser.spoken,
        restart: async () => make(),
      },
    }
  },
}

const native: Subject = {
  name: 'native',
  async make() {
    const make = () => createNativePlatform({ update: UPDATE })
    return {
      p: await make(),
      d: {
        // The order text travels in the notification's data under `payload`.
        pushIn: (x) => emit('PushNotifications.pushNotificationReceived', { id: '1', data: { payload: x } }),
        show: () => emit('App.appStateChange', { isActive: true }),
        hide: () => emit('App.appStateChange', { isActive: false }),
        // Coming back online is a change, so the phone is first reported offline. The pair must
        // give one onOnline call, not two.
        online: () => {
          emit('Network.networkStatusChange', { connected: false, connectionType: 'none' })
          emit('Network.networkStatusChange', { connected: true, connectionType: 'wifi' })
        },
        setFix: (x) => {
          phone.location.fix = x
        },
        install: (id) => {
          phone.launcher.installed.add(id)
        },
        opened: () => phone.launcher.opened,
        spoken: () => phone.spoken,
        restart: async () => {
          // keep leaves what the phone had stored in place while the rest of its state starts
          // over.
          resetPhone({ keep: true })
          return make()
        },
        // The plugin event gives no answer, so the result is read from the exits: if their number
        // did not change, a handler took the key.
        backKey: () => {
          const before = phone.exits
          emit('App.backButton', { canGoBack: false })
          return phone.exits === before
        },
        left: () => phone.exits,
        link: (u) => emit('App.appUrlOpen', { url: u }),
      },
    }
  },
}

// localStorage and the mocked phone outlive a test, so both are emptied before an adapter is made.
beforeEach(() => {
  localStorage.clear()
  resetPhone()
  stubBrowser()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

// The same expectations run three times. Where a platform lacks a facility, the test asks the
// optional Drive member or the adapter's own capability flag, not the adapter's name.
describe.each([fake, web, native])('$name adapter', (s) => {
  it('storage: reads back what was set, null for a missing key, and keeps it over a restart', async () => {
    const { p, d } = await s.make()
    expect(p.storage.get('UID')).toBeNull()
    p.storage.set('UID', '7')
    p.storage.set('userinfo', '{"uid":7}')
    p.storage.remove('userinfo')
    expect([p.storage.get('UID'), p.storage.get('userinfo')]).toEqual(['7', null])
    // set returns before a slower store has finished writing, so the write gets time to land
    // before the restart.
    await tick()
    const again = await d.restart()
    expect(again.storage.get('UID')).toBe('7')
  })

  // The client id belongs to the installation, not to the rider. It must outlive a logout, both in
  // the running app and after a restart.
  it('storage: clearing the session leaves the installation its push client id', async () => {
    const { p, d } = await s.make()
    const cid = p.push.clientId()
    p.storage.set('UID', '7')
    p.storage.set('TOKEN', 't')
    p.storage.clear()
    expect([p.storage.get('UID'), p.storage.get('TOKEN')]).toEqual([null, null])
    expect(p.push.clientId()).toBe(cid)
    await tick()
    expect((await d.restart()).push.clientId()).toBe(cid)
  })

  it('push: a non-empty client id; each push reaches the subscribers until they leave', async () => {
    const { p, d } = await s.make()
    expect(p.push.clientId()).toMatch(/\S/)
    const got: string[] = []
    const off = p.push.onReceive((x) => got.push(x))
    await d.pushIn('order_type=user_order&type=1&order_id=12')
    off()
    // Sent after the subscriber has left, so order 13 must not show up in the list.
    await d.pushIn('order_type=user_order&type=1&order_id=13')
    expect(got).toEqual(['order_type=user_order&type=1&order_id=12'])
    expect(() => p.push.localNotification({ title: '新消息', content: '打开手机查看消息', payload: 'order_id=12' })).not.toThrow()
  })

  it('location: the fix when there is one, null when there is none', async () => {
    const { p, d } = await s.make()
    expect(await p.location.getFix()).toEqual({ latitude: 30.27, longitude: 120.15 })
    d.setFix(null)
    expect(await p.location.getFix()).toBeNull()
    // Still true with no fix: a position that cannot be found is not the same as location being
    // switched off.
    expect(await p.location.servicesEnabled()).toBe(true)
  })

  it('app: show and hide reach the listeners until they leave', async () => {
    const { p, d } = await s.make()
    const seen: string[] = []
    const offShow = p.app.onShow(() => seen.push('show'))
    p.app.onHide(() => seen.push('hide'))
    d.hide()
    d.show()
    // Only the show listener leaves, so the second round adds 'hide' but no second 'show'.
    offShow()
    d.hide()
    d.show()
    expect(seen).toEqual(['hide', 'show', 'hide'])
  })

  it('app: the back key goes to a handler that takes it, and leaves the app when none does', async () => {
    const { p, d } = await s.make()
    // A browser has no back key to press here; it is enough that subscribing gives back a function
    // to leave with.
    if (!d.backKey) return expect(typeof p.app.onBackKey(() => true)).toBe('function')
    let bottom = false
    // The handler's answer decides: true keeps the key, false lets it through. At the bottom page
    // it lets go and the app is left, once over both presses.
    const off = p.app.onBackKey(() => !bottom)
    expect(d.backKey()).toBe(true)
    bottom = true
    expect(d.backKey()).toBe(false)
    off()
    expect(d.left!()).toBe(1)
  })

  it('app: a link of the app scheme reaches the listeners', async () => {
    const { p, d } = await s.make()
    const got: string[] = []
    p.app.onLink((u) => got.push(u))
    d.link?.('tarvikqishi://pages/order/index')
    expect(got).toEqual(d.link ? ['tarvikqishi://pages/order/index'] : [])
  })

  it('links: opens an address; tells an installed map app where it can check at all', async () => {
    const { p, d } = await s.make()
    p.links.open('baidumap://map/navi?location=30.27,120.15')
    await tick()
    expect(d.opened()).toEqual(['baidumap://map/navi?location=30.27,120.15'])
    d.install('com.baidu.BaiduMap')
    // An adapter that cannot check must say false even for an installed app, which is exactly its
    // canCheckInstalledApps value.
    expect(await p.links.isInstalled('com.baidu.BaiduMap')).toBe(p.links.canCheckInstalledApps)
    expect(await p.links.isInstalled('com.autonavi.minimap')).toBe(false)
  })

  it('share and copy answer true when done', async () => {
    const { p } = await s.make()
    expect(p.share.canShare).toBe(true)
    expect(await p.share.share({ title: '邀请', href: 'https://x.test/i/1', scene: 'WXSceneSession' })).toBe(true)
    expect(await p.share.copy('https://x.test/i/1')).toBe(true)
  })

  it('update: a file that is no package is refused, and the cache clears', async () => {
    const { p } = await s.make()
    // Nothing was downloaded under this name. OFFER is declared further down, which works because
    // test bodies run after the whole module has been evaluated.
    expect(await p.update.install('download:none', OFFER)).toBe(false)
    await expect(p.update.clearCache()).resolves.toBeUndefined()
  })

  it('speech, wake lock, system information and the network', async () => {
    const { p, d } = await s.make()
    p.speech.speak('新订单')
    await tick()
    expect(d.spoken()).toEqual(['新订单'])
    expect(await p.wakeLock.request()).toBe(true)
    expect(() => p.wakeLock.release()).not.toThrow()
    const info = p.system.info()
    // Only the types are compared, since the sizes differ from one platform to the next.
    for (const k of ['statusBarHeight', 'windowWidth', 'windowHeight', 'screenWidth', 'screenHeight'] as const) expect(typeof info[k]).toBe('number')
    expect(typeof info.platform).toBe('string')
    expect(typeof (await p.system.networkType())).toBe('string')
    let back = 0
    p.system.onOnline(() => back++)
    d.online()
    expect(back).toBe(1)
  })
})

/** the version the settings page was offered, over the running 234 */
const OFFER = { version: '235', running: '234' }

describe.each([fake, web, native])('$name adapter: alert setup', (s) => {
  it('names a mend in words for every hop of an alert', async () => {
    const { p } = await s.make()
    // Four characters in a row without a space is the least that passes, so an empty or blank text
    // fails for any hop.
    for (const hop of ['sent', 'push', 'channel', 'record', 'shown', 'sound'] as const) expect((await p.alertSetup.remedy(hop)).text).toMatch(/\S{4}/)
  })
})

describe('web adapter', () => {
  it('draws a loading indicator from the next task: one closed before then is never built', async () => {
    loadingToasts.length = 0
    const { p } = await web.make()
    // Shown and hidden within one task, so nothing may be drawn. Below, two shows in one task draw
    // only the later text.
    p.ui.showLoading('加载中')
    p.ui.hideLoading()
    await tick()
    expect(loadingToasts).toEqual([])
    p.ui.showLoading('加载中')
    p.ui.showLoading('提交中')
    await tick()
    expect(loadingToasts).toEqual(['提交中'])
  })

  it('with the storage full: a write says it was not kept, and the installation id holds for the run until it can be stored', async () => {
    const { p } = await web.make()
    // Patching the prototype makes every localStorage write fail as a full storage would. Reading
    // still works.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(p.storage.set('UID', '7')).toBe(false)
    // With nothing stored, the two calls can agree only if the adapter holds the id in memory.
    const cid = p.push.clientId()
    expect(p.push.clientId()).toBe(cid)
    expect(localStorage.length).toBe(0)
    full.mockRestore()
    // The same id is asked for once more when writing works again, and this time it is stored; the
    // values below hold it beside the UID.
    expect(p.push.clientId()).toBe(cid)
    expect(p.storage.set('UID', '7')).toBe(true)
    expect(Object.values({ ...localStorage })).toEqual([cid, '7'])
  })

  it('a position the browser refused without asking (its permission still reads "prompt") counts as refused until a fix comes', async () => {
    const { p } = await web.make()
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state: 'prompt' }) } })
    // The browser now answers with code 1 although the permission query still says 'prompt'. The
    // failed attempt has to outweigh the query, until a later fix clears it.
    Object.assign(browser, { fix: null, refused: true })
    expect(await p.location.getFix()).toBeNull()
    expect(await p.location.servicesEnabled()).toBe(false)
    Object.assign(browser, { fix: { latitude: 30.27, longitude: 120.15 }, refused: false })
    expect(await p.location.getFix()).not.toBeNull()
    expect(await p.location.servicesEnabled()).toBe(true)
    expect(p.location.canOpenSettings).toBe(false)
  })
})

describe('native adapter on the phone', () => {
  const start = () => createNativePlatform({ update: UPDATE })
  // What was stored stays on the phone; the adapter is built anew and has to read it back.
  const restart = () => {
    resetPhone({ keep: true })
    return start()
  }

  it('takes the web view storage over once, and never again after a logout', async () => {
    localStorage.setItem(SESSION_PREFIX + 'UID', '5')
    localStorage.setItem(SESSION_PREFIX + 'userinfo', '{"uid":5}')
    // A key without the session prefix is not the app's session and must not be taken over.
    localStorage.setItem('other', 'x')
    const p = await start()
    expect([p.storage.get('UID'), p.storage.get('userinfo'), p.storage.get('other')]).toEqual(['5', '{"uid":5}', null])
    p.storage.clear()
    await tick()
    // Finding '5' here would mean that a logged-out rider came back with the restart.
    expect((await restart()).storage.get('UID')).toBeNull()
  })

  it("keeps the session in the phone's secure storage, never in Preferences or the web view's storage", async () => {
    const p = await start()
    p.storage.set('TOKEN', 'secret-token')
    p.storage.set('userinfo', '{"uid":7,"token":"secret-token"}')
    p.storage.set('UID', '7')
    await tick()
    // All three keys are in secure storage under the session prefix, while Preferences holds only
    // the mark that the move was done.
    expect([...phone.secure.keys()].sort()).toEqual(['TOKEN', 'UID', 'userinfo'].map((k) => SESSION_PREFIX + k))
    expect(JSON.stringify([...phone.prefs])).not.toContain('secret-token')
    expect(phone.prefs.has(INSTALL_PREFIX + 'migrated')).toBe(true)
    expect((await restart()).storage.get('TOKEN')).toBe('secret-token')
  })

  it('moves a session kept in the clear by an earlier build into secure storage', async () => {
    // With the mark set, the web view's storage counts as already taken over, so the token can
    // only come from Preferences.
    phone.prefs.set(INSTALL_PREFIX + 'migrated', '1')
    phone.prefs.set(SESSION_PREFIX + 'TOKEN', 'old-token')
    phone.prefs.set(INSTALL_PREFIX + 'cid', 'app-1')
    const p = await start()
    expect(p.storage.get('TOKEN')).toBe('old-token')
    await tick()
    // The token has left Preferences for secure storage. The client id stays, being the
    // installation's and not part of the session.
    expect([phone.prefs.has(SESSION_PREFIX + 'TOKEN'), phone.secure.get(SESSION_PREFIX + 'TOKEN'), phone.prefs.get(INSTALL_PREFIX + 'cid')]).toEqual([
      false,
      'old-token',
      'app-1',
    ])
    localStorage.setItem(SESSION_PREFIX + 'TOKEN', 'web-token')
    // Clearing Preferences removes the mark as well, so the next start counts as a first one: it
    // takes the web view's token and deletes it there.
    phone.prefs.clear()
    phone.secure.clear()
    const fresh = await restart()
    expect(fresh.storage.get('TOKEN')).toBe('web-token')
    expect(localStorage.getItem(SESSION_PREFIX + 'TOKEN')).toBeNull()
  })

  it('keeps working for the run when secure storage is missing', async () => {
    // A missing plugin must cost only the keeping: the value still has to be readable in this run.
    phone.missing.add('SecureStoragePlugin')
    const p = await start()
    p.storage.set('TOKEN', 't')
    expect(p.storage.get('TOKEN')).toBe('t')
  })

  it('keeps working for the run when Preferences is missing', async () => {
    phone.missing.add('Preferences')
    const p = await start()
    p.storage.set('UID', '9')
    expect(p.storage.get('UID')).toBe('9')
  })

  // The push service's token is the client id when there is one. Refused permission, or a
  // registration without a token, gives a made-up id instead: 'app-' and 32 hex digits.
  it.each([
    ['granted', 'fcm-token-1', /^fcm-token-1$/],
    ['denied', 'fcm-token-1', /^app-[0-9a-f]{32}$/],
    ['granted', null, /^app-[0-9a-f]{32}$/],
  ] as const)('push permission %s, token %s: the client id', async (perm, token, id) => {
    phone.push.perm = perm
    phone.push.token = token
    const p = await start()
    expect(p.push.clientId()).toMatch(id)
    // Registration depends on the permission alone, so the third row registers once although no
    // token comes.
    expect(phone.push.registered).toBe(perm === 'granted' ? 1 : 0)
  })

  it('a push in the background rings as a local notification; tapping it raises the alert', async () => {
    const p = await start()
    const got: string[] = []
    const clicked: string[] = []
    p.push.onReceive((x) => got.push(x))
    p.push.onClick((x) => clicked.push(x))
    emit('App.appStateChange', { isActive: false })
    emit('PushNotifications.pushNotificationReceived', {
      id: '1',
      title: '新订单',
      body: '有新订单',
      data: { payload: 'order_type=user_order&type=1&order_id=12' },
    })
    expect(phone.notifications).toMatchObject([{ title: '新订单', sound: 'newtask', extra: { payload: 'order_type=user_order&type=1&order_id=12' } }])
    emit('LocalNotifications.localNotificationActionPerformed', { actionId: 'tap', notification: phone.notifications[0] })
    expect(clicked).toEqual(['order_type=user_order&type=1&order_id=12'])
    // The same payload reaches onReceive twice: on arrival, and again on the tap, which is what
    // raises the alert in the opened app.
    expect(got).toEqual(['order_type=user_order&type=1&order_id=12', 'order_type=user_order&type=1&order_id=12'])
    // in the foreground the alert itself is enough
    emit('App.appStateChange', { isActive: true })
    // The count stays at one because the app is in front when this push arrives.
    emit('PushNotifications.pushNotificationReceived', { id: '2', data: { payload: 'order_id=13' } })
    expect(phone.notifications).toHaveLength(1)
  })

  // Each row breaks one thing on the phone and names the advice expected, and which screen its
  // button opens: the settings, the battery request or none.
  it.each([
    ['push, notifications refused', 'push', (): unknown => (phone.push.perm = 'denied'), NATIVE_REMEDY.notify, 'settings'],
    ['push, battery optimised', 'push', (): unknown => (phone.battery.optimised = true), NATIVE_REMEDY.battery, 'battery'],
    ['push, a Xiaomi phone', 'push', (): unknown => ((phone.battery.optimised = false), agent('Redmi Note 12')), autostartText('Redmi'), 'settings'],
    ['push, an unknown maker', 'push', (): unknown => ((phone.battery.optimised = false), agent('Pixel 8')), AUTOSTART_OTHER, 'settings'],
    ['channel, battery optimised', 'channel', (): unknown => (phone.battery.optimised = true), NATIVE_REMEDY.battery, 'battery'],
    ['channel, exempt', 'channel', (): unknown => (phone.battery.optimised = false), NATIVE_REMEDY.location, 'settings'],
    ['sound, the channel muted', 'sound', (): unknown => (phone.channels[0].importance = 2), NATIVE_REMEDY.channel, 'settings'],
    ['sound, the channel without its sound', 'sound', (): unknown => delete phone.channels[0].sound, NATIVE_REMEDY.channel, 'settings'],
    ['sound, the channel intact', 'sound', (): unknown => 0, NATIVE_REMEDY.volume, null],
  ] as const)('the mend of a failed hop: %s', async (_, hop, set, text, opens) => {
    const p = await start()
    // Runs after start, since the rows about sound change the channel that starting creates.
    set()
    const r = await p.alertSetup.remedy(hop)
    expect(r.text).toBe(text)
    r.open?.()
    await tick()
    // Advice without a button must have no open at all. Otherwise exactly one of the two counters
    // moved, so the right screen opened and only that one.
    expect(opens === null ? r.open : [phone.location.settingsOpened, phone.battery.requests]).toEqual(
      opens === null ? undefined : opens === 'settings' ? [1, 0] : [0, 1],
    )
  })

  it('the "orders" channel is made heads-up and public with its sound, and the check reads what the phone holds now', async () => {
    await start()
    expect(phone.channels).toEqual([{ id: 'orders', name: '新订单', importance: 5, sound: 'newtask', vibration: true, visibility: 1 }])
    expect(await orderChannelIntact()).toBe(true)
    // Starting made the channel with importance 5, but the user can lower it in the phone's
    // settings. At 3 it no longer counts as intact, and neither does a channel that is gone.
    phone.channels[0].importance = 3
    expect(await orderChannelIntact()).toBe(false)
    phone.channels.length = 0
    expect(await orderChannelIntact()).toBe(false)
  })

  it("on iOS a notification rings with the order's own sound, time-sensitive", async () => {
    // Set before start, so that the adapter is built for iOS.
    phone.os = 'ios'
    const p = await start()
    p.push.localNotification({ title: '新消息', content: '打开手机查看消息', payload: 'x' })
    await tick()
    expect(phone.notifications).toMatchObject([{ sound: IOS_ORDER_SOUND, interruptionLevel: 'timeSensitive' }])
  })

  it("a second push service fits beside Google's: its name goes with its token, its pushes reach the pages", async () => {
    // listen puts the handlers here and register calls the first of them, so this test fails if
    // push starts registering before it listens.
    const on: Parameters<PushProvider['listen']>[0][] = []
    const maker: PushProvider = {
      name: 'hms',
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      register: async () => on[0].token('hms-token'),
      listen: async (o) => void on.push(o),
    }
    const { loadStore } = await import('./native/storage')
    const store = await loadStore(null, () => {})
    const push = await startPush({ store, ios: false, active: () => true, log: () => {}, provider: maker })
    // The provider's name comes before the token with a colon between, which tells its tokens from
    // the bare ones of the default service above.
    expect(push.clientId()).toBe('hms:hms-token')
    const got: string[] = []
    push.onReceive((x) => got.push(x))
    on[0].received({ data: { payload: 'order_type=user_order&type=1&order_id=3' } })
    expect(got).toEqual(['order_type=user_order&type=1&order_id=3'])
  })

  // The reason is shown even when the permission is already granted. Whether it was shown is kept
  // on the phone, so the restart must not show it again.
  it.each([['prompt'], ['granted']] as const)('says why it needs the position before the phone asks (permission %s), once per installation', async (perm) => {
    phone.location.perm = perm
    const p = await start()
    const before = modals().length
    await p.wakeLock.request()
    expect(modals().slice(before)).toContain(LOCATION_REASON)
    const again = modals().length
    await (await restart()).wakeLock.request()
    expect(modals().slice(again)).not.toContain(LOCATION_REASON)
  })

  it('on duty: the "听单中" service, the watcher and the screen; battery exemption asked once', async () => {
    const p = await start()
    answers.push(true)
    expect(await p.wakeLock.request()).toBe(true)
    // One request turns on all four: the service, one position watcher, the screen lock and the
    // battery question. release must undo the first three.
    expect([phone.service.running, phone.watchers.size, phone.awake, phone.battery.requests]).toEqual([true, 1, true, 1])
    expect(DUTY_NOTIFICATION.title).toBe('听单中')
    moveTo(30.3, 120.2)
    // The position comes from the watcher's last report, so a move is seen by the next getFix.
    expect(await p.location.getFix()).toEqual({ latitude: 30.3, longitude: 120.2 })
    p.wakeLock.release()
    await tick()
    expect([phone.service.running, phone.watchers.size, phone.awake]).toEqual([false, 0, false])
    // asked once per installation, whatever the answer was
    phone.battery.optimised = true
    const again = await restart()
    await again.wakeLock.request()
    // Zero, not one: the restart sets the mocked phone's counter back, so any question asked now
    // would show.
    expect(phone.battery.requests).toBe(0)
  })

  it('a phone not yet asked for the position is asked before the duty service starts', async () => {
    // wakeLock.request must obtain the position permission itself, as nothing else in this test
    // asks for it.
    phone.location.perm = 'prompt'
    const p = await start()
    await p.wakeLock.request()
    expect([phone.location.perm, phone.service.running]).toEqual(['granted', true])
  })

  it('a duty service the system ended is started again when the app comes back, and not off duty', async () => {
    const p = await start()
    await p.wakeLock.request()
    // Only the phone's side changes, as when the system ends a service; the adapter still believes
    // it is on duty and checks when the app is shown.
    phone.service.running = false
    emit('App.appStateChange', { isActive: false })
    emit('App.appStateChange', { isActive: true })
    await tick()
    expect([phone.service.running, phone.service.starts]).toEqual([true, 2])
    p.wakeLock.release()
    emit('App.appStateChange', { isActive: false })
    emit('App.appStateChange', { isActive: true })
    await tick()
    // Off duty, the same hide and show must not start it a third time.
    expect(phone.service.starts).toBe(2)
  })

  it.each([['ForegroundService'], ['BatteryOptimization'], ['KeepAwake'], ['BackgroundGeolocation']])('going on duty without %s still works', async (name) => {
    phone.missing.add(name)
    const p = await start()
    // The answer tells whether the screen is kept on, so only the missing KeepAwake makes it
    // false. The other three plugins may be absent unnoticed.
    expect(await p.wakeLock.request()).toBe(name !== 'KeepAwake')
    expect(() => p.wakeLock.release()).not.toThrow()
  })

  it('on iOS: no Android service, and the app posts its own notification for a push', async () => {
    phone.os = 'ios'
    const p = await start()
    await p.wakeLock.request()
    // The watcher runs without a service, and localOnReceive is true. For the push below the
    // adapter posts nothing itself, unlike the Android case above.
    expect([phone.service.starts, phone.watchers.size, p.push.localOnReceive]).toEqual([0, 1, true])
    emit('App.appStateChange', { isActive: false })
    emit('PushNotifications.pushNotificationReceived', { id: '1', data: { payload: 'order_id=1' } })
    expect(phone.notifications).toHaveLength(0)
  })

  it.each([
    [
      'permission refused',
      () => {
        phone.location.perm = 'denied'
      },
      null,
      true,
    ],
    [
      'location services off',
      () => {
        phone.location.servicesOff = true
      },
      null,
      false,
    ],
  ])('%s: no fix, and the probe says so', async (_, set, fix, enabled) => {
    // The phone is changed before start, so the adapter meets the condition from its first moment.
    set()
    const p = await start()
    expect(await p.location.getFix()).toEqual(fix)
    // Both rows come out false: the first because the permission is denied, the second through its
    // own `enabled` value.
    expect(await p.location.servicesEnabled()).toBe(enabled === true && phone.location.perm !== 'denied')
  })

  it('camera: a refused or cancelled photo picks nothing; a taken one is a file to upload', async () => {
    const p = await start()
    // No photo is waiting on the mocked camera, which acts as a cancel. It must give an empty
    // list, not an error.
    expect(await p.images.pick({ count: 1, camera: true })).toEqual([])
    // The adapter gets the picture's bytes by fetching its path. 'jpg' is three bytes, hence the
    // size 3, and the file name ends in the format the camera reported.
    vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['jpg'], { type: 'image/jpeg' }) }))
    phone.photos.push({ webPath: 'capacitor://localhost/_capacitor_file_/p1.jpeg', format: 'jpeg' })
    const [img] = await p.images.pick({ count: 1, camera: true })
    expect([img.path, img.name, img.file.size]).toEqual(['capacitor://localhost/_capacitor_file_/p1.jpeg', 'photo.jpeg', 3])
  })

  it('the new-order cue is felt as well as heard; other cues are not', async () => {
    vi.stubGlobal(
      'Audio',
      class {
        play = async () => {}
        pause() {}
        addEventListener() {}
        dispatchEvent() {
          return true
        }
      },
    )
    const p = await start()
    p.audio.create('/static/audio/xiuxi.m4a').play()
    // Two cues are played and one vibration counted, so it belongs to newtask alone.
    p.audio.create('/static/audio/newtask.m4a').play()
    await tick()
    expect(phone.vibrations).toBe(1)
  })

  describe('update packages', () => {
    const key = generateKeyPairSync('ed25519').privateKey
    const files = [
      { path: 'index.html', body: Buffer.from('<!doctype html><script src="/assets/a.js"></script>'), type: 'text/html; charset=utf-8' },
      { path: 'assets/a.js', body: Buffer.from('console.log(235)'), type: 'text/javascript' },
    ]
    // Built anew at each call, because one of the cases below changes the bytes in place.
    const pkg = () => new Uint8Array(pack({ package_id: UPDATE.packageId, version: '235', version_desc: '2.3.5' }, files, key))
    // The public half of the key that signs the packages, so pkg() passes the check unless a test
    // spoils it.
    const opts = { update: { publicKey: publicKeyText(key), packageId: UPDATE.packageId } }

    it('a verified package is unpacked, switched to on restart and kept once it has started', async () => {
      const p = await createNativePlatform(opts)
      downloads.set('download:1', pkg())
      expect(await p.update.install('download:1', OFFER)).toBe(true)
      expect([...phone.files.keys()].sort()).toEqual(['updates/235/assets/a.js', 'updates/235/index.html'])
      // The mocked file system holds the contents in base64, so they are decoded before comparing.
      expect(atob(phone.files.get('updates/235/assets/a.js')!)).toBe('console.log(235)')
      // Installing only unpacks; the running version stays until restart switches the path. The
      // new path is made lasting only when the app next starts.
      expect(phone.basePath).toBe('')
      p.update.restart()
      await tick()
      expect(phone.basePath).toBe('/data/files/updates/235')
      // the new version starts and keeps itself for the starts after
      await createNativePlatform(opts)
      expect(phone.persistedBasePath).toBe('/data/files/updates/235')
    })

    it('a version that never started is left behind at the next start', async () => {
      const p = await createNativePlatform(opts)
      downloads.set('download:1', pkg())
      await p.update.install('download:1', OFFER)
      p.update.restart()
      await tick()
      // killed before it ran: the phone comes back on the version it kept
      resetPhone({ keep: true })
      // The switch was made but not yet kept when the app was killed, so this start finds the old
      // path and must leave both paths as they were.
      await createNativePlatform(opts)
      expect([phone.basePath, phone.persistedBasePath]).toEqual(['', ''])
    })

    it.each([
      [
        'a flipped byte',
        (b: Uint8Array) => {
          // The signature is the last 64 bytes, so this byte lies 6 before it, in the signed
          // content. One changed bit there must fail the check.
          b[b.length - 70] ^= 1
          return b
        },
      ],
      ['no signature', (b: Uint8Array) => b.subarray(0, -64)],
    ])('%s: refused, nothing written, the running version stays', async (_, spoil) => {
      const p = await createNativePlatform(opts)
      downloads.set('download:2', spoil(pkg()))
      expect(await p.update.install('download:2', OFFER)).toBe(false)
      // A restart after a refused install has nothing to switch to, so the path must stay empty.
      p.update.restart()
      expect([phone.files.size, phone.basePath]).toEqual([0, ''])
    })

    // The package is a correctly signed 235 in both rows. The first phone already runs 236, so 235
    // would be a step back; the second was offered 236 and got 235.
    it.each([
      ['an older signed build', { version: '235', running: '236' }],
      ['another version than offered', { version: '236', running: '234' }],
    ])('%s: refused, nothing written', async (_, expected) => {
      const p = await createNativePlatform(opts)
      downloads.set('download:4', pkg())
      expect(await p.update.install('download:4', expected)).toBe(false)
      expect(phone.files.size).toBe(0)
    })

    it('a package that cannot be written is taken away again', async () => {
      const p = await createNativePlatform(opts)
      // Taken away only after the adapter was made, so the signature check passes and the writing
      // is what fails. install must answer false rather than throw.
      phone.missing.add('Filesystem')
      downloads.set('download:3', pkg())
      expect(await p.update.install('download:3', OFFER)).toBe(false)
    })
  })
})
