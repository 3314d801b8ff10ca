// Build settings, fed from Vite's env. Defaults point at the local sandbox.
export interface BuildSettings {
  /** API base, no trailing slash */
  apiBase: string
  /** image host, plain http, no trailing slash */
  imgHost: string
  /** order-event channel address */
  imUrl: string
  /** host of the platform's web pages, no trailing slash */
  webHost: string
  packageId: string
  hotline: string
  mapStorePage: string
  amapStorePage: string
  updatePublicKey: string
  /** build number and version text of this build */
  appVersion: string
  appVersionDesc: string
}

type Env = Record<string, string | boolean | undefined>

const trim = (s: string) => s.replace(/\/+$/, '')

export function readSettings(env: Env): BuildSettings {
  const pick = (k: string, d: string) => {
    const v = env[k]
    return typeof v === 'string' && v !== '' ? v : d
  }
  const s: BuildSettings = {
    apiBase: trim(pick('VITE_API_BASE', 'http://127.0.0.1:8080')),
    imgHost: trim(pick('VITE_IMG_HOST', 'http://127.0.0.1:8080/img')),
    imUrl: pick('VITE_IM_URL', 'ws://127.0.0.1:8284'),
    webHost: trim(pick('VITE_WEB_HOST', 'http://127.0.0.1:8080')),
    packageId: pick('VITE_PACKAGE_ID', 'com.tarvik.qishi'),
    hotline: pick('VITE_HOTLINE', '4000000000'),
    mapStorePage: pick('VITE_MAP_STORE_PAGE', 'https://map.baidu.com/zt/client/index/'),
    amapStorePage: pick('VITE_AMAP_STORE_PAGE', 'https://mobile.amap.com/'),
    updatePublicKey: pick('VITE_UPDATE_PUBLIC_KEY', ''),
    appVersion: pick('VITE_APP_VERSION', '234'),
    appVersionDesc: pick('VITE_APP_VERSION_DESC', '2.3.4'),
  }
  return s
}

/** where the image host's paths are joined on */
export const imgBaseOf = (imgHost: string) => imgHost + '/'

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/

/** Addresses a production build must not carry: plain http/ws off loopback. */
export function insecureAddresses(s: BuildSettings): string[] {
  const out: string[] = []
  for (const [name, value] of Object.entries(s)) {
    if (!/^(http|ws):\/\//.test(value)) continue
    let host: string | null
    try {
      host = new URL(value).hostname
    } catch {
      host = null
    }
    if (host === null || !LOOPBACK.test(host)) out.push(name)
  }
  return out
}

export const settings: BuildSettings = readSettings((import.meta.env ?? {}) as unknown as Env)
