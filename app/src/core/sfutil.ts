// Navigation hand-off to the map app (Baidu Map, or Amap when the rider chose it), and a small
// toast operation.
// This module and the platform adapters are the only places that know iOS from Android.
import type { Platform } from '@/platform/types'
import type { Api } from './api'
import type { Session } from './session'
import { readNavChoice, type MapApp, type NavChoice, type TravelMode } from './navChoice'
import { plain } from './shown'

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
const AMAP_WEB = 'https://uri.amap.com'

export type LinkPlatform = 'ios' | 'android' | 'web'

export interface SfutilDeps {
  platform: Pick<Platform, 'links' | 'system'>
  api: Pick<Api, 'get'>
  ui: { toast(text: string): void; success(text: string): void; modal: Platform['ui']['modal']; loading(title: string): () => void }
  settings: { packageId: string; mapStorePage: string; amapStorePage: string }
  /** the rider's saved map app and travel mode, null when none */
  choice?: () => NavChoice | null
}

export function linkPlatform(p: Pick<Platform, 'system' | 'links'>): LinkPlatform {
  if (!p.links.canCheckInstalledApps) return 'web'
  return isIos(p) ? 'ios' : 'android'
}

export const isIos = (p: Pick<Platform, 'system'>) => String(p.system.info().platform ?? '').toLowerCase() === 'ios'

/** A coordinate as sent: its plain decimal text, "" when it is none. */
const coord = (v: unknown): string => plain(v).trim()

export function gpsLink(kind: LinkPlatform, lat: unknown, lng: unknown, src: string): string {
  return LINKS.baidu.gps[kind]({ lat: coord(lat), lng: coord(lng), src, mode: null })
}

export function mapViewLink(kind: LinkPlatform, address: unknown, src: string): string {
  return LINKS.baidu.view[kind]({ address: String(address ?? ''), src })
}

interface GpsArgs {
  lat: string
  lng: string
  src: string
  mode: TravelMode | null
}
interface ViewArgs {
  address: string
  src: string
}

interface MapLinks {
  /** iOS scheme and Android package of the installation check */
  ios: string
  android: string
  notInstalled: string
  opening: string
  store: (s: SfutilDeps['settings']) => string
  /** true: the position is first converted to the app's own coordinates by the server */
  converts: boolean
  gps: Record<LinkPlatform, (a: GpsArgs) => string>
  view: Record<LinkPlatform, (a: ViewArgs) => string>
}

const enc = encodeURIComponent
const BAIDU_MODE: Record<TravelMode, string> = { walk: 'walking', transit: 'transit', drive: 'driving' }
// Amap's route type: 0 drive, 1 transit, 2 walk; its web page names them car / bus / walk
const AMAP_T: Record<TravelMode, string> = { drive: '0', transit: '1', walk: '2' }
const AMAP_WEB_MODE: Record<TravelMode, string> = { drive: 'car', transit: 'bus', walk: 'walk' }

/**
 * The deep links of each map app, side by side. The address is URL-encoded: an address holding
 * "&" or "#" would otherwise cut the link. Amap takes the server's WGS-84 position itself
 * (dev=1, coordinate=wgs84), so it needs no conversion request. Baidu's navigation link is its
 * driving one: a saved walking or transit mode asks for Baidu's route instead.
 */
