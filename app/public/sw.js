// The rider client's own service worker. It serves the files of an installed update package
// from Cache Storage (so the package is the running client after a restart), keeps a copy of
// the running build's files as an offline app shell, and keeps images for offline use.
// The cache names match app/src/platform/web/cacheNames.ts.
const META_CACHE = 'tvk-meta'
const CURRENT_KEY = '/__tvk/current'
const SHELL_CACHE = 'tvk-shell'
const IMAGE_CACHE = 'tvk-images'

self.addEventListener('install', (event) => {
  self.skipWaiting()
  // API calls and the push stream go straight to the network: a new order's record never
  // waits for this worker to wake (where the browser has static routes)
  if (event.addRoutes) {
    const paths = ['/qapi/*', '/Qapi/*', '/api/*', '/push/*']
    event.waitUntil(event.addRoutes(paths.map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' }))).catch(() => {}))
  }
})
self.addEventListener('activate', (event) => { event.waitUntil(self.clients.claim()) })

// only the client's own files: API calls, web pages, the console and the push stream pass by
const isClientFile = (path) => path === '/' || path === '/index.html' || path.startsWith('/assets/') || path.startsWith('/static/')
const keyOf = (url) => url.origin + (url.pathname === '/' ? '/index.html' : url.pathname)

async function installed() {
  try {
    const res = await (await caches.open(META_CACHE)).match(CURRENT_KEY)
    return res ? await res.json() : null
  } catch {
    return null
  }
}

async function clientFile(event, url) {
  const key = keyOf(url)
  const current = await installed()
  if (current && typeof current.cache === 'string') {
    const hit = await (await caches.open(current.cache)).match(key)
    if (hit) return hit
  }
  try {
    const res = await fetch(event.request)
    if (res.ok && res.type === 'basic' && !current) {
      const copy = res.clone()
      event.waitUntil(caches.open(SHELL_CACHE).then((c) => c.put(key, copy)).catch(() => {}))
    }
    return res
  } catch (err) {
    const hit = await (await caches.open(SHELL_CACHE)).match(key)
    if (hit) return hit
    throw err
  }
}

// Hashed build files never change their bytes: answered from the shell cache when held there,
// fetched (and kept) only the first time.
async function hashedFile(event, url) {
  const hit = await (await caches.open(SHELL_CACHE)).match(keyOf(url))
  return hit || clientFile(event, url)
}

async function image(event) {
  const epoch = imageEpoch
  try {
    const res = await fetch(event.request)
    if (res.ok && epoch === imageEpoch) {
      const copy = res.clone()
      event.waitUntil(caches.open(IMAGE_CACHE).then((c) => c.put(event.request, copy)).catch(() => {}))
    }
    return res
  } catch (err) {
    const hit = await (await caches.open(IMAGE_CACHE)).match(event.request)
    if (hit) return hit
    throw err
  }
}

// Logout: the images the rider saw (uploaded ID photos among them) leave with the rider; an
// image still on its way when the rider left is not stored.
const CLEAR_IMAGES = 'tvk-clear-images'
let imageEpoch = 0
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== CLEAR_IMAGES) return
  imageEpoch++
  event.waitUntil(caches.delete(IMAGE_CACHE))
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/assets/')) event.respondWith(hashedFile(event, url))
  else if (isClientFile(url.pathname)) event.respondWith(clientFile(event, url))
  else if (url.pathname.startsWith('/img/')) event.respondWith(image(event))
})
