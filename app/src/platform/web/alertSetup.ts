// In a browser the mends of an alert's hops are the site's permissions, the installed app and
// a screen left on: the browser gives no page of its settings to open.
import type { AlertHop, Platform, Remedy } from '../types'

export const WEB_REMEDY = {
  network: '请检查手机网络后重试',
  notify: '请在浏览器的网站设置中允许本网站发送通知',
  install: '请把本应用安装到手机桌面（浏览器菜单中的“添加到主屏幕”），浏览器在后台时收不到推送',
  screen: '请保持屏幕常亮并停留在本应用，浏览器切到后台后会断开订单通道',
  sound: '请在浏览器的网站设置中允许本网站播放声音，并打开手机的媒体音量',
} as const

const notifyAllowed = () => typeof Notification === 'undefined' || Notification.permission === 'granted'
const installed = () => typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches

export function webRemedy(hop: AlertHop): Remedy {
  switch (hop) {
    case 'sent':
    case 'record':
      return { text: WEB_REMEDY.network }
    case 'push':
      return { text: !notifyAllowed() ? WEB_REMEDY.notify : !installed() ? WEB_REMEDY.install : WEB_REMEDY.screen }
    case 'channel':
    case 'shown':
      return { text: WEB_REMEDY.screen }
    case 'sound':
      return { text: WEB_REMEDY.sound }
  }
}

export const webAlertSetup: Platform['alertSetup'] = { remedy: async (hop) => webRemedy(hop) }
