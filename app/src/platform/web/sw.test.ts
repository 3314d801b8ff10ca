/*
 * Runs the real worker script from the public folder against in-memory replacements for its
 * globals, and checks when fetched images are kept and when they go. Each test builds its own
 * `worker()`, fires the script's listeners by hand through `image` and `message`, and answers the
 * oldest open fetch with `reply`. `settle` must run before `images` is read, because work handed
 * to `waitUntil` is awaited nowhere else.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CLEAR_IMAGES, IMAGE_CACHE } from './cacheNames'

type Listener = (event: any) => void

/** The worker's file run in a scope of its own: its listeners, Cache Storage in memory, fetch scripted. */
function worker() {
  const listeners = new Map<string, Listener>()
  const store = new Map<string, Map<string, Response>>()
  const caches = {
    open: async (name: string) => {
      if (!store.has(name)) store.set(name, new Map())
      // The handle keeps this map even after `delete` drops the name, so a late `put` through an
      // old handle no longer shows up in `images`.
      const c = store.get(name)!
      return {
        put: async (req: Request, res: Response) => {
          c.set(req.url, res)
        },
        match: async (req: Request) => c.get(req.url),
      }
    },
    delete: async (name: string) => store.delete(name),
  }
  // Resolvers of unanswered fetches, oldest first: a request stays in flight until `reply` takes
  // its resolver.
  const pending: ((r: Response) => void)[] = []
  const fetch = () => new Promise<Response>((r) => pending.push(r))
  const self = {
    location: { origin: 'http://app.test' },
    clients: { claim: async () => {} },
    skipWaiting: () => {},
    addEventListener: (type: string, cb: Listener) => {
      listeners.set(type, cb)
    },
  }
  const src = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8')
  // The parameters shadow the globals of the same names, so the script's bare `caches` and `fetch`
  // reach these objects.
  new Function('self', 'caches', 'fetch', src)(self, caches, fetch)
  const waits: Promise<unknown>[] = []
  const settle = async () => {
    // The length is checked again after each wait, so promises added meanwhile are awaited too.
    while (waits.length) await waits.shift()
  }
  const image = (path: string) => {
    let answer: Promise<Response> | undefined
    listeners.get('fetch')!({
      request: new Request('http://app.test' + path),
      respondWith: (p: Promise<Response>) => {
        answer = p
      },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    })
    return answer!
  }
  const message = (data: unknown) => listeners.get('message')!({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) })
  const reply = async () => {
    await Promise.resolve()
    pending.shift()!(new Response('png', { status: 200 }))
  }
  const images = () => [...(store.get(IMAGE_CACHE)?.keys() ?? [])]
  return { image, message, reply, settle, images }
}

describe("the service worker's images", () => {
  it('are kept until the rider logs out, then emptied', async () => {
    const w = worker()
    const got = w.image('/img/uploads/id-front.png')
    await w.reply()
    await got
    await w.settle()
    expect(w.images()).toEqual(['http://app.test/img/uploads/id-front.png'])
    w.message({ type: 'something else' })
    await w.settle()
    expect(w.images()).toHaveLength(1)
    w.message({ type: CLEAR_IMAGES })
    await w.settle()
    expect(w.images()).toEqual([])
  })

  it('an image still on its way when the rider logs out is not stored', async () => {
    const w = worker()
    const got = w.image('/img/uploads/id-back.png')
    // The fetch is still unanswered here, so deleting the cache alone would not keep this image
    // out: its reply comes afterwards.
    w.message({ type: CLEAR_IMAGES })
    await w.settle()
    await w.reply()
    await got
    await w.settle()
    expect(w.images()).toEqual([])
    // the next rider's images are kept again
    const next = w.image('/img/a.png')
    await w.reply()
    await next
    await w.settle()
    expect(w.images()).toEqual(['http://app.test/img/a.png'])
  })
})
