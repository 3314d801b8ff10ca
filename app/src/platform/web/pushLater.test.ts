/*
 * Checks that pushLater holds its load back until told, passes pushes on to the current
 * subscribers and repeats a failed load, using a source whose pushes the tests emit.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { PUSH_LOAD_RETRY_MS, pushLater, type PushSource } from './pushLater'

afterEach(() => {
  vi.useRealTimers()
})

function source() {
  const receive = new Set<(p: string) => void>()
  const s: PushSource = {
    onReceive: (cb) => (receive.add(cb), () => void receive.delete(cb)),
    onClick: () => () => {},
    onReopen: () => () => {},
  }
  return { s, emit: (p: string) => receive.forEach((f) => f(p)) }
}

it('loads the stream once the first screen is shown; pushes reach the subscribers until they leave', async () => {
  const src = source()
  let loads = 0
  let shown: (() => void) | null = null
  const push = pushLater(
    async () => (loads++, src.s),
    (fn) => (shown = fn),
  )
  const got: string[] = []
  const off = push.onReceive((p) => got.push('a:' + p))
  push.onReceive((p) => got.push('b:' + p))
  expect(loads).toBe(0)
  shown!()
  await vi.waitFor(() => expect(loads).toBe(1))
  // `loads` goes up before the load's promise settles; this turn lets pushLater subscribe to the
  // source, without which the first emit would reach nobody.
  await Promise.resolve()
  src.emit('order_id=1')
  off()
  src.emit('order_id=2')
  expect(got).toEqual(['a:order_id=1', 'b:order_id=1', 'b:order_id=2'])
})

it('tries a failed load again', async () => {
  vi.useFakeTimers()
  const src = source()
  let loads = 0
  const push = pushLater(
    () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(src.s)),
    (fn) => fn(),
  )
  const got: string[] = []
  push.onReceive((p) => got.push(p))
  // The async form lets the rejection be handled first, which sets the retry timer, and then runs
  // that timer and the second load.
  await vi.advanceTimersByTimeAsync(PUSH_LOAD_RETRY_MS)
  expect(loads).toBe(2)
  src.emit('order_id=3')
  expect(got).toEqual(['order_id=3'])
})
