/*
 * Checks on a manual clock that jobs share one interval, which stops with the last job and starts
 * again with a new one.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '@/platform/fake/clock'
import { createTicker } from './ticker'

describe('a shared ticker', () => {
  it('wakes once a tick for all its jobs, and not at all once none is left', async () => {
    const clock = new ManualClock()
    const t = createTicker(clock, 1000)
    const ran: string[] = []
    const offA = t.on(() => ran.push('a'))
    await clock.advance(500)
    const offB = t.on(() => ran.push('b'))
    expect(clock.pending()).toBe(1)
    // The interval runs from the first job at 0, so ticks fall at 1000 and 2000, and b, added at
    // 500, runs at both.
    await clock.advance(1500)
    expect(ran).toEqual(['a', 'b', 'a', 'b'])
    offA()
    await clock.advance(1000)
    offB()
    expect(clock.pending()).toBe(0)
    await clock.advance(5000)
    expect(ran).toEqual(['a', 'b', 'a', 'b', 'b'])
    t.on(() => ran.push('c'))
    await clock.advance(1000)
    expect(ran.at(-1)).toBe('c')
  })
})
