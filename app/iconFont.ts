// Vant's icon font comes inlined in its CSS (all 259 glyphs) with a fallback on a foreign CDN.
// The build serves our own file instead, cut down to the glyphs whose names occur in the
// bundled code (the app's templates and the Vant parts it uses), shown with `swap` so text
// never waits for it. The dev server keeps Vant's inlined font.
import { createRequire } from 'node:module'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
// stands for the font's address until the file exists; a data address Vite leaves alone
const PLACEHOLDER = 'data:font/woff2;base64,VFZLLUlDT04='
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

export function iconFont(): Plugin[] {
  const require = createRequire(import.meta.url)
  const cssFile = require.resolve('vant/es/icon/index.css')
  const css = readFileSync(cssFile, 'utf8')
  const table = glyphTable(css)
  const code: string[] = []
  let build = false
  const face: Plugin = {
    name: 'tarvik-icon-font-face',
    enforce: 'pre',
    configResolved(c) {
      build = c.command === 'build'
    },
    transform(src, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      if (!build) return src.replace(FACE, (f) => f.replace(/font-display:\w+/, 'font-display:swap'))
      return src.replace(FACE, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${PLACEHOLDER}) format("woff2")}`)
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
      async generateBundle(_o, bundle) {
        const m = /base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(css)
        if (!m) throw new Error('Vant icon font not found in its CSS')
        const used = usedGlyphs(code.join('\n'), table.keys())
        const text = [...used].map((n) => table.get(n)).join('')
        const font = await subsetFont(Buffer.from(m[1], 'base64'), text, { targetFormat: 'woff2' })
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        this.emitFile({ type: 'asset', fileName, source: font })
        const url = '/' + fileName
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset' || typeof out.source !== 'string') continue
          if (out.fileName.endsWith('.css')) out.source = out.source.split(PLACEHOLDER).join(url)
          else if (out.fileName.endsWith('.html')) out.source = out.source.split(ICON_FONT_MARK).join(url)
        }
        this.info?.(`icon font: ${used.size} of ${table.size} glyphs, ${font.length} bytes`)
      },
    },
  ]
}
