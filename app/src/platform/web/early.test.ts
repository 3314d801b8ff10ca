// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootScript } from '../../../bootScript'
import { EARLY_READS, NO_ORDERS_PICTURE } from '@/app/firstScreen'
import { openPage } from '@/app/testing'
import { globalData } from '@/app/globalData'
import { flush } from '@/platform/fake'
import { createHomePage } from '@/pages/index/index/model'
import { EARLY_MS, takeEarly, withEarly } from './early'
import { SESSION_PREFIX } from '../storageKeys'

type Host = Window & { __tvkEarly?: Record<string, unknown>; Capacitor?: unknown }
const host = () => window as Host

/** the page's boot script as the build writes it */
const script = bootScript({
  prefix: SESSION_PREFIX,
  preload: ['/assets/home.js', NO_ORDERS_PICTURE],
  api: globalData.https,
  early: EARLY_READS,
  loginImages: ['https://img.example/u.png', 'https://img.example/p.png'],
})

/** the boot script run as the built page runs it, with these session keys stored */
async function boot(stored: Record<string, string>, opts: { native?: boolean } = {}) {
  // A test may boot more than once, so whatever an earlier run left in the store, the head and the
  // early table is wiped before the script runs again.
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(SESSION_PREFIX + k, v)
  document.head.innerHTML = ''
  delete host().__tvkEarly
  // The shell is imitated only by a `Capacitor` object whose `isNativePlatform` answers true.
  // Without the option the property is undefined, as in a plain browser.
  host().Capacitor = opts.native ? { isNativePlatform: () => true } : undefined
  const fetched: string[] = []
  // Each fetch notes its address and succeeds at once with a small JSON body, so the returned list
  // shows what the script asked for, in order.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response('{"error_code":0,"data":{"n":1}}', { status: 200 }))
  })
  // Emptied in place, because the `Image` stub below pushes into this same array.
  images.length = 0
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      /**
       * The priority is read at the moment `src` is assigned, so one set afterwards would not show
       * in the record. An image left at the default gives its address followed by a single space.
       */
      set src(v: string) {
        images.push(`${v} ${this.fetchPriority}`)
      }
    },
  )
  // The script is text, run in the global scope: it sees none of this module's variables, so
  // `fetch` and `Image` have to be stubbed as globals beforehand.
  new Function(await script)()
  // One turn of the task queue lets the promise callbacks of the stubbed replies run before a test
  // looks at the results.
  await new Promise((r) => setTimeout(r, 0))
  return fetched
}

const images: string[] = []
/**
 * The token holds a space, a slash and a plus so that a difference in encoding shows:
 * `encodeURIComponent` makes it `t%20k%2F%2B`, while form encoding would write the space as `+`.
 */
const RIDER = { userinfo: '{"uid":"7"}', UID: '7', TOKEN: 't k/+' }

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete host().__tvkEarly
})

describe('the first reads started by the boot script', () => {
  it('are the very requests the home screen then sends, address for address, beside its preloaded chunk', async () => {
    const fetched = await boot(RIDER)
    expect(fetched).toHaveLength(EARLY_READS.length)
    // `crossOrigin` is part of the text because a preload whose mode differs from the later
    // request's is not reused but fetched twice.
    const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.as || '-'} ${l.getAttribute('href')} ${l.crossOrigin}`)
    expect(links).toEqual(['modulepreload - /assets/home.js null', `preload image ${NO_ORDERS_PICTURE} null`])
    const f = openPage(createHomePage, { session: { UID: '7', TOKEN: 't k/+' }, userinfo: { uid: '7', token: 't k/+' } })
    // a signed rider: the record's reply leads on to today's figures
    f.http.reply('/qapi/qishi/getUserInfo', { error_code: 0, error_desc: '', data: { check: 4, status: 0 } })
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    const sent = f.http.urls()
    // Checked one way only: the page may send further requests, but an early address it never asks
    // for would be a wasted read.
    for (const url of fetched) expect(sent).toContain(url)
  })

  it('leave the stored avatar to the screen, which asks for it after its code and data', async () => {
    await boot({ ...RIDER, userinfo: JSON.stringify({ uid: '7', headimgurl: 'https://img.example/h.png' }) })
    expect(images).toEqual([])
  })

  it("ask for the login form's icons beside the code, only while no rider is stored", async () => {
    await boot({})
    expect(images).toEqual(['https://img.example/u.png ', 'https://img.example/p.png '])
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    // The same document booted again, now with a rider: `boot` has emptied the list, so an empty
    // result means this run asked for no icon.
    await boot(RIDER)
    expect(images).toEqual([])
  })

  it.each([
    ['no rider stored', {}, {}],
    ['a record without its token', { userinfo: '{"uid":"7"}', UID: '7' }, {}],
    ['the native shell (its store is not this one)', RIDER, { native: true }],
  ])('start nothing with %s', async (_, stored, opts) => {
    expect(await boot(stored, opts)).toEqual([])
  })

  it('are handed once each, to a GET of the same address in the opening seconds', async () => {
    const reply = Promise.resolve({ status: 200, text: 'x' })
    // All entries share one promise, so `toBe` proves the stored promise itself is handed on. The
    // table goes in as the `host` argument, leaving `window` out of it.
    const h = { __tvkEarly: { '/a?uid=1': reply, '/b?uid=1': reply, '/c?uid=1': reply } as Record<string, Promise<{ status: number; text: string } | null>> }
    const get = (url: string, method: 'GET' | 'POST' = 'GET', now = 100) => takeEarly({ method, url, timeoutMs: 1 }, now, h)
    expect(get('/a?uid=2')).toBeNull()
    // A POST is turned away before the entry is deleted, which is why the GET on the next line
    // still finds it.
    expect(get('/a?uid=1', 'POST')).toBeNull()
    expect(get('/a?uid=1')).toBe(reply)
    expect(get('/a?uid=1')).toBeNull()
    // At 15001 ms the reply is over the 15000 limit, yet its entry is removed all the same, so the
    // next ask gets null even at 100 ms.
    expect(get('/b?uid=1', 'GET', EARLY_MS + 1)).toBeNull()
    expect(get('/b?uid=1')).toBeNull()
    expect(takeEarly({ method: 'GET', url: '/c?uid=1', timeoutMs: 1 }, 100, {})).toBeNull()
  })

  it('a read that failed early is sent again', async () => {
    // the page's opening seconds, however long this run has taken so far
    vi.spyOn(performance, 'now').mockReturnValue(100)
    // A promise of null stands for an early read that failed: `takeEarly` still hands it over, and
    // only after awaiting it does `withEarly` fall through to the sender.
    host().__tvkEarly = { '/qapi/x?uid=1': Promise.resolve(null), '/qapi/y?uid=1': Promise.resolve({ status: 200, text: 'early' }) }
    const sent: string[] = []
    const request = withEarly((req) => (sent.push(req.url), Promise.resolve({ status: 200, text: 'fresh' })))
    expect(await request({ method: 'GET', url: '/qapi/y?uid=1', timeoutMs: 1000 })).toEqual({ status: 200, text: 'early' })
    expect(await request({ method: 'GET', url: '/qapi/x?uid=1', timeoutMs: 1000 })).toEqual({ status: 200, text: 'fresh' })
    expect(sent).toEqual(['/qapi/x?uid=1'])
  })
})
