/*
 * Pins down the lenient reading of replies and the reporting of what that reading drops. The first
 * group parses data through a shared `order` schema, alone and inside an envelope, and expects bad
 * values to vanish rather than fail the reply. The second walks raw, unparsed replies with
 * `unlistedIn`, since parsing would already have removed the fields it must name.
 */
import { describe, expect, it } from 'vitest'
import { envelope, list, listOrHeld, N, NONE, obj, oneOf, parseReply, S, unlistedIn, v } from './schema.ts'

const order = obj({ order_id: S, status: N, type: oneOf('send', 'buy'), to: obj({ address: S }), steps: list(obj({ title: S })) })

describe('reply schemas', () => {
  it.each([
    [
      'well formed',
      { order_id: 7, status: '3', type: 'buy', to: { address: '西湖' }, steps: [{ title: '取件' }] },
      { order_id: '7', status: '3', type: 'buy', to: { address: '西湖' }, steps: [{ title: '取件' }] },
    ],
    [
      'wrong shapes count as missing',
      { order_id: { s: 1 }, status: [], type: 'fly', to: '西湖', steps: [{ title: { s: '联系寄件人' } }, 5] },
      { order_id: undefined, status: undefined, type: undefined, to: undefined, steps: [{ title: undefined }] },
    ],
    ['a list that is no list', { steps: { 0: 'x' } }, { steps: undefined }],
    ['a list where a record belongs', { to: ['西湖'], steps: [[{ title: 'x' }]] }, { to: undefined, steps: [] }],
  ])('%s', (_, data, want) => {
    // Fields a row leaves out of `want` go unchecked, but arrays must match in length, so the
    // stray 5 in `steps` has to be dropped.
    expect(v.parse(order, data)).toMatchObject(want)
  })

  it('drops unlisted fields, beside the envelope too, and reads the envelope leniently', () => {
    const r = parseReply(order, { error_code: '0', error_desc: 3, extra: 2, data: { extra: 1, to: { address: '西湖', extra: 3 } } })
    // `toEqual` ignores keys holding undefined, so the absent order fields need no mention, while
    // a surviving `extra` would fail.
    expect(r).toEqual({ error_code: '0', error_desc: '3', data: { to: { address: '西湖' } } })
    expect(parseReply(order, { error_code: 0, img: { imgurl: 'a', x: 1 }, data: null }, { img: obj({ imgurl: S }) })).toMatchObject({ img: { imgurl: 'a' } })
    // Bad `data` costs only itself: the code is kept and the missing text becomes "".
    expect(parseReply(order, { error_code: 1, data: 'x' })).toEqual({ error_code: 1, error_desc: '', data: undefined })
    expect(parseReply(order, [1])).toBeNull()
  })
})

describe('what a reply carries that its schema does not list', () => {
  // Reads two shapes; the walk picks the one matching whether the value is an array.
  const held = listOrHeld(obj({ id: N, to: obj({ address: S }) }))
  it.each([
    ['nothing beyond the schema', order, { order_id: 1, to: { address: 'x' }, steps: [{ title: 'a' }] }, []],
    ['fields at every depth', order, { zz: 1, to: { address: 'x', yy: 2 }, steps: [{ title: 'a', xx: 3 }] }, ['.data.zz', '.data.to.yy', '.data.steps[].xx']],
    ['data the page does not read: anything', NONE, { any: 1 }, []],
    ['a bare list', held, [{ id: 1, zz: 1 }], ['.data[].zz']],
    ['a list held in a record', held, { list: [{ id: 1, to: { yy: 1 } }] }, ['.data.list[].to.yy']],
  ])('%s', (_, data, value, want) => {
    // Paths come in the value's own key order, which the exact comparison relies on.
    expect(unlistedIn(envelope(data), { error_code: 0, error_desc: '', data: value })).toEqual(want)
  })

  it('names a field beside the envelope its path does not', () => {
    expect(
      unlistedIn(envelope(NONE, { img: obj({ imgurl: S }) }), { error_code: 0, error_desc: '', data: null, img: { imgurl: 'a', x: 1 }, extra: 1 }),
    ).toEqual(['.img.x', '.extra'])
  })
})
