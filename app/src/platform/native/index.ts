// The phone app's adapter: the web adapter's dialogs, toasts, HTTP, socket, audio and timers,
// with the phone's own storage, push, position, duty service, map apps, camera, share,
// network, back key, links and update packages on Capacitor's plugins. Loaded only inside the
// native shell, so none of it weighs on the web build.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Geolocation } from '@capacitor/geolocation'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Share } from '@capacitor/share'
import { Network } from '@capacitor/network'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { Haptics } from '@capacitor/haptics'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { registerPlugin } from '@capacitor/core'
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import type { Platform, PickedImage } from '../types'
import { createWebPlatform } from '../web'
import type { UpdaterOptions } from '../web/updater'
import { loadStore } from './storage'
import { startPush } from './push'
import { createDuty } from './duty'
import { createAlertSetup } from './alertSetup'
import { nativeUpdate } from './update'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

/** the cue of a new order, which the phone also makes felt */
const ALERT_CUE = /newtask\.\w+$/

export interface NativeOptions {
  update: UpdaterOptions
}

/**
 * A cancelled or refused prompt rejects out of here; pickImages is what turns that rejection into
 * an empty list.
 */
async function photo(source: CameraSource): Promise<PickedImage[]> {
  const p = await Camera.getPhoto({
    source,
    resultType: CameraResultType.Uri,
    quality: 80,
    correctOrientation: true,
    promptLabelHeader: '选择图片',
    promptLabelCancel: '取消',
    promptLabelPhoto: '从相册选择',
    promptLabelPicture: '拍照',
  })
  return p.webPath ? [await picked(p.webPath, 'photo.' + (p.format || 'jpeg'))] : []
}

async function picked(webPath: string, name: string): Promise<PickedImage> {
  // The bytes are read at once, so the result holds the picture itself as well as the address it
  // can be shown from.
  const file = await (await fetch(webPath)).blob()
  return { path: webPath, file, name }
}

async function pickImages(o?: { count?: number; camera?: boolean }): Promise<PickedImage[]> {
  try {
    // A request for the camera wins over any count. Otherwise a count of 1, or none, gives the
    // single-picture prompt, and a count of 3 opens the gallery with a limit of 3.
    if (o?.camera) return await photo(CameraSource.Camera)
    if ((o?.count ?? 1) <= 1) return await photo(CameraSource.Prompt)
    const { photos } = await Camera.pickImages({ limit: o?.count, quality: 80, correctOrientation: true })
    // The names count from 1, so two pictures become photo1.jpeg and photo2.jpeg when no format is
    // given. One picture that can't be read rejects the whole batch, which then counts as nothing
    // picked.
    return await Promise.all(photos.map((p, i) => picked(p.webPath, `photo${i + 1}.${p.format || 'jpeg'}`)))
  } catch {
    // refused, cancelled or no camera: nothing picked, as when the rider backs out
    return []
  }
}

/**
 * The order matters: the web adapter comes first because its log and dialogs are handed to the
 * parts below, and the store must be loaded before updates, duty and push, which all take it.
 */
