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
/** a watcher's fix older than this is not handed out as the current position */
export const FIX_FRESH_MS = 30000

export interface DutyDeps {
  store: NativeStore
  android: boolean
  modal: Platform['ui']['modal']
  log: (...a: unknown[]) => void
  now: () => number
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
      if (s.location === 'prompt' || s.location === 'prompt-with-rationale') await Geolocation.requestPermissions({ permissions: ['location'] })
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
