// Staying alive on duty. The home screen holds the wake lock while the rider is on duty; on the
// phone that also means: Android's foreground service with its ongoing "听单中" notification, so
// the order channel and the position survive a locked screen; the request, once, to be left out
// of battery optimisation; and the position watcher that keeps working in the background.
import { ForegroundService, ServiceType } from '@capawesome-team/capacitor-android-foreground-service'
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import type { Fix, Platform } from '../types'
import type { NativeStore } from './storage'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

export const DUTY_NOTIFICATION = { id: 2401, title: '听单中', body: 'Tarvik骑士端正在为您接收新订单', smallIcon: 'ic_stat_duty' }
export const BATTERY_REASON = '为了锁屏后也能及时收到新订单和上报位置，请在接下来的系统提示中允许Tarvik骑士端不受电池优化限制。'
const BATTERY_ASKED = 'battery-asked'
/** said before the phone's own prompt for the position, which names no reason of ours */
export const LOCATION_REASON =
  '接单时，平台按您的位置派送附近的新订单，并在配送中向顾客显示您的位置。锁屏或切到后台后也需要位置，请在接下来的系统提示中允许，并在系统设置中选择“始终允许”。'
export const FULL_SCREEN_REASON = '为了锁屏时新订单能像来电一样全屏提醒您，请在接下来的系统设置中允许Tarvik骑士端使用全屏通知。'
const FULL_SCREEN_ASKED = 'full-screen-asked'
const LOCATION_EXPLAINED = 'location-explained'
/** Android 14 asks the rider to allow full-screen notifications in the settings */
const needsFullScreenGrant = (agent: string) => Number(/Android (\d+)/.exec(agent)?.[1] ?? 0) >= 14
/** a watcher's fix older than this is not handed out as the current position */
export const FIX_FRESH_MS = 30000

export interface DutyDeps {
  store: NativeStore
  android: boolean
  modal: Platform['ui']['modal']
  log: (...a: unknown[]) => void
  now: () => number
  /** the web view's user agent (the Android version) */
  agent?: () => string
}

export interface Duty {
  wakeLock: Platform['wakeLock']
  /** the watcher's last fix while on duty, if fresh */
  lastFix(): Fix | null
  /** the app came back: a service the system or the rider ended is started again */
  resumed(): void
}

export function createDuty(d: DutyDeps): Duty {
  let held = false
  let watcher: string | null = null
  let adding = false
  let last: { fix: Fix; at: number } | null = null

  // Android starts a location service only for an app that may use the position
  async function mayLocate() {
    try {
      const s = await Geolocation.checkPermissions()
      const prompt = s.location === 'prompt' || s.location === 'prompt-with-rationale'
      // said once per installation: the background watcher's own prompt ("始终允许") follows
      // even where the position was allowed while in use
      if (prompt || !d.store.install.get(LOCATION_EXPLAINED)) {
        d.store.install.set(LOCATION_EXPLAINED, '1')
        await d.modal({ title: '使用位置', content: LOCATION_REASON, showCancel: false, confirmText: '知道了' })
      }
      if (prompt) await Geolocation.requestPermissions({ permissions: ['location'] })
    } catch (e) {
      d.log('position permission not asked', e)
    }
  }

  async function startService() {
    if (!d.android) return
    try {
      await ForegroundService.startForegroundService({ ...DUTY_NOTIFICATION, serviceType: ServiceType.Location, silent: true })
    } catch (e) {
      d.log('foreground service not started', e)
    }
  }

  async function askBatteryOnce() {
    if (!d.android || d.store.install.get(BATTERY_ASKED)) return
    try {
      const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled()
      d.store.install.set(BATTERY_ASKED, '1')
      if (!enabled) return
      if (await d.modal({ title: '保持接单', content: BATTERY_REASON, confirmText: '去设置', cancelText: '以后再说' }))
        await BatteryOptimization.requestIgnoreBatteryOptimization()
    } catch (e) {
      d.log('battery optimisation not asked', e)
    }
  }

  // the phone's settings page for it is the app's own; the plugin opens that
  async function askFullScreenOnce() {
    if (!d.android || d.store.install.get(FULL_SCREEN_ASKED) || !needsFullScreenGrant(d.agent?.() ?? '')) return
    d.store.install.set(FULL_SCREEN_ASKED, '1')
    try {
      if (await d.modal({ title: '锁屏提醒', content: FULL_SCREEN_REASON, confirmText: '去设置', cancelText: '以后再说' }))
        await BackgroundGeolocation.openSettings()
    } catch (e) {
      d.log('full-screen notifications not asked', e)
    }
  }

  async function watch() {
    if (watcher !== null || adding) return
    adding = true
    try {
      // iOS keeps it running through the location background mode; on Android our service does
      const id = await BackgroundGeolocation.addWatcher({ requestPermissions: true, stale: false, distanceFilter: 20 }, (p, err) => {
        if (err || !p) return
        last = { fix: { latitude: p.latitude, longitude: p.longitude }, at: d.now() }
      })
      if (held) watcher = id
      else void BackgroundGeolocation.removeWatcher({ id }).catch(() => {})
    } catch (e) {
      d.log('background position unavailable', e)
    } finally {
      adding = false
    }
  }

  function unwatch() {
    const id = watcher
    watcher = null
    last = null
    if (id !== null) void BackgroundGeolocation.removeWatcher({ id }).catch(() => {})
  }

  return {
    wakeLock: {
      supported: true,
      async request() {
        held = true
        await mayLocate()
        await startService()
        await watch()
        let awake = true
        try {
          await KeepAwake.keepAwake()
        } catch {
          awake = false
        }
        await askBatteryOnce()
        await askFullScreenOnce()
        return awake
      },
      release() {
        if (!held) return
        held = false
        unwatch()
        if (d.android) void ForegroundService.stopForegroundService().catch((e) => d.log('foreground service not stopped', e))
        void KeepAwake.allowSleep().catch(() => {})
      },
    },
    lastFix: () => (last && d.now() - last.at <= FIX_FRESH_MS ? last.fix : null),
    resumed() {
      if (!held) return
      void startService()
      void watch()
    },
  }
}
