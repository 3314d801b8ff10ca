/*
 * Feeds short lists of duty changes to dutyFigures and hands the result to dueReminder, so one
 * input checks both today's total and the stretch behind the reminder. The current time is passed
 * in, so no real clock is read.
 */
import { describe, expect, it } from 'vitest'
import { dueReminder, dutyFigures, dutyText, reminderText, type DutyChange } from './fatigue'

const H = 3600 * 1000
const M = 60 * 1000
/**
 * Midnight is 0, so 8 * H reads as 08:00 and negative times fall on the day before.
 */
const DAY = 0
const on = (at: number): DutyChange => ({ status: 1, at })
const off = (at: number): DutyChange => ({ status: 0, at })

describe('time on duty and the long-shift reminder', () => {
  // A gap of exactly 20 minutes ends a stretch: resting from 10:00 to 10:20 leaves 2 h by 12:20,
  // so null, though today still totals 4 h.
  it.each<[string, DutyChange[], number, number | null, number]>([
    ['3 h 59 on duty', [on(8 * H)], 8 * H + 4 * H - M, null, 4 * H - M],
    ['4 h on duty', [on(8 * H)], 12 * H, 4, 4 * H],
    ['4 h with a 15-minute break in it (the break does not count)', [on(8 * H), off(10 * H), on(10 * H + 15 * M)], 12 * H + 15 * M, 4, 4 * H],
    ['4 h split by a 20-minute break', [on(8 * H), off(10 * H), on(10 * H + 20 * M)], 12 * H + 20 * M, null, 4 * H],
    ['resting now, after 5 h', [on(8 * H), off(13 * H)], 14 * H, null, 5 * H],
    ['8 h on duty: the 8-hour word alone', [on(6 * H)], 14 * H, 8, 8 * H],
    ['a shift begun before midnight counts in its stretch, today only from 00:00', [off(-10 * H), on(-2 * H)], 2 * H, 4, 2 * H],
    [
      'repeated changes to the same state change nothing',
      [on(8 * H), on(9 * H), off(9 * H + M), off(9 * H + 5 * M), on(9 * H + 10 * M)],
      12 * H,
      null,
      4 * H - 9 * M,
    ],
    ['no changes recorded', [], 12 * H, null, 0],
  ])('%s', (_case, changes, now, reminder, today) => {
    const f = dutyFigures(changes, now, DAY)
    expect(dueReminder(f, '')).toBe(reminder)
    expect(f.todayMs).toBe(today)
  })

  it('each reminder once per stretch', () => {
    const f = dutyFigures([on(8 * H)], 12 * H + 30 * M, DAY)
    expect(dueReminder(f, `${8 * H}:4`)).toBe(null)
    expect(dueReminder(f, `${7 * H}:4`)).toBe(4)
    // At 16:00 the stretch is 8 h; the 4-hour mark is already told, which leaves 8.
    expect(dueReminder(dutyFigures([on(8 * H)], 16 * H, DAY), `${8 * H}:4`)).toBe(8)
  })

  it("says it in the rider's words", () => {
    expect([reminderText(4), reminderText(8), dutyText(3 * H + 5 * M + 59_000)]).toEqual([
      '已连续接单4小时，注意休息',
      '已连续接单8小时，注意休息',
      '3小时05分',
    ])
  })
})
