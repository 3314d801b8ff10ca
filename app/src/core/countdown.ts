// Countdown arithmetic, apart from the component that ticks it.

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS"; with days, "D天HH:MM:SS" once a day or more is left. Hours run past 24 without days. */
export function formatCountdown(seconds: number, showDay = false): string {
  let s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const days = showDay ? Math.floor(s / 86400) : 0
  s -= days * 86400
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const clock = `${two(h)}:${two(m)}:${two(s % 60)}`
  return days > 0 ? `${days}天${clock}` : clock
}

/** The timers a countdown runs on: a page's clock, so leaving the page ends it. */
export interface TickClock {
  setInterval(cb: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Countdown {
  /** (re)starts from `seconds`: `onTick(left)` each second after, `onEnd()` when it reaches 0 */
  start(seconds: number): void
  stop(): void
  readonly running: boolean
}

/** Whole seconds counted down on the page clock, one tick a second. */
export function createCountdown(clock: TickClock, onTick: (left: number) => void, onEnd: () => void, tickMs = 1000): Countdown {
  let timer: number | null = null
  let left = 0
  function stop() {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }
  return {
    start(seconds) {
      stop()
      left = Number.isFinite(seconds) ? Math.floor(seconds) : 0
      timer = clock.setInterval(() => {
        left--
        if (left <= 0) {
          stop()
          onEnd()
        } else onTick(left)
      }, tickMs)
    },
    stop,
    get running() {
      return timer !== null
    },
  }
}
