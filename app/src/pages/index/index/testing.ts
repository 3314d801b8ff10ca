// For the home screen's tests: what waits for its first frame has gone out.
import { flush } from '@/platform/fake'
import { FIRST_SCREEN_SHOWN_MS, FIRST_SCREEN_WAIT_MS } from './model'

/** the wait for the rider record, two frames (where the environment paints), then the page's clock */
export async function firstFrame(f: { clock: { advance(ms: number): Promise<void> } }) {
  await flush()
  await f.clock.advance(FIRST_SCREEN_WAIT_MS)
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  if (typeof requestAnimationFrame === 'function') for (let i = 0; i < 2; i++) await frame()
  await f.clock.advance(FIRST_SCREEN_SHOWN_MS)
}