export const LINKS: Record<MapApp, MapLinks> = {
  baidu: {
    ios: IOS_SCHEME,
    android: ANDROID_PACKAGE,
    notInstalled: NOT_INSTALLED,
    opening: OPENING,
    store: (s) => s.mapStorePage,
    converts: true,
    gps: {
      ios: ({ lat, lng, src, mode }) =>
        mode === null || mode === 'drive'
          ? 'baidumap://map/navi?location=' + lat + ',' + lng + '&coord_type=bd09ll&type=BLK&src=' + src
          : 'baidumap://map/direction?destination=' + lat + ',' + lng + '&coord_type=bd09ll&mode=' + BAIDU_MODE[mode] + '&src=' + src,
      android: ({ lat, lng, src, mode }) =>
        mode === null || mode === 'drive'
          ? 'bdapp://map/navi?location=' + lat + ',' + lng + '&src=' + src
          : 'bdapp://map/direction?destination=' + lat + ',' + lng + '&coord_type=bd09ll&mode=' + BAIDU_MODE[mode] + '&src=' + src,
      web: ({ lat, lng, src }) =>
        WEB_MARKER +
        '?location=' +
        lat +
        ',' +
        lng +
        '&title=' +
        enc('目的地') +
        '&content=' +
        enc('导航到这') +
        '&coord_type=bd09ll&output=html&src=' +
        enc(src),
    },
    view: {
      ios: ({ address, src }) => 'baidumap://map/geocoder?address=' + enc(address) + '&src=' + src,
      android: ({ address, src }) => 'bdapp://map/geocoder?src=' + src + '&address=' + enc(address),
      web: ({ address, src }) => WEB_GEOCODER + '?address=' + enc(address) + '&output=html&src=' + enc(src),
    },
  },
  amap: {
    ios: 'iosamap://',
    android: 'com.autonavi.minimap',
    notInstalled: '还没有安装高德地图是否前往安装',
    opening: '正在打开高德地图',
    store: (s) => s.amapStorePage,
    converts: false,
    gps: {
      ios: ({ lat, lng, src, mode }) => 'iosamap://path?sourceApplication=' + src + '&dlat=' + lat + '&dlon=' + lng + '&dev=1&t=' + AMAP_T[mode ?? 'drive'],
      android: ({ lat, lng, src, mode }) =>
        'amapuri://route/plan/?sourceApplication=' + src + '&dlat=' + lat + '&dlon=' + lng + '&dev=1&t=' + AMAP_T[mode ?? 'drive'],
      web: ({ lat, lng, src, mode }) =>
        AMAP_WEB +
        '/navigation?to=' +
        lng +
        ',' +
        lat +
        ',' +
        enc('目的地') +
        '&mode=' +
        AMAP_WEB_MODE[mode ?? 'drive'] +
        '&coordinate=wgs84&callnative=1&src=' +
        enc(src),
    },
    view: {
      ios: ({ address, src }) => 'iosamap://poi?sourceApplication=' + src + '&name=' + enc(address),
      android: ({ address, src }) => 'androidamap://poi?sourceApplication=' + src + '&keywords=' + enc(address),
      web: ({ address, src }) => AMAP_WEB + '/search?keyword=' + enc(address) + '&callnative=1&src=' + enc(src),
    },
  },
}

export interface Sfutil {
  tips(text: string, success?: number | boolean): void
  BaiduGPS(lat: unknown, lng: unknown): Promise<void>
  BaiduMapView(address: unknown): void
}

export function createSfutil(d: SfutilDeps): Sfutil {
  const kind = () => linkPlatform(d.platform)
  // the saved choice at the moment of the hand-off; none saved: Baidu with its own links
  const choice = () => d.choice?.() ?? null
  const app = () => LINKS[choice()?.map ?? 'baidu']

  // Offers the store page when the map app is missing; never holds up the hand-off.
  function checkInstalled(m: MapLinks) {
    const k = kind()
    if (k === 'web') return
    const id = k === 'ios' ? m.ios : m.android
    void Promise.resolve()
      .then(() => d.platform.links.isInstalled(id))
      .then(async (installed) => {
        if (installed) return
        const go = await d.ui.modal({ title: '提示', content: m.notInstalled, showCancel: true })
        if (go) d.platform.links.open(m.store(d.settings))
      })
      .catch(() => {
        /* a failed query counts as nothing known */
      })
  }

  return {
    tips(text, success = 0) {
      if (success) d.ui.success(text)
      else d.ui.toast(text)
    },
    async BaiduGPS(lat, lng) {
      const m = app()
      const mode = choice()?.mode ?? null
      checkInstalled(m)
      if (!m.converts) {
        if (coord(lat) === '' || coord(lng) === '') return
        const close = d.ui.loading(m.opening)
        try {
          d.platform.links.open(m.gps[kind()]({ lat: coord(lat), lng: coord(lng), src: d.settings.packageId, mode }))
        } finally {
          close()
        }
        return
      }
      const reply = await d.api.get('/api/util/baiduGeo', { lat: coord(lat), lng: coord(lng) }, { loading: m.opening })
      const at = reply?.data
      if (!at || typeof at !== 'object' || coord(at.lat) === '' || coord(at.lng) === '') return
      d.platform.links.open(m.gps[kind()]({ lat: coord(at.lat), lng: coord(at.lng), src: d.settings.packageId, mode }))
    },
    BaiduMapView(address) {
      const m = app()
      checkInstalled(m)
      const close = d.ui.loading(m.opening)
      try {
        d.platform.links.open(m.view[kind()]({ address: String(address ?? ''), src: d.settings.packageId }))
      } finally {
        close()
      }
    },
  }
}

/** The hand-off as a page reaches it. */
export const sfutil = (ctx: { platform: Platform; api: Api; ui: SfutilDeps['ui']; settings: SfutilDeps['settings']; session?: Pick<Session, 'get'> }) =>
  createSfutil({ platform: ctx.platform, api: ctx.api, ui: ctx.ui, settings: ctx.settings, choice: () => (ctx.session ? readNavChoice(ctx.session) : null) })
