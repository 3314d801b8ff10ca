import { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast/function-call'
import { webAlertSetup } from './alertSetup'
import 'vant/es/toast/style'
import { windowWidth, windowHeight } from 'vant/es/utils/dom'
import type { Platform, SocketHandle, PickedImage, SystemInfo } from '../types'
import { pushLater } from './pushLater'
import { copyText } from './clipboard'
import { webUpdate, type UpdaterOptions } from './update'
import { withEarly } from './early'
import { INSTALL_PREFIX, SESSION_PREFIX } from '../storageKeys'

// The first screen shows neither a dialog nor the image viewer: each comes with its first use.
const loadDialogOnce = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([m]) => m)
/** a dialog's code asked for while the network is down is asked again once it is back, so the dialog still opens */
export const DIALOG_LOAD_TRIES = 4
async function loadDialog() {
  for (let i = 1; ; i++) {
    try {
      return await loadDialogOnce()
    } catch (e) {
      if (i >= DIALOG_LOAD_TRIES) throw e
      await new Promise<void>((r) => (navigator.onLine ? setTimeout(r, 500) : window.addEventListener('online', () => r(), { once: true })))
    }
  }
}
const loadImagePreview = () =>
  Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview)

const CID_KEY = INSTALL_PREFIX + 'push-cid'

/** A write the browser may refuse (storage full, or none at all): false when nothing was written. */
function stored(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

// an id made while the storage was full: this run keeps it, and stores it once it can
let heldId: string | null = null

function installationId(): string {
  const id = heldId ?? localStorage.getItem(CID_KEY)
  if (id && !heldId) return id
  const made = id ?? newId()
  heldId = stored(CID_KEY, made) ? null : made
  return made
}

function newId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return 'web-' + [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
}

function openSocket(url: string): SocketHandle {
  let ws: WebSocket | null = null
  const q = { open: [] as (() => void)[], msg: [] as ((t: string) => void)[], close: [] as (() => void)[], error: [] as (() => void)[] }
  try {
    ws = new WebSocket(url)
    ws.onopen = () => q.open.forEach((f) => f())
    ws.onmessage = (e) => q.msg.forEach((f) => f(typeof e.data === 'string' ? e.data : ''))
    ws.onclose = () => q.close.forEach((f) => f())
    ws.onerror = () => q.error.forEach((f) => f())
  } catch {
    setTimeout(() => q.error.forEach((f) => f()), 0)
  }
  return {
    onOpen: (cb) => {
      q.open.push(cb)
    },
    onMessage: (cb) => {
      q.msg.push(cb)
    },
    onClose: (cb) => {
      q.close.push(cb)
    },
    onError: (cb) => {
      q.error.push(cb)
    },
    send(text) {
      if (!ws || ws.readyState !== WebSocket.OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      if (!ws) return
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
      try {
        ws.close()
      } catch {
        /* closed already */
      }
    },
  }
}

function clickLink(href: string) {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function pickImages(opts?: { count?: number; camera?: boolean }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts?.count ?? 1) > 1
    if (opts?.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.onchange = () => {
      const files = [...(input.files ?? [])]
      input.remove()
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })))
    }
    input.oncancel = () => {
      input.remove()
      resolve([])
    }
    document.body.appendChild(input)
    input.click()
  })
}

// env() only resolves inside a layout: measure it on a probe element, once.
let safeTop: number | null = null
function safeAreaTop(): number {
  if (safeTop !== null) return safeTop
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  safeTop = Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0)
  probe.remove()
  return safeTop
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const platform = /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web'
  return {
    brand: platform === 'web' ? 'browser' : platform,
    platform,
    // measured when first read: measuring lays the page out, and the first screen's own
    // reads of this (its width) come while it is being built
    get statusBarHeight() {
      return safeAreaTop()
    },
    // the toolkit's measure, taken as it loads and again on each resize: reading the window's
    // own would lay out a screen that is still being built
    get windowWidth() {
      return windowWidth.value
    },
    get windowHeight() {
      return windowHeight.value
    },
    screenWidth: screen.width,
    screenHeight: screen.height,
  }
}

