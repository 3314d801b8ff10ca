// The home screen of a stored rider in one chunk beside the entry: the home page with all it
// imports, its own reply schemas among them (its first replies need them), and its own stylesheet
// and icon glyphs inside it. The page's boot script (written here, right after the entry's tags)
// asks for it when a rider is stored, so it comes down beside the entry; a phone with no rider
// loads the login alone. The whole path: FIRST-SCREEN.md.
import type { Plugin } from 'vite'
import { EARLY_READS, LOGIN_IMAGES, NO_ORDERS_PICTURE } from './src/app/firstScreen.ts'
import { SESSION_PREFIX } from './src/platform/storageKeys.ts'
import { bootScript } from './bootScript.ts'
import { styleCode } from './iconFont.ts'
import { closure, type Lookup } from './closure.ts'

/** the home chunk's name */
export const HOME_CHUNK = 'home'

const ENTRY = /\/app\/src\/main\.ts$/
const HOME = /\/app\/src\/pages\/index\/index\/page\.ts$/

/** the stylesheets Vite has a built chunk bring with it */
const sheetsOf = (c: unknown) => (c as { viteMetadata?: { importedCss?: Set<string> } } | undefined)?.viteMetadata?.importedCss

/** the entry's script tag and the preloads Vite writes after it */
const ENTRY_TAGS = /<script type="module"[^>]*><\/script>(\s*<link rel="modulepreload"[^>]*>)*/

/** codeSplitting groups, and the boot script with its plan: home's files, the API base and reads it starts early, and the login form's icons */
export function homeChunks(apiBase: string, imgBase: string): Plugin {
  let ids: string[] = []
  let sets: { entry: Set<string>; home: Set<string> } | null = null
  const setsOf = (get: Lookup) => {
    if (sets) return sets
    const find = (re: RegExp) => ids.filter((i) => re.test(i.replace(/\\/g, '/')))
    sets = { entry: closure(find(ENTRY), get), home: closure(find(HOME), get) }
    return sets
  }
  const home = {
    name: (id: string, ctx: { getModuleInfo: Lookup }) => {
      const s = setsOf((m) => ctx.getModuleInfo(m))
      return !s.entry.has(id) && s.home.has(id) ? HOME_CHUNK : null
    },
    debugName: HOME_CHUNK,
  }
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
    // Home's stylesheet goes inside its chunk, added when the chunk runs: the screen then waits
    // for one file fewer. The chunk's name already covers the sheet (the build hashes a chunk
    // with the names of the sheets it brings, which are hashed by their content).
    generateBundle(_o, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk')
      for (const home of chunks.filter((c) => c.name === HOME_CHUNK)) {
        const own = sheetsOf(home)
        if (!own) continue
        for (const file of [...own]) {
          const sheet = bundle[file]
          const shared = chunks.some((c) => c !== home && sheetsOf(c)?.has(file))
          if (shared || sheet?.type !== 'asset') continue
          home.code = styleCode(String(sheet.source)) + home.code
          own.delete(file)
          delete bundle[file]
        }
      }
    },
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [home] } } } },
    }),
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((o) => o.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // what the entry loads anyway is not listed
        const entry = closure(
          chunks.filter((c) => c.isEntry).map((c) => c.fileName),
          (f) => ({ importedIds: byName.get(f)?.imports ?? [] }),
        )
        const seeds = chunks.filter((c) => c.name === HOME_CHUNK).map((c) => c.fileName)
        const preload: string[] = []
        for (const f of closure(seeds, (f) => ({ importedIds: byName.get(f)?.imports ?? [] }))) {
          if (entry.has(f)) continue
          preload.push('/' + f)
          sheetsOf(byName.get(f))?.forEach((c) => preload.push('/' + c))
        }
        preload.push(NO_ORDERS_PICTURE)
        const script = await bootScript({
          prefix: SESSION_PREFIX,
          preload,
          api: apiBase,
          early: EARLY_READS,
          loginImages: LOGIN_IMAGES.map((p) => imgBase + p),
        })
        // after the entry's own tags (asked for first), before the stylesheet (an inline script after a sheet waits for it)
        if (!ENTRY_TAGS.test(html)) throw new Error("index.html: the entry's script tag was not found for the boot script to follow")
        return html.replace(ENTRY_TAGS, (tags) => `${tags}\n    <script>${script.replace(/<\//g, '<\\/')}</script>`)
      },
    },
  }
}
