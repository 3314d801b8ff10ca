// Update packages: the built client's files and a manifest, signed as a whole with Ed25519.
//
//   "TVKPKG1\n"            8 bytes
//   manifest length        4 bytes, big-endian
//   manifest               UTF-8 JSON { format: 1, package_id, version, version_desc,
//                                       files: [{ path, size, sha256, type }] }
//   file bodies            in the manifest's order, back to back
//   signature              64 bytes: Ed25519 over every byte before it
import { createHash, randomBytes, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { foldPackagePath } from '../../../contract/settings.ts'
import type { Sandbox } from '../context.ts'

export const MAGIC = 'TVKPKG1\n'
export const PACKAGE_NAME = /^[\w-]{1,80}\.tvkpkg$/
export const packagesDir = (sb: Sandbox) => join(sb.config.dataDir, 'packages')

export interface PackageFile {
  path: string
  body: Buffer
  type: string
}

export interface PackageInfo {
  package_id: string
  version: string
  version_desc: string
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  webp: 'image/webp',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
}
export const typeOf = (path: string) => TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'

/** Every file of a built client, paths with "/" and relative to its folder. */
export function readDist(dir: string): PackageFile[] {
  const out: PackageFile[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) {
        if (name !== '.vite') walk(full)
        continue
      }
      const path = relative(dir, full).split(sep).join('/')
      out.push({ path, body: readFileSync(full), type: typeOf(path) })
    }
  }
  walk(dir)
  return out
}

export function pack(info: PackageInfo, files: PackageFile[], key: KeyObject): Buffer {
  // the client refuses such a package: a case-insensitive phone would keep only one of the two
  const folded = new Map<string, string>()
  for (const f of files) {
    const k = foldPackagePath(f.path)
    const other = folded.get(k)
    if (other !== undefined) throw new Error(`two files differ only in letter case: ${other} and ${f.path}`)
    folded.set(k, f.path)
  }
  const manifest = Buffer.from(
    JSON.stringify({
      format: 1,
      package_id: info.package_id,
      version: info.version,
      version_desc: info.version_desc,
      files: files.map((f) => ({ path: f.path, size: f.body.length, sha256: createHash('sha256').update(f.body).digest('hex'), type: f.type })),
    }),
    'utf8',
  )
  const len = Buffer.alloc(4)
  len.writeUInt32BE(manifest.length)
  const body = Buffer.concat([Buffer.from(MAGIC, 'latin1'), len, manifest, ...files.map((f) => f.body)])
  return Buffer.concat([body, sign(null, body, key)])
}

/** Keeps a package under /packages/ with a random name; returns that name. */
export function storePackage(sb: Sandbox, bytes: Buffer, version: string): string {
  mkdirSync(packagesDir(sb), { recursive: true })
  const name = `tarvik-${version.replace(/\W/g, '')}-${randomBytes(12).toString('hex')}.tvkpkg`
  writeFileSync(join(packagesDir(sb), name), bytes)
  return name
}
