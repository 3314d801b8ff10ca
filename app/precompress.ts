// Writes a .br and a .gz beside each built text asset, so the server can send the one the
// browser accepts without compressing on every request.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 512

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

/** Writes `file`'s .br and .gz beside it when it is text and large enough to gain; whether it did. */
export function precompressFile(file: string): boolean {
  if (!TEXT.test(file)) return false
  const raw = readFileSync(file)
  if (raw.length < MIN_BYTES) return false
  writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
  writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }))
  return true
}

export function precompressFiles(dir: string): number {
  return walk(dir).filter(precompressFile).length
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tarvik-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.write ? resolve(c.root, c.build.outDir) : ''
    },
    // a build kept in memory has nothing on disk to compress
    closeBundle() {
      if (outDir && existsSync(outDir)) precompressFiles(outDir)
    },
  }
}
