/*
 * Hashes a sample page's inline scripts, builds the policy from them and checks both results
 * against digests computed here.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { clientPolicy } from './csp'
import { inlineScriptHashes } from './pageScripts'

describe('the page policy', () => {
  it("allows the page's inline scripts by their hashes, and no other", () => {
    // CSP hash sources need the single quotes around them.
    const sha = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`
    const html = `<head><script type="module" crossorigin src="/assets/index.js"></script><script>boot(1)</script><script>boot(1)</script></head><body><script>x()</script></body>`
    const hashes = inlineScriptHashes(html)
    // The `src` script gives no hash and the repeated `boot(1)` only one, in page order.
    expect(hashes).toEqual([sha('boot(1)'), sha('x()')])
    const p = clientPolicy(
      { apiBase: 'https://api.example', imgHost: 'https://img.example', webHost: 'https://web.example', imUrl: 'wss://im.example:8284' },
      hashes,
    )
    expect(p['script-src']).toEqual(["'self'", ...hashes])
  })
})
