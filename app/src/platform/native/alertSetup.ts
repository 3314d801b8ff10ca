// What the phone itself decides of an alert, and the one mend of each hop that failed: the
// notification permission, the "orders" channel's importance and sound, the battery exemption,
// the position "始终允许", and the phone maker's own list of apps allowed to start by themselves.
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization'
import { registerPlugin } from '@capacitor/core'
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import type { AlertHop, Platform, Remedy } from '../types'
import { ORDER_CHANNEL, ORDER_CHANNEL_SPEC } from './push'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

export const NATIVE_REMEDY = {
  network: '请检查手机网络后重试',
  notify: '请在系统设置中打开Tarvik骑士端的通知权限',
  channel: '请在系统设置的通知类别中把“新订单”设为重要（允许横幅和锁屏显示）并打开提示音',
  battery: '请允许Tarvik骑士端不受电池优化限制，锁屏后才能继续接收新订单',
  location: '请在系统设置中把Tarvik骑士端的位置权限设为“始终允许”',
  volume: '请调高手机的媒体音量并关闭静音',
  iosNotify: '请在系统设置中打开Tarvik骑士端的通知，并打开“时效性通知”',
  fullScreen: '请在系统设置中允许Tarvik骑士端使用全屏通知，锁屏时新订单才会像来电一样显示',
} as const

/** Each maker's own list of apps allowed to start and run in the background, by the brand in the web view's agent. */
export const AUTOSTART: { brand: RegExp; text: string }[] = [
  { brand: /huawei|honor/i, text: '请在“设置 > 应用和服务 > 应用启动管理”中找到Tarvik骑士端，关闭“自动管理”，并允许自启动、关联启动和后台活动' },
  { brand: /xiaomi|redmi|\bmi\b|poco/i, text: '请在“设置 > 应用设置 > 应用管理 > Tarvik骑士端”中打开“自启动”，并把“省电策略”设为“无限制”' },
  { brand: /oppo|oneplus|realme/i, text: '请在“设置 > 应用 > 自启动管理”中允许Tarvik骑士端，并在“耗电管理”中允许后台运行' },
  { brand: /vivo|iqoo/i, text: '请在“i管家 > 应用管理 > 权限管理 > 自启动”中允许Tarvik骑士端，并在“后台耗电管理”中允许后台高耗电' },
  { brand: /samsung|sm-/i, text: '请在“设置 > 电池 > 后台使用限制”中把Tarvik骑士端加入“从不休眠的应用”' },
]
export const AUTOSTART_OTHER = '请在手机的“自启动”或“后台管理”设置中允许Tarvik骑士端自启动并在后台运行'

export const autostartText = (agent: string) => AUTOSTART.find((a) => a.brand.test(agent))?.text ?? AUTOSTART_OTHER

export interface AlertSetupDeps {
  android: boolean
  /** the web view's user agent, naming the phone's maker and model */
  agent: () => string
  log: (...a: unknown[]) => void
}

/** the "orders" channel as the phone holds it now: present, important enough to pop up, with its sound */
export async function orderChannelIntact(): Promise<boolean> {
  const { channels } = await LocalNotifications.listChannels()
  const c = channels.find((x) => x.id === ORDER_CHANNEL)
  return !!c && (c.importance ?? 0) >= 4 && !!c.sound && c.sound.startsWith(ORDER_CHANNEL_SPEC.sound)
}

export function createAlertSetup(d: AlertSetupDeps): Platform['alertSetup'] {
  const appSettings = () => void BackgroundGeolocation.openSettings().catch((e) => d.log('settings not opened', e))
  const battery: Remedy = {
    text: NATIVE_REMEDY.battery,
    open: () => void BatteryOptimization.requestIgnoreBatteryOptimization().catch((e) => d.log('battery settings not opened', e)),
  }
  const inSettings = (text: string): Remedy => ({ text, open: appSettings })
  // a plugin that fails to answer counts as the setting being right: the next mend is named
  const ask = async <T>(f: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await f()
    } catch (e) {
      d.log('alert setup not read', e)
      return fallback
    }
  }
  const notifyOff = () => ask(async () => (await PushNotifications.checkPermissions()).receive !== 'granted', false)
  const optimised = () => (d.android ? ask(async () => (await BatteryOptimization.isBatteryOptimizationEnabled()).enabled, false) : Promise.resolve(false))

  async function remedy(hop: AlertHop): Promise<Remedy> {
    switch (hop) {
      case 'sent':
      case 'record':
        return { text: NATIVE_REMEDY.network }
      case 'push':
        if (await notifyOff()) return inSettings(d.android ? NATIVE_REMEDY.notify : NATIVE_REMEDY.iosNotify)
        if (await optimised()) return battery
        return inSettings(d.android ? autostartText(d.agent()) : NATIVE_REMEDY.iosNotify)
      case 'channel':
        if (await optimised()) return battery
        return inSettings(NATIVE_REMEDY.location)
      case 'shown':
        if (await notifyOff()) return inSettings(NATIVE_REMEDY.notify)
        return inSettings(d.android ? NATIVE_REMEDY.fullScreen : NATIVE_REMEDY.iosNotify)
      case 'sound':
        if (d.android && !(await ask(orderChannelIntact, true))) return inSettings(NATIVE_REMEDY.channel)
        return { text: NATIVE_REMEDY.volume }
    }
  }
  return { remedy }
}
