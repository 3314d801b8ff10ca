/*
 * Recomputes the inline script's SHA-256 and checks that the built policy allows that hash beside
 * 'self' and nothing more.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { BOOT_SCRIPT, BOOT_SCRIPT_HASH, clientPolicy } from './csp'

describe('the page policy', () => {
  it('allows the one inline script by its hash, and no other', () => {
    // Browsers hash the exact text, so any edit to `BOOT_SCRIPT` needs a new `BOOT_SCRIPT_HASH`.
    const hash = createHash('sha256').update(BOOT_SCRIPT).digest('base64')
    expect(BOOT_SCRIPT_HASH).toBe(`'sha256-${hash}'`)
    const p = clientPolicy({ apiBase: 'https://api.example', imgHost: 'https://img.example', webHost: 'https://web.example', imUrl: 'wss://im.example:8284' })
    expect(p['script-src']).toEqual(["'self'", BOOT_SCRIPT_HASH])
  })
})
