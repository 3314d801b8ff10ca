/*
 * Drives the real `install`, `download` and `clearCache` against an in-memory Cache Storage and
 * stubbed browser globals, with packages built and signed by the sandbox's own packer. Before each
 * test `setup` puts version 234 in place as the running build, so a refused or failed install is
 * judged by whether that record is unchanged. Two pieces of state are shared: `c`, which `setup`
 * replaces, and the module's `downloads`, which `afterEach` empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { pack } from '../../../../sandbox/src/updates/package.ts'
import { publicKeyText } from '../../../../sandbox/src/updates/keys.ts'
import { clearCache, download, downloads, install, MAX_PACKAGE_BYTES } from './updater'
import { CURRENT_KEY, META_CACHE } from './cacheNames'

/** Cache Storage in memory: cache name → URL → body text */
function fakeCaches(failPuts = false) {
  const store = new Map<string, Map<string, string>>()
  const open = async (name: string) => {
    if (!store.has(name)) store.set(name, new Map())
    const c = store.get(name)!
    return {
      put: async (key: string, res: Response) => {
        // Only package caches fail. A write to the version record would still succeed, so an
        // install that wrongly went on to it would be noticed.
        if (failPuts && name.startsWith('tvk-pkg-')) throw new Error('quota')
        c.set(key, await res.text())
      },
      // A response body can be read once, so each match builds a new Response from the stored
      // text.
      match: async (key: string) => (c.has(key) ? new Response(c.get(key)) : undefined),
    }
  }
  return { store, api: { open, keys: async () => [...store.keys()], delete: async (n: string) => store.delete(n) } }
}

const key = generateKeyPairSync('ed25519').privateKey
const opts = { publicKey: publicKeyText(key), packageId: 'com.tarvik.qishi', version: '235', running: '234' }
/**
 * Signer and version can be swapped to make a package that is well formed but must be refused.
 */
const pkg = (k = key, version = '235') =>
  new Uint8Array(
    pack(
      { package_id: opts.packageId, version, version_desc: '2.3.5' },
      [
        { path: 'index.html', body: Buffer.from('<p>235</p>'), type: 'text/html' },
        { path: 'assets/a.js', body: Buffer.from('x=235'), type: 'text/javascript' },
      ],
      k,
    ),
  )
/**
 * Kept as text so that the tests can compare the stored record character for character.
 */
const running = JSON.stringify({ version: '234', version_desc: '2.3.4', cache: 'tvk-pkg-234' })

let c: ReturnType<typeof fakeCaches>
function setup(failPuts = false) {
  c = fakeCaches(failPuts)
  vi.stubGlobal('caches', c.api)
  vi.stubGlobal('location', { origin: 'http://app.test' })
  // `ready` is already resolved, so `install` wins its race against the five-second timer at once.
  vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({}) } })
  c.store.set(META_CACHE, new Map([[CURRENT_KEY, running]]))
  c.store.set('tvk-pkg-234', new Map([['http://app.test/index.html', '<p>234</p>']]))
}
beforeEach(() => setup())
afterEach(() => {
  vi.unstubAllGlobals()
  downloads.clear()
})

