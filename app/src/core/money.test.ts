import { describe, expect, it } from 'vitest'
import { fenToYuan } from './money'

describe('fenToYuan', () => {
  it.each([
    [250, '2.5'], [300, '3'], [0, '0'], [1, '0.01'], [10, '0.1'], [123456, '1234.56'],
    ['250', '2.5'], [-150, '-1.5'], [null, '0'], ['abc', '0'], [undefined, '0'],
  ])('%s fen shows as %s', (fen, shown) => {
    expect(fenToYuan(fen)).toBe(shown)
  })
})
