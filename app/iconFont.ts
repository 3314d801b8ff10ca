// Vant's icon font comes inlined in its CSS (all 259 glyphs) with a fallback on a foreign CDN.
// The build serves our own files instead, cut down to the glyphs whose names occur in the
// bundled code (the app's templates and the Vant parts it uses), shown with `swap` so text
// never waits for it. They are two faces of one family, split by unicode-range: the glyphs of
// the first screens (the entry and the chunks named in `first`, with what they import) and the
// rest, so the first screen downloads only its own few. The faces are written into index.html,
// which is asked for again on every start: a stylesheet under /assets/ is kept for good under its
// name, and its name is fixed before the font files are known. The dev server keeps Vant's
// inlined font.
import { createRequire } from 'node:module'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { closure } from './closure.ts'

const FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const GLYPH_RULE = /\.van-icon-([\w-]+):before\{content:"\\[0-9a-f]+"\}/g
/** written by the page preload list where the font's address goes */
export const ICON_FONT_MARK = '__TVK_ICON_FONT__'

/** glyph names and their code points, from Vant's icon CSS */
export function glyphTable(css: string): Map<string, string> {
  const m = new Map<string, string>()
  for (const [, name, hex] of css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)) m.set(name, String.fromCodePoint(parseInt(hex, 16)))
  return m
}