describe('installing a package', () => {
  it('writes the verified files and names them the installed version', async () => {
    downloads.set('download:1', pkg())
    expect(await install('download:1', opts)).toBe(true)
    expect(Object.fromEntries(c.store.get('tvk-pkg-235')!)).toEqual({ 'http://app.test/index.html': '<p>235</p>', 'http://app.test/assets/a.js': 'x=235' })
    expect(JSON.parse(c.store.get(META_CACHE)!.get(CURRENT_KEY)!)).toEqual({ version: '235', version_desc: '2.3.5', cache: 'tvk-pkg-235' })
    expect(downloads.size).toBe(0)
  })

  it.each([
    [
      'a wrongly signed package',
      () => {
        downloads.set('download:1', pkg(generateKeyPairSync('ed25519').privateKey))
      },
    ],
    [
      'a tampered package',
      () => {
        const b = pkg()
        // Flips a single bit and leaves the length as it was, so only the content check can catch
        // it.
        b[b.length - 70] ^= 1
        downloads.set('download:1', b)
      },
    ],
    ['a download that is not kept', () => {}],
    [
      'a store that fails half way',
      () => {
        // Replaces the store made by `beforeEach`. The package cache is already open when its
        // first `put` throws, so the test also proves that `install` deletes the partial cache.
        setup(true)
        downloads.set('download:1', pkg())
      },
    ],
  ])('%s leaves the running version as it was', async (_, arrange) => {
    arrange()
    expect(await install('download:1', opts)).toBe(false)
    expect(c.store.get(META_CACHE)!.get(CURRENT_KEY)).toBe(running)
    expect(c.store.has('tvk-pkg-235')).toBe(false)
  })

  // All five are properly signed, so the refusal comes from `expectedVersion`: 233 and 236 differ
  // from the offered 235, 234 is not greater than the running 234, 235 does not equal an empty
  // offer, and an empty running version fails the digits pattern.
  it.each([
    ['an older signed package than the one offered', '233', { version: '235', running: '234' }],
    ['the running version itself', '234', { version: '234', running: '234' }],
    ['a newer one than was offered', '236', { version: '235', running: '234' }],
    ['a package when no version was offered', '235', { version: '', running: '234' }],
    ['a package over a running build of unknown version', '235', { version: '235', running: '' }],
  ])('refuses %s: no rolling back to another signed build', async (_, version, expected) => {
    downloads.set('download:1', pkg(key, version))
    expect(await install('download:1', { ...opts, ...expected })).toBe(false)
    expect(c.store.get(META_CACHE)!.get(CURRENT_KEY)).toBe(running)
    // The refusal comes before any package cache is opened, so not even an empty one may appear.
    expect([...c.store.keys()].sort()).toEqual([META_CACHE, 'tvk-pkg-234'])
  })

  it('without a service worker nothing can run the package: refused', async () => {
    vi.stubGlobal('navigator', {})
    downloads.set('download:1', pkg())
    expect(await install('download:1', opts)).toBe(false)
  })
})

describe('downloading a package', () => {
  /** a reply streaming `size` bytes in chunks of 1 MB, announcing `announced` */
  const reply = (size: number, announced: number | null) => {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(ctl) {
        if (sent >= size) {
          ctl.close()
          return
        }
        // The last chunk is whatever remains: 3,000,000 bytes go out as two chunks of 1,048,576
        // and one of 902,848.
        const n = Math.min(1024 * 1024, size - sent)
        sent += n
        ctl.enqueue(new Uint8Array(n))
      },
    })
    const res = new Response(body, { status: 200, headers: announced === null ? {} : { 'content-length': String(announced) } })
    return { res, sent: () => sent }
  }

  // With 3,000,000 announced and 5,000,000 sent, the running count reaches 3,145,728 at the third
  // chunk, passes the limit, and the download is dropped.
  it.each([
    ['a body as long as announced', 3_000_000, 3_000_000, 3_000_000],
    ['a body longer than announced', 5_000_000, 3_000_000, null],
    ['an unannounced body within the cap', 3_000_000, null, 3_000_000],
    ['an unannounced body past the cap', MAX_PACKAGE_BYTES + 3_000_000, null, null],
    ['an announced size past the cap', 3_000_000, MAX_PACKAGE_BYTES + 1, null],
  ])('%s: kept %s', async (_, size, announced, kept) => {
    const r = reply(size, announced)
    vi.stubGlobal('fetch', async () => r.res)
    const got = await download('http://x.test/p.tvkpkg', 10_000)
    // `download` returns a name even for a dropped body, so only the map tells whether it was
    // kept.
    expect(downloads.get(got.file)?.length ?? null).toBe(kept)
    // reading stops at the limit, not at the end of what the server sends
    expect(r.sent()).toBeLessThanOrEqual(Math.min(announced ?? MAX_PACKAGE_BYTES, MAX_PACKAGE_BYTES) + 2 * 1024 * 1024)
    // a dropped download installs nothing
    if (kept === null) expect(await install(got.file, opts)).toBe(false)
  })
})

describe('clearing the cache', () => {
  it('removes downloads, images and builds not running; keeps the running version', async () => {
    downloads.set('download:9', new Uint8Array(3))
    // Clearing goes by name alone, so the contents do not matter. The shell goes too, because an
    // installed package is recorded as running.
    for (const n of ['tvk-images', 'tvk-pkg-233', 'tvk-shell']) c.store.set(n, new Map([['k', 'v']]))
    await clearCache()
    expect(downloads.size).toBe(0)
    expect([...c.store.keys()].sort()).toEqual([META_CACHE, 'tvk-pkg-234'])
  })

  it('keeps the offline shell while the network build runs', async () => {
    // Without the record no installed package counts as running, and `clearCache` removes the
    // shell only when one does.
    c.store.get(META_CACHE)!.clear()
    c.store.set('tvk-shell', new Map([['k', 'v']]))
    await clearCache()
    expect(c.store.has('tvk-shell')).toBe(true)
  })
})
