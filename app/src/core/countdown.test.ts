import { describe, expect, it } from 'vitest'
import { formatCountdown, secondsLeft } from './countdown'

describe('countdown', () => {
  it.each([
    [0, false, '00:00:00'],
    [59, false, '00:00:59'],
    [3661, false, '01:01:01'],
    [90000, false, '25:00:00'],
    [90000, true, '1天01:00:00'],
    [-30, false, '00:00:00'],
    [Number.NaN, false, '00:00:00'],
  ])('shows %s seconds (days %s) as %s', (s, day, shown) => {
    expect(formatCountdown(s, day)).toBe(shown)
  })

  it.each([
    [10, 0, 10],
    [10, 999, 10],
    [10, 1000, 9],
    [10, 60000, 0],
    [-5, 0, 0],
  ])('from %s after %s ms leaves %s', (start, ms, left) => {
    expect(secondsLeft(start, ms)).toBe(left)
  })
})
