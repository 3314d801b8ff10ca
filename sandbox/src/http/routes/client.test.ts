/*
 * Builds a small client folder on disk, compresses it with the build's own step, and asks the app
 * for it in process, so that the bytes and headers of the replies can be compared with the files
 * written. The folder and the app are made once and shared by the tests. The last test rewrites
 * index.html in that folder and so has to stay last: the tests before it compare with the first
 * page and its script hash.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../../../app/precompress.ts'
import { testApp, type TestApp } from '../../testing.ts'
import { scriptHash } from '../../../../contract/pageScripts.ts'

// a built client in miniature, compressed as the build leaves it
const boot = 'boot({"prefix":"tvk:"})'
/**
 * The repeated tag adds 60 × 15 = 900 characters, which gives the page enough repetition to be
 * worth a compressed copy; the five bytes of tiny.txt below are the opposite case.
 */
const html =
  '<!doctype html><title>Tarvik骑士端</title>' +
  '<meta name="x">'.repeat(60) +
  `<script type="module" crossorigin src="/assets/index-3f9a1c.js"></script><script>${boot}</script>`
const js = 'export const a = "' + 'tarvik '.repeat(200) + '"\n'
let t: TestApp
let dist = ''
// The files must be in place before the app starts: the client area looks for index.html and lists
// the top of the folder once, while it registers its routes. Without the page it would offer just
// a placeholder at "/".
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarvik-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), js)
  writeFileSync(join(dist, 'static', 'tiny.txt'), 'small')
  writeFileSync(join(dist, 'sw.js'), js)
  mkdirSync(join(dist, '.vite'))
  // The text is a marker: the last loop of the tests looks for it in the replies to find out
  // whether this file leaked.
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"build":"not served"}')
  precompressFiles(dist)
  t = await testApp({ clientDist: dist })
})
afterAll(() => t.app.close())

/**
 * With no encoding given the header is left out altogether, which is a different request from one
 * that says "identity".
 */
const fetchAs = (url: string, encoding?: string) => t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })
/**
 * Works on the raw bytes, since the in-process reply is not decompressed on the way; an undefined
 * encoding means the bytes are already the text.
 */
const body = (raw: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()

describe('the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accepting %s gets the %s copy of page and script', async (accept, encoding) => {
    for (const [url, text] of [
      ['/', html],
      ['/assets/index-3f9a1c.js', js],
    ]) {
      const res = await fetchAs(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Checked for the plain copy too: a cache that stored it without this header could hand it
      // to a browser asking for br, or the other way round.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(body(res.rawPayload, encoding)).toBe(text)
    }
  })

  it('keeps hashed files for a year and asks again for the page', async () => {
    // The route gives its year in milliseconds and the header counts seconds: 365 × 24 × 3600 =
    // 31536000.
    expect((await fetchAs('/assets/index-3f9a1c.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await fetchAs('/assets/index-3f9a1c.js')).headers['content-type']).toBe('text/javascript; charset=utf-8')
    for (const url of ['/', '/index.html']) {
      const res = await fetchAs(url, 'br')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-type']).toMatch(/^text\/html/)
    }
  })

  it("sends the client's own files without the headers only a page acts on, the page with them", async () => {
    // One file from each folder, because the two are registered separately and could come to
    // differ.
    for (const url of ['/assets/index-3f9a1c.js', '/static/tiny.txt']) {
      const res = await fetchAs(url, 'br')
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none';frame-ancestors 'none'")
      for (const h of ['x-frame-options', 'cross-origin-opener-policy', 'x-xss-protection', 'x-download-options'])
        expect(res.headers[h], `${url} ${h}`).toBeUndefined()
    }
    // a hashed file is never asked for again: no validators
    const hashed = await fetchAs('/assets/index-3f9a1c.js', 'br')
    expect(hashed.headers.etag).toBeUndefined()
    expect(hashed.headers['last-modified']).toBeUndefined()
    const page = await fetchAs('/', 'br')
    expect(page.headers['x-frame-options']).toBe('DENY')
    // the page's inline script, and no other, by its hash
    expect(page.headers['content-security-policy']).toContain(`script-src 'self' ${scriptHash(boot)};`)
    // The page is asked for again each time, and the etag is what lets an unchanged one be
    // answered without its body.
    expect(page.headers.etag).toBeDefined()
  })

  it('serves the service worker, compressed, under the client policy its own fetches need', async () => {
    const res = await fetchAs('/sw.js', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['content-security-policy']).toMatch(/connect-src 'self'/)
    expect(body(res.rawPayload, 'br')).toBe(js)
  })

  it('sends a file too small to compress as it is, and no file outside the folders', async () => {
    const tiny = await fetchAs('/static/tiny.txt', 'br, gzip')
    expect(tiny.statusCode).toBe(200)
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('small')
    // Climbing out of a folder is tried with plain and with encoded dots. The last name is a
    // compressed copy, which is sent in place of its page and has no address of its own.
    for (const url of [
      '/assets/missing.js',
      '/assets/../.vite/manifest.json',
      '/static/%2e%2e/.vite/manifest.json',
      '/.vite/manifest.json',
      '/index.html.br',
    ]) {
      const res = await fetchAs(url, 'br')
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('not served')
    }
  })

  it("follows a rebuild under the running sandbox: the policy allows the new page's script", async () => {
    const rebuilt = 'boot({"prefix":"tvk:","preload":["/assets/home-2.js"]})'
    writeFileSync(join(dist, 'index.html'), html.replace(boot, rebuilt))
    // The hashes are read again when the page's modification time differs from the one held.
    // Moving it five seconds ahead makes it differ even where two quick writes would get the same
    // time.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    precompressFiles(dist)
    const policy = String((await fetchAs('/', 'br')).headers['content-security-policy'])
    expect(policy).toContain(`script-src 'self' ${scriptHash(rebuilt)};`)
    // The old hash must be gone, not merely joined by the new one: the policy follows the page as
    // it now stands.
    expect(policy).not.toContain(scriptHash(boot))
  })
})
