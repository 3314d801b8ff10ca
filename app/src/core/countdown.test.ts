/*
 * Checks the countdown text and the ticking on a manual clock, where simulated seconds replace
 * real waiting.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '@/platform/fake/clock'
import { createCountdown, formatCountdown } from './countdown'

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
    // 90000 s is 25 hours: without days the hours run on, with days 86400 s come off and 01:00:00
    // remains.
    expect(formatCountdown(s, day)).toBe(shown)
  })

  it('ticks down on the clock it is given, ends once at 0, and a restart or stop drops the earlier run', async () => {
    const clock = new ManualClock()
    const seen: (number | 'end')[] = []
    const c = createCountdown(
      clock,
      (left) => seen.push(left),
      () => seen.push('end'),
    )
    c.start(3)
    await clock.advance(5000)
    expect(seen).toEqual([2, 1, 'end'])
    expect(c.running).toBe(false)
    seen.length = 0
    c.start(5)
    await clock.advance(1000)
    c.start(2)
    await clock.advance(3000)
    c.start(9)
    c.stop()
    await clock.advance(9000)
    // The 4 comes from start(5); start(2) then replaces it and gives 1 and the end, and start(9)
    // is stopped before its first tick.
    expect(seen).toEqual([4, 1, 'end'])
  })
})
