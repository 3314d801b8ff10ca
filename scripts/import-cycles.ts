// Finds import cycles among the repository's own modules (app, sandbox, contract, e2e, bench).
// Type-only imports are left out: they vanish at run time. Usage: npx tsx scripts/import-cycles.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const FOLDERS = ['app/src', 'sandbox/src', 'contract', 'e2e', 'bench']
/**
 * Group 1 catches a leading `type`, group 2 the path. The lazy part may span line breaks, so
 * multi-line import lists match, and it is optional, so `import './x'` does too.
 */
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function files(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (name === 'node_modules' || name.startsWith('.')) return []
    return statSync(p).isDirectory() ? files(p) : /\.(ts|vue|mjs)$/.test(name) ? [p] : []
  })
}

function resolveSpec(root: string, from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(root, 'app/src', spec.slice(2))
  else if (spec.startsWith('@contract/')) base = join(root, 'contract', spec.slice(10))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  // The isFile test lets a folder fall through to its index.ts.
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

export function importGraph(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const f of FOLDERS.flatMap((d) => files(join(root, d)))) {
    const src = readFileSync(f, 'utf8')
    const deps = new Set<string>()
    for (const m of src.matchAll(IMPORT)) {
      if (m[1]) continue
      // `import { type A, type B } from` is type-only too
      if (/^\s*import\s*\{\s*(type\s+\w+\s*,?\s*)+\}\s*from/.test(m[0])) continue
      const to = resolveSpec(root, f, m[2])
      if (to) deps.add(to)
    }
    graph.set(f, deps)
  }
  return graph
}

/** Each cycle once, as the list of files (relative to root) it runs through. */
export function findCycles(root: string): string[][] {
  const graph = importGraph(root)
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const cycles: string[][] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    stack.push(f)
    // An import can resolve to a file that was not scanned, such as a .json, which has no graph
    // entry and counts as a leaf.
    for (const d of graph.get(f) ?? []) {
      // An open file is still on the stack, so the cycle runs from it to the top: with a, b, c
      // stacked and c importing b, it is b, c. Done files are not walked again.
      if (state.get(d) === 'open') cycles.push(stack.slice(stack.indexOf(d)).map((x) => relative(root, x)))
      else if (!state.has(d)) visit(d)
    }
    stack.pop()
    state.set(f, 'done')
  }
  for (const f of graph.keys()) if (!state.has(f)) visit(f)
  return cycles
}

// Holds only when run directly, so importing these functions neither scans nor sets the exit code.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = findCycles(fileURLToPath(new URL('..', import.meta.url)))
  for (const c of cycles) console.log(`cycle: ${c.join(' -> ')}`)
  console.log(cycles.length === 0 ? 'no import cycles' : `${cycles.length} import cycle(s)`)
  process.exitCode = cycles.length === 0 ? 0 : 1
}
