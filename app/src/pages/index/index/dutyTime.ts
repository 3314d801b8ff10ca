// Today's time on duty on the home screen, and the long-shift reminder: after 4 hours on duty
// without a 20-minute break, and again at 8, one word ("已连续接单4小时，注意休息"); the rider can
// turn it off in the order-taking settings. Nothing is locked. Counted on the platform's clock.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isRecord } from '@/core/values'
import { dueReminder, dutyFigures, dutyText, reminderText, REMIND_HOURS, type DutyChange } from '@/core/fatigue'
import type { Ticker } from '@/core/ticker'

/** the figure's step: the ticker it is given beats this often */
export const DUTY_TICK_MS = 60 * 1000
/** the told reminders kept: the latest few stretches are plenty */
const TOLD_KEPT = 6

/** Reads the time on duty from the rider record each time a reply brings one. */
export function createDutyTime(ctx: PageContext, ticker: Ticker) {
  const state = reactive({ text: '' })
  let ticking: (() => void) | null = null
  let hidden = false
  let known: { changes: DutyChange[]; dayStart: number; offset: number } | null = null

  const platformNow = () => ctx.clock.now() + (known?.offset ?? 0)

  function remindIfDue(f: ReturnType<typeof dutyFigures>) {
    if (ctx.session.get('pilao') === '0') return
    const told = ctx.session.get('pilao_told')
    const h = dueReminder(f, told)
    if (h === null) return
    const marks = REMIND_HOURS.filter((x) => x <= h).map((x) => `${f.stretchFrom}:${x}`)
    ctx.session.set('pilao_told', [...told.split(',').filter(Boolean), ...marks].slice(-TOLD_KEPT).join(','))
    void ctx.ui.modal({ title: '温馨提示', content: reminderText(h), showCancel: false, confirmText: '知道了' })
  }

  function update() {
    if (!known) return
    const now = platformNow()
    // past midnight the day starts again
    while (now - known.dayStart >= 24 * 3600 * 1000) known.dayStart += 24 * 3600 * 1000
    const f = dutyFigures(known.changes, now, known.dayStart)
    state.text = f.todayMs > 0 ? `今日在线 ${dutyText(f.todayMs)}` : ''
    remindIfDue(f)
  }

  /** the rider record's `duty_time`, as a reply brought it (none in a record that lacks it) */
  function take(record: unknown) {
    const d = isRecord(record) && isRecord(record.duty_time) ? record.duty_time : null
    if (!d) return
    const now = Number(d.now)
    const dayStart = Number(d.day_start)
    if (!Number.isFinite(now) || !Number.isFinite(dayStart) || !Array.isArray(d.changes)) return
    const changes = d.changes
      .map((c) => (isRecord(c) ? { status: Number(c.status), at: Number(c.at) } : null))
      .filter((c): c is DutyChange => !!c && Number.isFinite(c.status) && Number.isFinite(c.at))
    known = { changes, dayStart, offset: now - ctx.clock.now() }
    tick()
    update()
  }

  // the minute tick runs once there is something to count, and only while it can be seen
  function tick() {
    if (ticking === null && known && !hidden) ticking = ticker.on(update)
  }

  // going on or off duty here counts from now, until the next record brings the platform's own
  function statusChanged(status: number) {
    if (!known) return
    const last = known.changes.at(-1)
    if (last && last.status === status) return
    if (!last && status !== 1) return
    known.changes.push({ status, at: platformNow() })
    update()
  }

  return {
    state,
    take,
    statusChanged,
    /** the app went out of sight: nothing is counted on a screen nobody sees */
    pause() {
      hidden = true
      ticking?.()
      ticking = null
    },
    /** back in sight: the figure (and a reminder come due meanwhile) at once, then the tick again */
    resume() {
      if (!hidden) return
      hidden = false
      update()
      tick()
    },
  }
}
