/*
 * Checks that `pack` throws when two package paths are equal once letter case is ignored, naming
 * both in the order they were passed, and that the same list without the clash still yields a
 * non-empty buffer.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { pack } from './package.ts'

describe('packing an update', () => {
  it('refuses two files whose paths differ only in letter case', () => {
    const file = (path: string) => ({ path, body: Buffer.from(path), type: 'text/javascript' })
    const key = generateKeyPairSync('ed25519').privateKey
    const info = { package_id: 'com.tarvik.qishi', version: '235', version_desc: '2.3.5' }
    expect(() => pack(info, [file('index.html'), file('assets/a.js'), file('Assets/A.js')], key)).toThrow(
      'two files differ only in letter case: assets/a.js and Assets/A.js',
    )
    expect(pack(info, [file('index.html'), file('assets/a.js')], key).length).toBeGreaterThan(0)
  })
})
