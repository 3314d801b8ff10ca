// The page's boot script as the build writes it: app/src/platform/web/boot.ts with its types
// stripped, called with this build's plan, minified. The page's policy allows it by its hash,
// which the build and the sandbox each take from the page itself (`inlineScriptHashes`).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minifySync, transformWithOxc } from 'vite'
import type { BootPlan } from './src/platform/web/bootPlan.ts'

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'src/platform/web/boot.ts')

/** the inline script's text for `plan` */
export async function bootScript(plan: BootPlan): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(SOURCE, 'utf8'), SOURCE, { lang: 'ts' })
  // the one export becomes a plain function the script then calls, inside a closure: an inline
  // script is no module, and leaves no names on the window
  const body = code.replace(/^export function boot\(/m, 'function boot(')
  if (/^\s*(import|export)\b/m.test(body)) throw new Error(`${SOURCE}: the boot script imports and exports nothing but boot()`)
  const out = minifySync('boot.js', `(() => {\n${body}\nboot(${JSON.stringify(plan)})\n})()`, { compress: { target: 'es2020' }, mangle: { toplevel: true } })
  if (out.errors?.length) throw new Error(`${SOURCE}: ${out.errors.map((e) => e.message).join('; ')}`)
  return out.code.trim()
}
