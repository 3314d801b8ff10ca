/*
 * Checks against a fake clock that `freshLinks` sends its full set of probes for both credential
 * modes, and settles exactly when the silent ones are aborted.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { FRESH_PROBES, FRESH_WAIT_MS, freshLinks } from './freshLinks'

afterEach(() => {
  vi.useRealTimers()
})

it('asks on as many connections as the browser keeps, in both pools, and gives up on the silent ones in time', async () => {
  vi.useFakeTimers()
  const asked: { credentials: RequestCredentials | undefined; aborted: () => boolean }[] = []
  const fetcher = (_url: string, init: RequestInit) => {
    const signal = init.signal!
    asked.push({ credentials: init.credentials, aborted: () => signal.aborted })
    // every other connection answers; the rest stay silent until given up on
    if (asked.length % 2) return Promise.resolve({ arrayBuffer: async () => new ArrayBuffer(0) })
    // Like a real fetch, a silent probe settles only by rejecting on abort; without the listener
    // `freshLinks` would never finish.
    return new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))
  }
  let done = false
  void freshLinks('http://x/push/ping', fetcher).then(() => (done = true))
  await vi.advanceTimersByTimeAsync(FRESH_WAIT_MS - 1)
  expect(done).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
  expect(asked.map((a) => a.credentials)).toEqual([...Array(FRESH_PROBES).fill('omit'), ...Array(FRESH_PROBES).fill('same-origin')])
  // The call is recorded before its parity is tested, so the first answers and the second hangs:
  // the silent ones sit at indexes 1, 3, 5 and so on.
  expect(asked.filter((a, i) => i % 2 === 1).every((a) => a.aborted())).toBe(true)
})
