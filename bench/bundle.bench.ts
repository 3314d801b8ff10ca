// Gzipped size of the JS and CSS the login route needs (entry + the login page, with their imports).
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

interface Chunk { file: string; imports?: string[]; css?: string[] }

export default function bundle() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  execSync('npx vite build --config app/vite.config.ts --manifest', { cwd: root, stdio: 'ignore' })
  const manifest = JSON.parse(readFileSync(root + 'dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(visit)
  }
  visit('index.html')
  visit('src/pages/ucenter/login/page.ts')
  let js = 0
  let css = 0
  for (const f of files) {
    const n = gzipSync(readFileSync(root + 'dist/' + f), { level: 9 }).length
    if (f.endsWith('.js')) js += n
    else if (f.endsWith('.css')) css += n
  }
  const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
  console.log(`login route: JS ${kb(js)} gzipped (goal ≤ 70 kB), CSS ${kb(css)} gzipped (goal ≤ 30 kB), ${files.size} files`)
  return { js, css }
}