// A toast is a status line read out as it comes, not a dialog: Vant's popup gives it the dialog
// role with no name. Options it has no prop for fall through to the popup's element.
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export interface WebOptions {
  pushUrl: (cid: string) => string
  /** runs its work once the first screen is shown (the push stream waits for it) */
  whenShown: (fn: () => void) => void
  update?: UpdaterOptions
}

export function createWebPlatform(opts: WebOptions): Platform {
  /** the last position asked for was refused */
  let refused = false
  let sentinel: WakeLockSentinel | null = null
  // The loading indicator and the message toast are separate layers: closing the indicator
  // of a reload must not take away a refusal or success the rider has yet to read.
  allowMultipleToast()
  let message: ReturnType<typeof showToast> | null = null
  let loading: ReturnType<typeof showToast> | null = null
  // The indicator is drawn from the next task: a reply already at hand (an early read) closes
  // it before then, so the first screen doesn't build and tear down a toast it never shows.
  let pendingLoading: ReturnType<typeof setTimeout> | null = null
  const push = pushLater(() => import('./push').then((m) => m.subscribePush(() => opts.pushUrl(installationId()))), opts.whenShown)
  const updates = webUpdate(opts.update ?? { publicKey: '', packageId: '' })
  return {
    http: {
      request: withEarly(async (req) => {
        const ctl = new AbortController()
        const t = setTimeout(() => ctl.abort(), req.timeoutMs)
        try {
          const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal, credentials: 'omit' })
          return { status: res.status, text: await res.text() }
        } finally {
          clearTimeout(t)
        }
      }),
      download: updates.download,
    },
    socket: { open: openSocket },
    push: {
      clientId: installationId,
      localOnReceive: false,
      onReceive: push.onReceive,
      onClick: push.onClick,
      onReopen: push.onReopen,
      localNotification({ title, content }) {
        if ('Notification' in window && Notification.permission === 'granted') new Notification(title, { body: content })
      },
    },
    storage: {
      get: (k) => localStorage.getItem(SESSION_PREFIX + k),
      set: (k, v) => stored(SESSION_PREFIX + k, v),
      remove: (k) => localStorage.removeItem(SESSION_PREFIX + k),
      clear() {
        for (const k of Object.keys(localStorage)) if (k.startsWith(SESSION_PREFIX)) localStorage.removeItem(k)
      },
    },
    location: {
      getFix: () =>
        new Promise((resolve) => {
          if (!navigator.geolocation) return resolve(null)
          navigator.geolocation.getCurrentPosition(
            (p) => {
              refused = false
              resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })
            },
            (e) => {
              refused = e.code === 1
              resolve(null)
            },
            { enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 },
          )
        }),
      async servicesEnabled() {
        if (!navigator.geolocation) return false
        try {
          const s = await navigator.permissions?.query({ name: 'geolocation' })
          // a prompt the rider dismissed, or one the browser cannot show, still reads "prompt"
          return s ? s.state === 'granted' || (s.state === 'prompt' && !refused) : !refused
        } catch {
          return !refused
        }
      },
      canOpenSettings: false,
      openSettings() {
        /* a browser has no settings page to open */
      },
    },
    audio: {
      create(src) {
        const el = new Audio(src)
        return {
          play: () => {
            el.play().catch(() => el.dispatchEvent(new Event('ended')))
          },
          stop: () => {
            el.pause()
          },
          onPlay: (cb) => el.addEventListener('playing', cb),
          onEnded: (cb) => {
            el.addEventListener('ended', cb)
            el.addEventListener('error', cb)
          },
        }
      },
    },
    phone: {
      call: (n) => clickLink('tel:' + encodeURIComponent(n)),
      sms: (n, body) => clickLink('sms:' + encodeURIComponent(n) + (body ? '?body=' + encodeURIComponent(body) : '')),
    },
    images: {
      pick: pickImages,
      preview: (urls, current = 0) => {
        loadImagePreview().then(
          (show) => {
            show({ images: urls, startPosition: current })
          },
          () => {
            /* no viewer while offline */
          },
        )
      },
    },
    ui: {
      toast: (title, icon = 'none', duration) => {
        message?.close()
        message = showToast({ ...STATUS, type: icon === 'success' ? 'success' : 'text', message: title, ...(duration ? { duration } : {}) })
      },
      async modal(o) {
        const base = {
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          ...(o.confirmColor ? { confirmButtonColor: o.confirmColor } : {}),
        }
        try {
          const { showDialog, showConfirmDialog } = await loadDialog()
          if (o.showCancel === false) {
            await showDialog(base)
            return true
          }
          await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消', ...(o.cancelColor ? { cancelButtonColor: o.cancelColor } : {}) })
          return true
        } catch {
          return false
        }
      },
      showLoading: (title) => {
        if (pendingLoading !== null) clearTimeout(pendingLoading)
        pendingLoading = setTimeout(() => {
          pendingLoading = null
          loading?.close()
          loading = showLoadingToast({ ...STATUS, message: title, forbidClick: true, duration: 0 })
        }, 0)
      },
      hideLoading: () => {
        if (pendingLoading !== null) clearTimeout(pendingLoading)
        pendingLoading = null
        loading?.close()
        loading = null
      },
      navBarLoading: (on) => document.documentElement.classList.toggle('nav-loading', on),
    },
    system: {
      info: systemInfo,
      async networkType() {
        const c = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
        if (!navigator.onLine) return 'none'
        return c?.type ?? c?.effectiveType ?? 'unknown'
      },
      isOnline: () => navigator.onLine !== false,
      onOnline(cb) {
        window.addEventListener('online', cb)
        return () => window.removeEventListener('online', cb)
      },
      onOffline(cb) {
        window.addEventListener('offline', cb)
        return () => window.removeEventListener('offline', cb)
      },
    },
    app: {
      onShow(cb) {
        const f = () => {
          if (document.visibilityState === 'visible') cb()
        }
        document.addEventListener('visibilitychange', f)
        return () => document.removeEventListener('visibilitychange', f)
      },
      onHide(cb) {
        const f = () => {
          if (document.visibilityState === 'hidden') cb()
        }
        document.addEventListener('visibilitychange', f)
        return () => document.removeEventListener('visibilitychange', f)
      },
      // the browser's own back button goes through the history (nav/browser.ts); no app scheme reaches a tab
      onBackKey: () => () => {},
      onLink: () => () => {},
    },
    links: {
      open(url) {
        // outside a tap (after a request) a browser may block the new window: then go there in place
        const w = window.open('', '_blank')
        if (w) {
          w.opener = null
          w.location.href = url
        } else window.location.assign(url)
      },
      // a browser cannot ask whether another app is installed
      canCheckInstalledApps: false,
      isInstalled: async () => false,
    },
    share: {
      canShare: typeof navigator.share === 'function',
      async share(o) {
        try {
          await navigator.share({ title: o.title, text: o.summary, url: o.href })
          return true
        } catch {
          return false
        }
      },
      copy: copyText,
    },
    update: updates.update,
    speech: {
      supported: 'speechSynthesis' in window,
      speak(text) {
        try {
          const u = new SpeechSynthesisUtterance(text)
          u.lang = 'zh-CN'
          speechSynthesis.speak(u)
        } catch {
          /* no voice: the alert stays silent */
        }
      },
    },
    alertSetup: webAlertSetup,
    wakeLock: {
      supported: 'wakeLock' in navigator,
      async request() {
        try {
          sentinel = await navigator.wakeLock.request('screen')
          return true
        } catch {
          return false
        }
      },
      release() {
        void sentinel?.release()
        sentinel = null
      },
    },
    timers: {
      now: () => Date.now(),
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    log: (...a) => {
      if (import.meta.env.DEV) console.log(...a)
    },
  } satisfies Platform
}
