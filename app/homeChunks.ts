// The home screen of a stored rider in two chunks beside the entry: the reply schemas, and the
// home page with all it imports. index.html preloads both (with the icon font) when a rider is
// stored, so they come down beside the entry; a phone with no rider loads the login alone.
import type { Plugin } from 'vite'
import { BOOT_SCRIPT, EARLY_READS } from '../contract/csp.ts'
import { ICON_FONT_MARK } from './iconFont.ts'

const ENTRY = /\/app\/src\/main\.ts$/
const HOME = /\/app\/src\/pages\/index\/index\/page\.ts$/
const SCHEMAS = /\/contract\/schemas\.ts$/

interface Info {
  importedIds: readonly string[]
}
type Lookup = (id: string) => Info | null

/** every module (or chunk) the seeds reach through static imports */
function closure(seeds: string[], get: Lookup): Set<string> {
  const seen = new Set<string>()
  const stack = [...seeds]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(get(id)?.importedIds ?? []))
  }
  return seen
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** codeSplitting groups, the index.html preload list, and the API base and reads the boot script starts early */
export function homeChunks(apiBase: string): Plugin {
  let ids: string[] = []
  let sets: { entry: Set<string>; schemas: Set<string>; home: Set<string> } | null = null
  const setsOf = (get: Lookup) => {
    if (sets) return sets
    const find = (re: RegExp) => ids.filter((i) => re.test(i.replace(/\\/g, '/')))
    const entry = closure(find(ENTRY), get)
    const schemas = closure(find(SCHEMAS), get)
    const home = closure(find(HOME), get)
    sets = { entry, schemas, home }
    return sets
  }
  const group = (which: 'schemas' | 'home') => ({
    name: (id: string, ctx: { getModuleInfo: Lookup }) => {
      const s = setsOf((m) => ctx.getModuleInfo(m))
      if (s.entry.has(id)) return null
      if (which === 'home' && s.schemas.has(id)) return null
      return s[which].has(id) ? which : null
    },
    debugName: which,
    priority: which === 'schemas' ? 20 : 10,
  })
  return {
    name: 'tarvik-home-chunks',
    apply: 'build',
    buildStart() {
      ids = []
      sets = null
    },
    moduleParsed(info) {
      ids.push(info.id)
    },
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [group('schemas'), group('home')] } } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((o) => o.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // what the entry loads anyway is not listed
        const entry = closure(
          chunks.filter((c) => c.isEntry).map((c) => c.fileName),
          (f) => ({ importedIds: byName.get(f)?.imports ?? [] }),
        )
        const seeds = chunks.filter((c) => c.name === 'schemas' || (c.facadeModuleId && HOME.test(c.facadeModuleId.replace(/\\/g, '/')))).map((c) => c.fileName)
        const files: string[] = []
        for (const f of closure(seeds, (f) => ({ importedIds: byName.get(f)?.imports ?? [] }))) {
          if (entry.has(f)) continue
          files.push('/' + f)
          const css = (byName.get(f) as { viteMetadata?: { importedCss?: Set<string> } } | undefined)?.viteMetadata?.importedCss
          css?.forEach((c) => files.push('/' + c))
        }
        files.push(ICON_FONT_MARK)
        // before the entry's own tags: an inline script after a stylesheet would wait for it
        const tags =
          `<meta name="tvk-rider-preload" content="${files.join(' ')}">\n    ` +
          `<meta name="tvk-api" content="${attr(apiBase)}">\n    <meta name="tvk-early" content="${EARLY_READS.join(' ')}">\n    ` +
          `<script>${BOOT_SCRIPT}</script>\n    `
        return html.replace(/(\s*)<script type="module"/, (m, space: string) => space + tags + m.trimStart())
      },
    },
  }
}
