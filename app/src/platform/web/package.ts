// Reads an update package and checks it before anything of it is used: the Ed25519 signature
// over the whole against the build's public key, then the manifest (this app's package id,
// safe paths) and each file's SHA-256. Any doubt and the package is refused (null).
//
//   "TVKPKG1\n" · manifest length (4 bytes, big-endian) · manifest JSON · file bodies · signature (64 bytes)

import { foldPackagePath } from '@contract/settings'

export const MAGIC = 'TVKPKG1\n'
const SIG = 64
const HEAD = MAGIC.length + 4

export interface ManifestFile {
  path: string
  size: number
  sha256: string
  type: string
}
export interface Manifest {
  format: 1
  package_id: string
  version: string
  version_desc: string
  files: ManifestFile[]
}
export interface VerifiedPackage {
  manifest: Manifest
  files: { path: string; type: string; body: Uint8Array }[]
}

export interface VerifyOptions {
  /** raw 32-byte Ed25519 public key, base64url */
  publicKey: string
  packageId: string
  /** the crypto to use (tests); the browser's by default */
  subtle?: SubtleCrypto
}

function fromBase64url(s: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(s)) return null
  try {
    const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((s.length + 3) % 4))
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('')

/** WebCrypto's Ed25519 where the browser has it, else the audited small library. */
export async function ed25519Verify(subtle: SubtleCrypto, key: Uint8Array, sig: Uint8Array, msg: Uint8Array): Promise<boolean> {
  let k: CryptoKey | null
  try {
    k = await subtle.importKey('raw', key as BufferSource, { name: 'Ed25519' }, false, ['verify'])
  } catch {
    k = null
  }
  if (k) return subtle.verify({ name: 'Ed25519' }, k, sig as BufferSource, msg as BufferSource)
  const ed = await import('@noble/ed25519')
  try {
    return await ed.verifyAsync(sig, msg, key, { zip215: false })
  } catch {
    return false
  }
}

// a file path of the built client: no leading slash, no "..", nothing but plain names
const SAFE_PATH = /^(?!.*(^|\/)\.\.?(\/|$))[\w.-]+(\/[\w.-]+)*$/

function readManifest(v: unknown, packageId: string): Manifest | null {
  if (!v || typeof v !== 'object') return null
  const m = v as Record<string, unknown>
  if (m.format !== 1 || m.package_id !== packageId || typeof m.version !== 'string' || !/^\d+$/.test(m.version)) return null
  if (typeof m.version_desc !== 'string' || !Array.isArray(m.files) || m.files.length === 0) return null
  // by their case-folded names: on a phone's case-insensitive file system "A.js" overwrites "a.js"
  const seen = new Set<string>()
  const files: ManifestFile[] = []
  for (const f of m.files as Record<string, unknown>[]) {
    if (!f || typeof f.path !== 'string' || !SAFE_PATH.test(f.path) || seen.has(foldPackagePath(f.path))) return null
    if (typeof f.size !== 'number' || !Number.isSafeInteger(f.size) || f.size < 0) return null
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256) || typeof f.type !== 'string') return null
    seen.add(foldPackagePath(f.path))
    files.push({ path: f.path, size: f.size, sha256: f.sha256, type: f.type })
  }
  if (!files.some((f) => f.path === 'index.html')) return null
  return { format: 1, package_id: m.package_id, version: m.version, version_desc: m.version_desc, files }
}

export async function verifyPackage(bytes: Uint8Array, o: VerifyOptions): Promise<VerifiedPackage | null> {
  const subtle = o.subtle ?? globalThis.crypto?.subtle
  const key = fromBase64url(o.publicKey)
  if (!subtle || !key || key.length !== 32 || bytes.length < HEAD + SIG) return null
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return null
  const signed = bytes.subarray(0, bytes.length - SIG)
  if (!(await ed25519Verify(subtle, key, bytes.subarray(bytes.length - SIG), signed))) return null
  // signed by us from here on; still checked, as a careful reader would
  const len = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(MAGIC.length)
  if (HEAD + len > signed.length) return null
  let manifest: Manifest | null
  try {
    manifest = readManifest(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(signed.subarray(HEAD, HEAD + len))), o.packageId)
  } catch {
    return null
  }
  if (!manifest) return null
  let at = HEAD + len
  const files: VerifiedPackage['files'] = []
  for (const f of manifest.files) {
    const body = signed.subarray(at, at + f.size)
    if (body.length !== f.size) return null
    if (hex(await subtle.digest('SHA-256', body as BufferSource)) !== f.sha256) return null
    files.push({ path: f.path, type: f.type, body })
    at += f.size
  }
  return at === signed.length ? { manifest, files } : null
}
