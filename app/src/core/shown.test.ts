/*
 * Runs plain over text, finite and non-finite numbers and values of other types: text keeps its
 * spaces, 1e-7 is written out, the rest read as "".
 */
import { describe, expect, it } from 'vitest'
import { plain } from './shown'

describe('plain', () => {
  it.each([
    ['文三路 100 号', '文三路 100 号'],
    [' 12 ', ' 12 '],
    [12.5, '12.5'],
    [1e-7, '0.0000001'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
    [true, ''],
  ])('shows %j as %j', (v, shown) => {
    expect(plain(v)).toBe(shown)
  })
})
