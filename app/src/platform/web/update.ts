// Update packages on the web build. The installer and its crypto load only when used, so none
// of it weighs on the first screen.
import type { Platform } from '../types'
import type { UpdaterOptions } from './updater'
import { CLEAR_IMAGES, IMAGE_CACHE } from './cacheNames'

export type { UpdaterOptions }

export function webUpdate(o: UpdaterOptions): { download: Platform['http']['download']; update: Platform['update'] } {
  const load = () => import('./updater')
  return {
    download: async (url, ms, onProgress) => (await load()).download(url, ms, onProgress),
    update: {
      install: async (file, expected) => (await load()).install(file, { ...o, ...expected }),
      restart: () => location.reload(),
      clearCache: async () => (await load()).clearCache(),
      clearImages,
    },
  }
}

/** The worker forgets the images (and stores none still on their way); the cache goes here too, should no worker run. */
export async function clearImages(): Promise<void> {
  navigator.serviceWorker?.controller?.postMessage({ type: CLEAR_IMAGES })
  if ('caches' in globalThis) await caches.delete(IMAGE_CACHE)
}

/** Our service worker, registered once the first screen is painted. */
/** Names the install manifest. The browser fetches it, and its icon, as soon as it is named,
 *  and the first screen needs neither: the app names it once that screen is shown. */
export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = '/manifest.webmanifest'
  doc.head.append(link)
}

export function registerWorker(): void {
  // not under the dev server, whose modules change under it
  if (import.meta.hot || !('serviceWorker' in navigator)) return
  const go = () =>
    setTimeout(() => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
    }, 0)
  if (document.readyState === 'complete') requestAnimationFrame(go)
  else window.addEventListener('load', () => requestAnimationFrame(go), { once: true })
}
