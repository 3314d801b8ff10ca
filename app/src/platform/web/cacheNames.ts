// Names shared by the updater and the service worker (app/public/sw.js keeps the same values).
export const META_CACHE = 'tvk-meta'
export const CURRENT_KEY = '/__tvk/current'
export const PKG_PREFIX = 'tvk-pkg-'
export const SHELL_CACHE = 'tvk-shell'
export const IMAGE_CACHE = 'tvk-images'
/** the message that tells the worker the rider logged out */
export const CLEAR_IMAGES = 'tvk-clear-images'

export interface Current {
  version: string
  version_desc: string
  cache: string
}

export async function readCurrent(): Promise<Current | null> {
  try {
    const res = await (await caches.open(META_CACHE)).match(CURRENT_KEY)
    return res ? ((await res.json()) as Current) : null
  } catch {
    return null
  }
}
