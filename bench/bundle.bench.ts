// Gzipped size of the JS and CSS the login route needs (entry + the login page, with their imports).
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const root = fileURLToPath(new URL('..', import.meta.url))
let manifest: Record<string, Chunk> | null = null

/** The client built once per run, with its manifest. */
export function built(): Record<string, Chunk> {
  if (!manifest) {
    execSync('npx vite build --config app/vite.config.ts --manifest', { cwd: root, stdio: 'ignore' })
    manifest = JSON.parse(readFileSync(root + 'dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>
  }
  return manifest
}

/** Files loaded for the given manifest keys, with their static imports and CSS. */
export function filesOf(keys: string[], skip: Set<string> = new Set()): Set<string> {
  const m = built()
  const files = new Set<string>()
  const visit = (key: string) => {
    const c = m[key]
    if (!c || files.has(c.file) || skip.has(c.file)) return
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return files
}

/** Gzipped JS and CSS bytes of `files`. */
export function gz(files: Iterable<string>): { js: number; css: number } {
  let js = 0
  let css = 0
  for (const f of files) {
    const n = gzipSync(readFileSync(root + 'dist/' + f), { level: 9 }).length
    if (f.endsWith('.js')) js += n
    else if (f.endsWith('.css')) css += n
  }
  return { js, css }
}

export const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'

export default function bundle() {
  const files = filesOf(['index.html', 'src/pages/ucenter/login/page.ts'])
  const { js, css } = gz(files)
  console.log(`login route: JS ${kb(js)} gzipped (goal ≤ 70 kB), CSS ${kb(css)} gzipped (goal ≤ 30 kB), ${files.size} files`)
  return { js, css }
}
