/*
 * Checks how fen and yuan amounts are turned into display text, odd inputs included.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, withYuan } from './money'

describe('fenToYuan', () => {
  it.each([
    [250, '2.5'],
    [300, '3'],
    [0, '0'],
    [1, '0.01'],
    [10, '0.1'],
    [123456, '1234.56'],
    ['250', '2.5'],
    [-150, '-1.5'],
    [null, '0'],
    ['abc', '0'],
    [undefined, '0'],
  ])('%s fen shows as %s', (fen, shown) => {
    expect(fenToYuan(fen)).toBe(shown)
  })
})

describe('an amount with its unit', () => {
  it.each([
    ['50', '50元'],
    [200, '200元'],
    ['12.5', '12.5元'],
    [0, '0元'],
    ['', ''],
    [' ', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j shows as %j', (v, shown) => {
    // A zero is a real amount and keeps its unit, while blanks, null and objects give no text.
    expect(withYuan(v)).toBe(shown)
  })
})
