// The text-message code button's state and its resend wait, shared by registration and reset.
import type { PageClock } from '@/app/context'
import { createCountdown } from '@/core/countdown'

export const RESEND_WAIT = 60
export const CODE_TXT = '获取验证码'

/** The code button's part of a page's state. */
export interface CodeButtonState {
  code_txt: string
  /** true: the button shows `code_txt` and can be tapped */
  showText: boolean
  /** seconds left as shown: 60, 59 … 10, "09" … "01" */
  second: number | string
}

export const codeButtonState = (): CodeButtonState => ({ code_txt: CODE_TXT, showText: true, second: RESEND_WAIT })

const shown = (n: number) => (n < 10 ? '0' + n : n)

/** The resend wait. Ticks on the page's clock, so leaving the page ends it. */
export function resendCountdown(clock: PageClock, state: CodeButtonState) {
  function ready() {
    state.second = RESEND_WAIT
    state.showText = true
  }
  const wait = createCountdown(
    clock,
    (left) => {
      state.second = shown(left)
    },
    ready,
  )
  return {
    /** starts the wait at `seconds` (60 after a send, less when resumed) */
    start(seconds = RESEND_WAIT) {
      state.showText = false
      state.second = shown(Math.floor(seconds))
      wait.start(seconds)
    },
    stop() {
      wait.stop()
      ready()
    },
  }
}