/** names of `table` quoted in `code`, and every name under a quoted prefix ("arrow-" + dir) */
export function usedGlyphs(code: string, names: Iterable<string>): Set<string> {
  const quoted = new Set<string>()
  for (const [, s] of code.matchAll(/["'`]([a-z][\w-]*)["'`]/g)) quoted.add(s)
  const used = new Set<string>()
  for (const n of names) {
    if (quoted.has(n)) used.add(n)
    for (let i = n.indexOf('-'); i > 0; i = n.indexOf('-', i + 1)) if (quoted.has(n.slice(0, i + 1))) used.add(n)
  }
  return used
}

/** the code points as a unicode-range, runs of neighbours as one span */
export function unicodeRange(text: string): string {
  const cps = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b)
  const hex = (n: number) => n.toString(16).toUpperCase()
  const out: string[] = []
  for (let i = 0; i < cps.length; i++) {
    let j = i
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++
    out.push(j > i ? `U+${hex(cps[i])}-${hex(cps[j])}` : `U+${hex(cps[i])}`)
    i = j
  }
  return out.join(',')
}

/** the two faces of the family, first screens' glyphs and the rest; one face when either is empty */
export function faces(first: { url: string; text: string }, rest: { url: string; text: string } | null): string {
  return rest ? fontFace(first, true) + fontFace(rest, true) : fontFace(first, false)
}

/** one face of the family: the font at `url`, for the code points of `text` when `range` */
export const fontFace = (f: { url: string; text: string }, range: boolean) =>
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${f.url}) format("woff2")${range ? `;unicode-range:${unicodeRange(f.text)}` : ''}}`

/** the source files (minus tests) under `dir` whose names match */
function sources(dir: string, re: RegExp, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) sources(p, re, out)
    else if (re.test(f) && !/\.test\.ts$/.test(f)) out.push(p)
  }
  return out
}

/** code that adds `rule` to the page once, when the chunk it opens is run */
export const styleCode = (rule: string) => `document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(rule)};\n`

/**
 * `first`: the first screens' chunks, whose glyphs make the first face. `inline`: a first screen's
 * chunk that carries its own glyphs as a face of its own, written into its code (so the chunk's
 * name covers it) and added when it runs: that screen downloads no font file before it is drawn.
 */
export function iconFont(o: { first: string[]; inline?: string } = { first: [] }): Plugin[] {
  const require = createRequire(import.meta.url)
  const cssFile = require.resolve('vant/es/icon/index.css')
  const css = readFileSync(cssFile, 'utf8')
  const table = glyphTable(css)
  const wholeFont = () => {
    const m = /base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(css)
    if (!m) throw new Error('Vant icon font not found in its CSS')
    return Buffer.from(m[1], 'base64')
  }
  // The icon classes kept in the stylesheet: the names quoted anywhere in the app's sources or
  // Vant's, read before the build so the stylesheet's hashed name covers what it holds (the
  // font's own subset, from the bundled code alone, is never larger).
  let kept: Set<string> | null = null
  const named = () => {
    if (kept) return kept
    const files = [...sources(fileURLToPath(new URL('./src', import.meta.url)), /\.(vue|ts)$/), ...sources(dirname(dirname(cssFile)), /\.mjs$/)]
    return (kept = usedGlyphs(files.map((f) => readFileSync(f, 'utf8')).join('\n'), table.keys()))
  }
  const code: string[] = []
  let build = false
  const face: Plugin = {
    name: 'tarvik-icon-font-face',
    enforce: 'pre',
    configResolved(c) {
      build = c.command === 'build'
    },
    buildStart() {
      kept = null
    },
    transform(src, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      if (!build) return src.replace(FACE, (f) => f.replace(/font-display:\w+/, 'font-display:swap'))
      const keep = named()
      return src.replace(FACE, '').replace(GLYPH_RULE, (rule: string, name: string) => (keep.has(name) ? rule : ''))
    },
  }
  return [
    face,
    {
      name: 'tarvik-icon-font',
      enforce: 'post',
      apply: 'build',
      buildStart() {
        code.length = 0
      },
      transform(src, id) {
        const file = id.replace(/\\/g, '/')
        if (/\.(vue|ts|mjs|js)($|\?)/.test(file) && (file.includes('/app/src/') || file.includes('/node_modules/vant/'))) code.push(src)
        return null
      },
      async renderChunk(chunkCode, chunk) {
        if (!o.inline || chunk.name !== o.inline) return null
        const names = usedGlyphs(chunkCode, named())
        if (!names.size) return null
        const text = [...names].map((n) => table.get(n)).join('')
        const font = await subsetFont(wholeFont(), text, { targetFormat: 'woff2' })
        // a later face of the same family and range wins: this one over the page's own
        const rule = fontFace({ url: `data:font/woff2;base64,${font.toString('base64')}`, text }, true)
        return { code: styleCode(rule) + chunkCode, map: null }
      },
      async generateBundle(_o, bundle) {
        const whole = wholeFont()
        const used = usedGlyphs(code.join('\n'), table.keys())
        const unstyled = [...used].filter((n) => !named().has(n))
        if (unstyled.length) this.error(`icon classes left out of the stylesheet: ${unstyled.join(', ')}`)
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const seeds = chunks.filter((c) => c.isEntry || o.first.includes(c.name)).map((c) => c.fileName)
        const firstCode = [
          ...closure(seeds, (f) => {
            const c = bundle[f]
            return { importedIds: c?.type === 'chunk' ? c.imports : [] }
          }),
        ]
          .map((f) => (bundle[f]?.type === 'chunk' ? (bundle[f] as { code: string }).code : ''))
          .join('\n')
        const firstNames = usedGlyphs(firstCode, used)
        const glyphs = (names: Iterable<string>) => [...names].map((n) => table.get(n)).join('')
        const emit = async (text: string) => {
          const font = await subsetFont(whole, text, { targetFormat: 'woff2' })
          const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          this.emitFile({ type: 'asset', fileName, source: font })
          return { url: '/' + fileName, text, bytes: font.length }
        }
        const restNames = [...used].filter((n) => !firstNames.has(n))
        const split = firstNames.size > 0 && restNames.length > 0
        const first = await emit(glyphs(split ? firstNames : used))
        const rest = split ? await emit(glyphs(restNames)) : null
        const rule = faces(first, rest)
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset' || typeof out.source !== 'string' || !out.fileName.endsWith('.html')) continue
          out.source = out.source.split(ICON_FONT_MARK).join(first.url).replace('</head>', `  <style>${rule}</style>\n  </head>`)
        }
        this.info?.(
          `icon font: ${used.size} of ${table.size} glyphs; first screens ${first.text.length} (${first.bytes} bytes), the rest ${rest?.text.length ?? 0} (${rest?.bytes ?? 0} bytes)`,
        )
      },
    },
  ]
}
