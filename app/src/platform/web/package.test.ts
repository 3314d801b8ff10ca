/*
 * Builds update packages with the sandbox's own packer and runs them through `verifyPackage`, so
 * the side that writes the format and the side that reads it are tested against each other. One
 * sound package must come back with its files intact. The refusals start from that package and
 * spoil one thing at a time: the bytes, the signing key, the package id, the build's public key,
 * or the manifest, which is then signed again so that the signature holds. The last test repeats
 * the main answers with a WebCrypto that cannot import the key.
 */
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { pack, type PackageFile } from '../../../../sandbox/src/updates/package.ts'
import { publicKeyText } from '../../../../sandbox/src/updates/keys.ts'
import { verifyPackage } from './package'

const key = generateKeyPairSync('ed25519').privateKey
const other = generateKeyPairSync('ed25519').privateKey
const PUB = publicKeyText(key)
const ID = 'com.tarvik.qishi'
const files: PackageFile[] = [
  { path: 'index.html', body: Buffer.from('<!doctype html><script src="/assets/a.js"></script>'), type: 'text/html; charset=utf-8' },
  { path: 'assets/a.js', body: Buffer.from('console.log(235)'), type: 'text/javascript' },
  { path: 'static/audio/x.mp3', body: Buffer.from([0, 1, 2, 255]), type: 'audio/mpeg' },
]
const good = (over: Partial<{ package_id: string; files: PackageFile[]; key: KeyObject }> = {}) =>
  new Uint8Array(pack({ package_id: over.package_id ?? ID, version: '235', version_desc: '2.3.5' }, over.files ?? files, over.key ?? key))
/**
 * Changes the lowest bit of one byte in a copy. A negative position counts from the end: the
 * signature is the last 64 bytes, so -1 falls inside it and -70 lands six bytes before it, among
 * the file bodies.
 */
const flip = (b: Uint8Array, at: number) => {
  const c = b.slice()
  c[at < 0 ? c.length + at : at] ^= 1
  return c
}
/** a package whose manifest was rewritten by someone without the key, then signed with their own */
const resigned = (mutate: (m: Record<string, any>) => void) => {
  // The layout relied on here is 8 leading bytes, the manifest's length as a big-endian 32-bit
  // number, the manifest's JSON from byte 12, the file bodies, then the 64-byte signature.
  const b = Buffer.from(good())
  const len = b.readUInt32BE(8)
  const m = JSON.parse(b.subarray(12, 12 + len).toString())
  mutate(m)
  const mb = Buffer.from(JSON.stringify(m))
  const head = Buffer.alloc(4)
  // The length is written anew because a changed path or size can make the JSON longer or shorter;
  // with the old one the manifest would be cut in the wrong place.
  head.writeUInt32BE(mb.length)
  const body = Buffer.concat([b.subarray(0, 8), head, mb, b.subarray(12 + len, b.length - 64)])
  // Ed25519 does its own hashing, so Node takes null in place of a digest name.
  return new Uint8Array(Buffer.concat([body, sign(null, body, key)]))
}

describe('update package verification', () => {
  it('accepts a package signed for this app and hands back its files', async () => {
    const pkg = await verifyPackage(good(), { publicKey: PUB, packageId: ID })
    expect(pkg?.manifest).toMatchObject({ version: '235', version_desc: '2.3.5', package_id: ID })
    // Bodies are compared as hex, so that only their content counts and not whether they are a
    // `Buffer` or a `Uint8Array`.
    expect(pkg?.files.map((f) => [f.path, Buffer.from(f.body).toString('hex')])).toEqual(files.map((f) => [f.path, f.body.toString('hex')]))
  })

  it.each([
    ['unsigned (signature cut off)', () => good().subarray(0, -64)],
    ['a flipped byte in a file', () => flip(good(), -70)],
    ['a flipped byte in the manifest', () => flip(good(), 20)],
    ['a flipped signature byte', () => flip(good(), -1)],
    ['one signed with another key', () => good({ key: other })],
    ['one for another package id', () => good({ package_id: 'com.other.app' })],
    ['not a package at all', () => new TextEncoder().encode('<html>404</html>')],
    ['an empty file', () => new Uint8Array(0)],
  ])('refuses %s', async (_, bytes) => {
    expect(await verifyPackage(bytes(), { publicKey: PUB, packageId: ID })).toBeNull()
  })

  it.each([
    [
      'a path leaving the client',
      (m: Record<string, any>) => {
        m.files[1].path = '../sw.js'
      },
    ],
    [
      'an absolute path',
      (m: Record<string, any>) => {
        m.files[1].path = '/assets/a.js'
      },
    ],
    [
      'a wrong file hash',
      (m: Record<string, any>) => {
        // 64 hex digits is the right form for a SHA-256, so only a comparison with the file's body
        // can refuse it.
        m.files[1].sha256 = '0'.repeat(64)
      },
    ],
    [
      'a size past the end',
      (m: Record<string, any>) => {
        // The last file holds 4 bytes and now claims 5, which would run into the signature.
        m.files[2].size += 1
      },
    ],
    [
      'two paths that differ only in letter case',
      (m: Record<string, any>) => {
        // Matches the second file's `assets/a.js` once letter case is ignored.
        m.files[2].path = 'Assets/A.js'
      },
    ],
    [
      'no index.html',
      (m: Record<string, any>) => {
        m.files[0].path = 'other.html'
      },
    ],
  ])('refuses a signed manifest with %s', async (_, mutate) => {
    // signed with the right key, so only the manifest checks stand in the way
    expect(await verifyPackage(resigned(mutate), { publicKey: PUB, packageId: ID })).toBeNull()
  })

  it.each([
    ['no public key in the build', ''],
    ['a key of the wrong length', 'AAAA'],
  ])('refuses everything with %s', async (_, publicKey) => {
    // The package is the good one, so the refusal can come only from the key.
    expect(await verifyPackage(good(), { publicKey, packageId: ID })).toBeNull()
  })

  it('falls back to the small library where WebCrypto lacks Ed25519, with the same answers', async () => {
    const real = globalThis.crypto.subtle
    const noEd = {
      // `digest` must stay bound to the real object, since a native method called on another
      // `this` throws.
      importKey: () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError')),
      digest: real.digest.bind(real),
    } as unknown as SubtleCrypto
    expect(await verifyPackage(good(), { publicKey: PUB, packageId: ID, subtle: noEd })).not.toBeNull()
    // Acceptance alone would also pass if the fallback skipped the check, so a damaged signature
    // and a foreign key must still be refused.
    expect(await verifyPackage(flip(good(), -1), { publicKey: PUB, packageId: ID, subtle: noEd })).toBeNull()
    expect(await verifyPackage(good({ key: other }), { publicKey: PUB, packageId: ID, subtle: noEd })).toBeNull()
  })
})
