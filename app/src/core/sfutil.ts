// Navigation hand-off to the Baidu Map app, and a small toast operation.
// This module and the platform adapters are the only places that know iOS from Android.
import type { Platform } from '@/platform/types'
import type { Api } from './api'

export const IOS_SCHEME = 'baidumap://'
export const ANDROID_PACKAGE = 'com.baidu.BaiduMap'
export const NOT_INSTALLED = '还没有安装百度地图是否前往安装'
export const OPENING = '正在打开百度地图'

/**
 * In a browser no app can be checked or opened by scheme: the hand-off opens Baidu Map's own
 * web pages instead, which offer the route from there ("到这里去") and hand on to the app
 * where the phone has it.
 */
const WEB_MARKER = 'https://api.map.baidu.com/marker'
const WEB_GEOCODER = 'https://api.map.baidu.com/geocoder'

export type LinkPlatform = 'ios' | 'android' | 'web'

export interface SfutilDeps {
  platform: Pick<Platform, 'links' | 'system'>
  api: Pick<Api, 'get'>
  ui: { toast(text: string): void; success(text: string): void; modal: Platform['ui']['modal']; loading(title: string): () => void }
  settings: { packageId: string; mapStorePage: string }
}

export function linkPlatform(p: Pick<Platform, 'system' | 'links'>): LinkPlatform {
  if (!p.links.canCheckInstalledApps) return 'web'
  return isIos(p) ? 'ios' : 'android'
}

export const isIos = (p: Pick<Platform, 'system'>) => String(p.system.info().platform ?? '').toLowerCase() === 'ios'

/** Numbers in their plain decimal form (never "1e-7"); text from the server as it came. */
export function plain(v: unknown): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return ''
    const s = String(v)
    return /e/i.test(s) ? v.toFixed(10).replace(/\.?0+$/, '') : s
  }
  return String(v ?? '').trim()
}

export function gpsLink(kind: LinkPlatform, lat: unknown, lng: unknown, src: string): string {
  const at = plain(lat) + ',' + plain(lng)
  if (kind === 'ios') return 'baidumap://map/navi?location=' + at + '&coord_type=bd09ll&type=BLK&src=' + src
  if (kind === 'android') return 'bdapp://map/navi?location=' + at + '&src=' + src
  return WEB_MARKER + '?location=' + at + '&title=' + encodeURIComponent('目的地') + '&content=' + encodeURIComponent('导航到这')
    + '&coord_type=bd09ll&output=html&src=' + encodeURIComponent(src)
}

// The address is URL-encoded: an address holding "&" or "#" would otherwise cut the link.
export function mapViewLink(kind: LinkPlatform, address: unknown, src: string): string {
  const a = encodeURIComponent(String(address ?? ''))
  if (kind === 'ios') return 'baidumap://map/geocoder?address=' + a + '&src=' + src
  if (kind === 'android') return 'bdapp://map/geocoder?src=' + src + '&address=' + a
  return WEB_GEOCODER + '?address=' + a + '&output=html&src=' + encodeURIComponent(src)
}

export interface Sfutil {
  tips(text: string, success?: number | boolean): void
  BaiduGPS(lat: unknown, lng: unknown): Promise<void>
  BaiduMapView(address: unknown): void
}

export function createSfutil(d: SfutilDeps): Sfutil {
  const kind = () => linkPlatform(d.platform)

  // Offers the store page when the map app is missing; never holds up the hand-off.
  function checkInstalled() {
    const k = kind()
    if (k === 'web') return
    const id = k === 'ios' ? IOS_SCHEME : ANDROID_PACKAGE
    void Promise.resolve()
      .then(() => d.platform.links.isInstalled(id))
      .then(async (installed) => {
        if (installed) return
        const go = await d.ui.modal({ title: '提示', content: NOT_INSTALLED, showCancel: true })
        if (go) d.platform.links.open(d.settings.mapStorePage)
      })
      .catch(() => { /* a failed query counts as nothing known */ })
  }

  return {
    tips(text, success = 0) {
      if (success) d.ui.success(text)
      else d.ui.toast(text)
    },
    async BaiduGPS(lat, lng) {
      checkInstalled()
      const reply = await d.api.get('/api/util/baiduGeo', { lat: plain(lat), lng: plain(lng) }, { loading: OPENING })
      const at = reply?.data
      if (!at || typeof at !== 'object' || plain(at.lat) === '' || plain(at.lng) === '') return
      d.platform.links.open(gpsLink(kind(), at.lat, at.lng, d.settings.packageId))
    },
    BaiduMapView(address) {
      checkInstalled()
      const close = d.ui.loading(OPENING)
      try {
        d.platform.links.open(mapViewLink(kind(), address, d.settings.packageId))
      } finally {
        close()
      }
    },
  }
}

/** The hand-off as a page reaches it. */
export const sfutil = (ctx: { platform: Platform; api: Api; ui: SfutilDeps['ui']; settings: SfutilDeps['settings'] }) =>
  createSfutil({ platform: ctx.platform, api: ctx.api, ui: ctx.ui, settings: ctx.settings })
