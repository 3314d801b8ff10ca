// Runs every bench/*.bench.ts in turn; each prints its own figures. A failing one does not stop
// the rest: the failures are listed at the end and the run exits non-zero.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const failed: string[] = []
for (const f of readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  if (only.length && !only.some((o) => f.includes(o))) continue
  console.log(`\n== ${f}`)
  try {
    const mod = await import(pathToFileURL(dir + f).href)
    if (typeof mod.default === 'function') await mod.default()
  } catch (e) {
    failed.push(f)
    console.error(`!! ${f} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  }
}
if (failed.length) {
  console.error(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`)
  process.exitCode = 1
} else console.log('\nevery benchmark ran')
