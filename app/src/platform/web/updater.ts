// The web build's update packages: downloads kept in memory until installed, the installer that
// verifies a package and writes its files to Cache Storage for our service worker, and the
// cache clearing. Loaded only when the rider updates or clears the cache.
import { verifyPackage } from './package'
import { CURRENT_KEY, META_CACHE, PKG_PREFIX, SHELL_CACHE, IMAGE_CACHE, readCurrent } from './cacheNames'

export interface UpdaterOptions {
  publicKey: string
  packageId: string
}

/** What the rider was offered: only that version installs, and only over an older build. */
export interface Expected {
  /** the version the version reply announced */
  version: string
  /** the running build's version */
  running: string
}

/** No package is held in memory beyond this, whatever the server says it sends. */
export const MAX_PACKAGE_BYTES = 32 * 1024 * 1024

const VERSION_RE = /^\d{1,9}$/
/** Whether `version` is exactly the announced one and newer than the running build. */
export const expectedVersion = (version: string, e: Expected) =>
  VERSION_RE.test(version) && version === e.version.trim() && VERSION_RE.test(e.running.trim()) && Number(version) > Number(e.running)

/** Downloads waiting for the installer, by the name the download returned. */
export const downloads = new Map<string, Uint8Array>()
let seq = 0

/**
 * Downloads `url` into memory, stopping at the announced size (Content-Length) or the cap,
 * whichever is smaller; a body that goes past it is dropped, and installing it then fails.
 */
export async function download(url: string, timeoutMs: number, onProgress?: (pc: number) => void): Promise<{ status: number; file: string }> {
  const ctl = new AbortController()
  const t = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' })
    const total = Number(res.headers.get('content-length')) || 0
    const limit = total > 0 ? Math.min(total, MAX_PACKAGE_BYTES) : MAX_PACKAGE_BYTES
    const file = `download:${++seq}`
    const chunks: Uint8Array[] = []
    let got = 0
    let over = total > MAX_PACKAGE_BYTES
    const reader = over ? undefined : res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        got += value.length
        if (got > limit) {
          over = true
          break
        }
        chunks.push(value)
        if (total > 0) onProgress?.((got / total) * 100)
      }
      if (over) await reader.cancel().catch(() => {})
    } else if (!over) {
      const body = new Uint8Array(await res.arrayBuffer())
      got = body.length
      if (got > limit) over = true
      else chunks.push(body)
    }
    if (over) {
      ctl.abort()
      return { status: res.status, file }
    }
    const bytes = new Uint8Array(got)
    let at = 0
    for (const c of chunks) {
      bytes.set(c, at)
      at += c.length
    }
    onProgress?.(100)
    if (res.status === 200) downloads.set(file, bytes)
    return { status: res.status, file }
  } finally {
    clearTimeout(t)
  }
}

/** Verifies, then installs: the running client stays as it is unless everything succeeds. */
export async function install(file: string, o: UpdaterOptions & Expected): Promise<boolean> {
  const bytes = downloads.get(file)
  downloads.delete(file)
  if (!bytes || !o.publicKey || !('caches' in globalThis) || !navigator.serviceWorker) return false
  const pkg = await verifyPackage(bytes, { publicKey: o.publicKey, packageId: o.packageId })
  // a signed package is still refused when it is not what was offered: no rolling back
  if (!pkg || !expectedVersion(pkg.manifest.version, o)) return false
  // the worker must be there to serve the package after the restart
  const reg = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), 5000))])
  if (!reg) return false
  const name = PKG_PREFIX + pkg.manifest.version
  try {
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const f of pkg.files) {
      const res = new Response(f.body as BodyInit, { headers: { 'content-type': f.type, 'cache-control': 'no-cache' } })
      await cache.put(new URL('/' + f.path, location.origin).href, res)
    }
    const meta = await caches.open(META_CACHE)
    await meta.put(
      CURRENT_KEY,
      new Response(JSON.stringify({ version: pkg.manifest.version, version_desc: pkg.manifest.version_desc, cache: name }), {
        headers: { 'content-type': 'application/json' },
      }),
    )
    return true
  } catch {
    await caches.delete(name).catch(() => false)
    return false
  }
}

/** Downloads not installed, cached images, builds no longer running; nothing stored, not the running version. */
export async function clearCache(): Promise<void> {
  downloads.clear()
  if (!('caches' in globalThis)) return
  const current = await readCurrent()
  const running = current?.cache ?? null
  for (const name of await caches.keys()) {
    if (name === IMAGE_CACHE) await caches.delete(name)
    else if (name.startsWith(PKG_PREFIX) && name !== running) await caches.delete(name)
    // the network build's shell is stale while an installed package runs
    else if (name === SHELL_CACHE && running !== null) await caches.delete(name)
  }
}