export async function createNativePlatform(o: NativeOptions): Promise<Platform> {
  // the phone's push comes through its own plugin: the web adapter's stream is never opened
  const web = createWebPlatform({ pushUrl: () => '', whenShown: () => {}, update: o.update })
  const log = web.log
  const os = Capacitor.getPlatform()
  const android = os === 'android'
  const ios = os === 'ios'
  let active = true
  let online = true

  const store = await loadStore(typeof localStorage === 'undefined' ? null : localStorage, log)
  const updates = nativeUpdate({ store, options: o.update, log })
  // Awaited, so the listeners below are not added and push is not started until this step has
  // finished.
  await updates.atStart()
  const agent = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent)
  const duty = createDuty({ store, android, modal: web.ui.modal, log, now: () => Date.now(), agent })

  const shown = new Set<() => void>()
  const hidden = new Set<() => void>()
  const backs = new Set<() => boolean>()
  const links = new Set<(u: string) => void>()
  const onlines = new Set<() => void>()
  const offlines = new Set<() => void>()
  // Adds a callback and returns the function that takes it out again. The sets hold a function
  // once, so subscribing the same one twice still runs it once, and the first removal ends both.
  const sub = <T>(s: Set<T>, f: T) => {
    s.add(f)
    return () => {
      s.delete(f)
    }
  }
  // For calls nobody waits on: a plugin that fails leaves a line in the log instead of an
  // unhandled rejection, and the rest of the setup goes on.
  const safely = (p: Promise<unknown>, what: string) => {
    void p.catch((e) => log(what + ' unavailable', e))
  }

  safely(
    App.addListener('appStateChange', ({ isActive }) => {
      // A report that repeats the known state is dropped, so the show and hide callbacks run once
      // per real change.
      if (isActive === active) return
      active = isActive
      if (active) duty.resumed()
      // Duty is resumed before the pages hear of it. The copy lets a callback subscribe or
      // unsubscribe without changing the round in progress.
      for (const f of [...(active ? shown : hidden)]) f()
    }),
    'app state',
  )
  safely(
    App.addListener('backButton', () => {
      // every handler may decline; then the key leaves the app as on the bottom page
      if (![...backs].some((f) => f())) void App.exitApp()
    }),
    'back key',
  )
  safely(
    App.addListener('appUrlOpen', ({ url }) => {
      for (const f of [...links]) f(url)
    }),
    'links',
  )
  safely(
    Network.addListener('networkStatusChange', (s) => {
      // Moving from wifi to mobile data keeps connected true and so runs nothing; only a switch
      // between connected and not connected reaches the callbacks.
      const was = online
      online = s.connected
      if (online !== was) for (const f of [...(online ? onlines : offlines)]) f()
    }),
    'network',
  )
  safely(StatusBar.setOverlaysWebView({ overlay: true }), 'status bar')
  safely(StatusBar.setStyle({ style: Style.Light }), 'status bar')
  // the launch screen stays until the first page has been drawn
  requestAnimationFrame(() => requestAnimationFrame(() => safely(SplashScreen.hide(), 'splash screen')))

  // The state is passed as a function, so push reads whether the app is in front at the moment it
  // asks, not as it was at start.
  const push = await startPush({ store, ios, active: () => active, log })
  let canShare = false
  try {
    // Asked once here because canShare is a plain value on the platform, not a call. A plugin that
    // fails counts as no sharing.
    canShare = (await Share.canShare()).value
  } catch {
    canShare = false
  }

  // The web adapter is spread first, so each key named after it replaces the web's, and whatever
  // is not named stays as the web has it.
  return {
    ...web,
    push,
    storage: store.storage,
    location: {
      async getFix() {
        // On duty the watcher's last position answers without a new request if it is at most 30
        // seconds old. Otherwise the phone is asked, for up to 15 seconds, and may answer with a
        // position up to 2 seconds old. Failure gives null, not an error.
        const seen = duty.lastFix()
        if (seen) return seen
        try {
          const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 })
          return { latitude: p.coords.latitude, longitude: p.coords.longitude }
        } catch {
          return null
        }
      },
      async servicesEnabled() {
        try {
          const s = await Geolocation.checkPermissions()
          // Only an outright denial counts as off; a permission not yet asked for still gives
          // true, so the prompt can follow.
          return s.location !== 'denied'
        } catch {
          // the plugin throws when the phone's location services are off
          return false
        }
      },
      canOpenSettings: true,
      openSettings() {
        safely(BackgroundGeolocation.openSettings(), 'location settings')
      },
    },
    audio: {
      create(src) {
        const p = web.audio.create(src)
        // The pattern is tied to the end of the address: "newtask.mp3" matches, "newtask.mp3?v=1"
        // does not. Other sounds get the web player unchanged.
        if (!ALERT_CUE.test(src)) return p
        return {
          ...p,
          play() {
            // Called on the web's own player, so it keeps its own object as "this". The vibration
            // is not waited for, and its failure leaves the sound alone.
            p.play()
            safely(Haptics.vibrate({ duration: 800 }), 'vibration')
          },
        }
      },
    },
    images: { pick: pickImages, preview: web.images.preview },
    system: {
      // assigned onto the web's, so its status bar height is still measured only when read
      info: () => Object.assign(web.system.info(), { platform: os, brand: os }),
      async networkType() {
        try {
          const s = await Network.getStatus()
          return s.connected ? s.connectionType : 'none'
        } catch {
          return web.system.networkType()
        }
      },
      isOnline: () => online,
      onOnline: (cb) => sub(onlines, cb),
      onOffline: (cb) => sub(offlines, cb),
    },
    app: {
      onShow: (cb) => sub(shown, cb),
      onHide: (cb) => sub(hidden, cb),
      onBackKey: (cb) => sub(backs, cb),
      onLink: (cb) => sub(links, cb),
    },
    links: {
      open(url) {
        // If the launcher rejects, the same address goes to the web adapter's opener.
        void AppLauncher.openUrl({ url }).catch(() => web.links.open(url))
      },
      canCheckInstalledApps: true,
      async isInstalled(id) {
        try {
          // The id is passed on as it stands, so it must already be in the form the system checks.
          // A failed check counts as not installed.
          return (await AppLauncher.canOpenUrl({ url: id })).value
        } catch {
          return false
        }
      },
    },
    share: {
      canShare,
      async share(s) {
        try {
          await Share.share({ title: s.title, text: s.summary, url: s.href, dialogTitle: s.title })
          return true
        } catch {
          // Closing the share sheet rejects as a failure does, so false means only that nothing is
          // known to have been shared.
          return false
        }
      },
      copy: web.share.copy,
    },
    http: { request: web.http.request, download: updates.download },
    update: updates.update,
    speech: {
      supported: true,
      speak(text) {
        safely(TextToSpeech.speak({ text, lang: 'zh-CN', rate: 1, category: 'playback' }), 'voice')
      },
    },
    alertSetup: createAlertSetup({ android, agent, log }),
    wakeLock: duty.wakeLock,
  } satisfies Platform
}
