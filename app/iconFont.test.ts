/*
 * Checks the string helpers behind the icon subset: reading glyphs from CSS, finding the names
 * quoted in code, writing font faces and wrapping a stylesheet as code. One small sheet of five
 * glyphs feeds the table, and the names read from it are what the usage cases search for. No font
 * is cut and no build runs.
 */
import { describe, expect, it } from 'vitest'
import { faces, glyphTable, styleCode, unicodeRange, usedGlyphs } from './iconFont'

describe('the icon font subset', () => {
  const css =
    '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-arrow-down:before{content:"\\e661"}.van-icon-volume-o:before{content:"\\e6a5"}.van-icon-gift:before{content:"\\e6b2"}'
  const names = [...glyphTable(css).keys()]

  it('reads every glyph with its code point', () => {
    expect(glyphTable(css).get('volume-o')).toBe('\ue6a5')
    expect(names).toEqual(['arrow', 'arrow-left', 'arrow-down', 'volume-o', 'gift'])
  })

  // A hyphenated name also counts when its start is quoted up to and including a hyphen: "arrow-"
  // brings in arrow-left and arrow-down, while arrow needs its own literal. In the last case the
  // quoted text has spaces, so it is no name.
  it.each([
    ['a quoted name', 'h(Icon, { name: "volume-o" })', ['volume-o']],
    ['a name built on a quoted prefix', 'const n = dir ? "arrow-" + dir : "arrow"', ['arrow', 'arrow-left', 'arrow-down']],
    ['a word inside other text is no name', '"a gift for you" + giftBox', []],
  ])('%s', (_, code, used) => {
    expect([...usedGlyphs(code, names)].sort()).toEqual([...used].sort())
  })

  it("writes the first screens' glyphs and the rest as two faces of one family, split by range", () => {
    // E660 comes twice and the input is unsorted; E6A5 and E6A7 stay apart because E6A6 is absent.
    expect(unicodeRange('\ue6a7\ue660\ue661\ue662\ue6a5\ue660')).toBe('U+E660-E662,U+E6A5,U+E6A7')
    const two = faces({ url: '/a.woff2', text: '\ue660' }, { url: '/b.woff2', text: '\ue6a5\ue6a6' })
    expect(two.match(/@font-face\{[^}]*\}/g)).toEqual([
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(/a.woff2) format("woff2");unicode-range:U+E660}',
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(/b.woff2) format("woff2");unicode-range:U+E6A5-E6A6}',
    ])
    // one face needs no range
    expect(faces({ url: '/a.woff2', text: '\ue660' }, null)).not.toContain('unicode-range')
  })

  it('a chunk that carries its own sheet adds it, exactly as written, when it runs', () => {
    const added: { tag: string; textContent: string }[] = []
    // appendChild has to return the element, because the generated code sets textContent on its
    // result.
    const document = { head: { appendChild: <T>(el: T) => (added.push(el as never), el) }, createElement: (tag: string) => ({ tag, textContent: '' }) }
    const rule = '.a::before{content:"\\e660"}</style><script>'
    // The stub is passed as a parameter named document, so the code needs no DOM.
    new Function('document', styleCode(rule))(document)
    expect(added).toEqual([{ tag: 'style', textContent: rule }])
  })
})
