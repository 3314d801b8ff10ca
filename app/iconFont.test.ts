import { describe, expect, it } from 'vitest'
import { glyphTable, usedGlyphs } from './iconFont'

describe('the icon font subset', () => {
  const css =
    '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-arrow-down:before{content:"\\e661"}.van-icon-volume-o:before{content:"\\e6a5"}.van-icon-gift:before{content:"\\e6b2"}'
  const names = [...glyphTable(css).keys()]

  it('reads every glyph with its code point', () => {
    expect(glyphTable(css).get('volume-o')).toBe('\ue6a5')
    expect(names).toEqual(['arrow', 'arrow-left', 'arrow-down', 'volume-o', 'gift'])
  })

  it.each([
    ['a quoted name', 'h(Icon, { name: "volume-o" })', ['volume-o']],
    ['a name built on a quoted prefix', 'const n = dir ? "arrow-" + dir : "arrow"', ['arrow', 'arrow-left', 'arrow-down']],
    ['a word inside other text is no name', '"a gift for you" + giftBox', []],
  ])('%s', (_, code, used) => {
    expect([...usedGlyphs(code, names)].sort()).toEqual([...used].sort())
  })
})
