/*
 * Checks the rider's order-taking rules with tables of cases at fixed instants, so no result hangs
 * on the real clock. Two groups drive the hours functions directly, one asks what the duty disc
 * shows for a given set of problem keys, and the last feeds facts to `readiness` and checks the
 * keys, their order and the wording. The groups share only the `at` helper, which turns a December
 * 2026 Shanghai time into a UTC instant.
 */
import { describe, expect, it } from 'vitest'
import { dutyShown, FIX_FRESH_MS, inAcceptHours, nextAcceptStart, readiness, type ProblemKey, type ReadinessFacts } from './readiness'

// Shanghai wall-clock instants: 2026-12-21 is a Monday
const at = (day: number, hh: number, mm = 0) => Date.UTC(2026, 11, day, hh - 8, mm)

describe('the chosen order-taking hours, in Shanghai time', () => {
  // The range includes its start and excludes its end: at 23:00 the minute count 1380 is not below
  // 1380, so the answer is false. For 22:00-06:00 the start (1320) is above the end (360), so
  // either side is enough: 23:30 is 1410 and 05:00 is 300, both inside, while 12:00 is 720 and
  // fails both.
  it.each([
    ['inside the day range', '08:00-23:00', '', at(21, 9), true],
    ['at the start', '08:00-23:00', '', at(21, 8), true],
    ['at the end', '08:00-23:00', '', at(21, 23), false],
    ['before the start', '08:00-23:00', '', at(21, 7, 59), false],
    ['across midnight, late', '22:00-06:00', '', at(21, 23, 30), true],
    ['across midnight, early', '22:00-06:00', '', at(21, 5), true],
    ['across midnight, midday', '22:00-06:00', '', at(21, 12), false],
    ['a chosen weekday (Monday)', '', '1,3', at(21, 12), true],
    ['a weekday not chosen (Sunday)', '', '1,3', at(27, 12), false],
    ['Sunday chosen as 7', '', '7', at(27, 12), true],
    ['nothing chosen', '', '', at(21, 3), true],
    ['an unreadable range', '8-23', '', at(21, 3), true],
    ['the same start and end', '09:00-09:00', '', at(21, 3), true],
  ])('%s', (_, accept_time, accept_week, now, inside) => {
    expect(inAcceptHours({ accept_time, accept_week }, now)).toBe(inside)
  })

  it('does not depend on the host zone: 00:30 UTC is 08:30 in Shanghai', () => {
    expect(inAcceptHours({ accept_time: '08:00-09:00' }, Date.UTC(2026, 11, 21, 0, 30))).toBe(true)
  })
})

describe('when the chosen hours let orders in again', () => {
  // Each day offers two candidates, midnight and the range's start, and the first one that is
  // later than now and inside the hours wins. After Wednesday 23:30 with "1,3", Monday's midnight
  // falls on a chosen day but outside 08:00-23:00, so 08:00 is the answer. Weekday "9" matches no
  // day, so the search ends with "".
  it.each([
    ['before the start, today', '08:00-23:00', '', at(21, 6, 30), '08:00'],
    ['after the end: tomorrow', '08:00-23:00', '', at(21, 23, 10), '明天 08:00'],
    ['across midnight, at midday', '22:00-06:00', '', at(21, 12), '22:00'],
    ['a weekday not chosen, hours set', '08:00-23:00', '1,3', at(22, 9), '明天 08:00'],
    ["after Wednesday's end, Monday next", '08:00-23:00', '1,3', at(23, 23, 30), '周一 08:00'],
    ['weekdays only: midnight of the next chosen day', '', '5', at(21, 12), '周五 00:00'],
    ['Sunday chosen as 7', '', '7', at(21, 12), '周日 00:00'],
    ['a minute before the start', '08:30-09:00', '', at(21, 8, 29), '08:30'],
    ['no chosen weekday exists', '08:00-23:00', '9', at(21, 12), ''],
  ])('%s', (_, accept_time, accept_week, now, start) => {
    expect(nextAcceptStart({ accept_time, accept_week }, now)).toBe(start)
  })
})

describe('what the duty disc shows', () => {
  // Text and action can stay empty because `dutyShown` looks at nothing but the key.
  const p = (key: ProblemKey) => ({ key, text: '', action: '' })
  // The status is compared as a number, so "1" and 1 agree, and it is tested before the problems:
  // an offline rider off duty is still "resting". One blocking key among several is enough for
  // "held".
  it.each<[string, unknown, ProblemKey[], string]>([
    ['resting', 0, ['offline'], 'resting'],
    ['resting, sent as text', '0', [], 'resting'],
    ['on duty, all well', 1, [], 'listening'],
    ['on duty, sent as text', '1', [], 'listening'],
    ['on duty, offline', 1, ['offline'], 'held'],
    ['on duty, outside the hours', 1, ['hours', 'position'], 'held'],
    ['on duty, the channel reconnecting (push still comes)', 1, ['channel'], 'listening'],
    ['on duty, a stale position or no push device', 1, ['position', 'push'], 'listening'],
  ])('%s', (_, status, keys, shown) => {
    expect(dutyShown(status, keys.map(p))).toBe(shown)
  })
})

describe('what keeps orders from the rider', () => {
  const now = at(21, 12)
  // A rider with no problems on Monday at noon; each row below overrides only the facts it is
  // about.
  const ready: ReadinessFacts = {
    online: true,
    channelDown: false,
    onDuty: true,
    record: { accept_time: '08:00-23:00', accept_week: '' },
    now,
    pushId: 'cid',
    fixAt: now - 60000,
    locationOff: false,
  }
  // The override is shallow, so a row's `record` replaces the whole record: `{ accept_week: '2' }`
  // leaves no hours range, and Monday fails on the weekday alone. The age limit is strict: 600000
  // ms passes, 600001 ms does not.
  it.each<[string, Partial<ReadinessFacts>, string[]]>([
    ['nothing when all is well', {}, []],
    ['offline alone, whatever else is wrong', { online: false, channelDown: true, pushId: '', fixAt: null }, ['offline']],
    ['offline while resting', { online: false, onDuty: false }, ['offline']],
    ['nothing else while resting', { onDuty: false, channelDown: true, pushId: '', fixAt: null }, []],
    ['the channel down', { channelDown: true }, ['channel']],
    ['outside the hours', { record: { accept_time: '18:00-23:00' } }, ['hours']],
    ['no push device', { pushId: ' ' }, ['push']],
    ['no position yet', { fixAt: null }, ['position']],
    ['a position older than ten minutes', { fixAt: now - FIX_FRESH_MS - 1 }, ['position']],
    ['a position exactly ten minutes old', { fixAt: now - FIX_FRESH_MS }, []],
    ['the position refused says so, not that it is old', { locationOff: true, fixAt: null }, ['located']],
    ['the position refused while resting', { locationOff: true, onDuty: false }, []],
    ['several, most pressing first', { channelDown: true, record: { accept_week: '2' }, fixAt: null }, ['channel', 'hours', 'position']],
  ])('%s', (_, change, keys) => {
    expect(readiness({ ...ready, ...change }).map((p) => p.key)).toEqual(keys)
  })

  it.each([
    ['the start today', { accept_time: '18:00-23:00' }, '不在接单时间内，18:00 开始'],
    ['no start ever', { accept_week: '9' }, '不在接单时间内'],
  ])('says the hours in words with when they start and its action: %s', (_, record, words) => {
    // Compares the whole problem, so the start time must be appended to the standard text, and
    // left off when no start is found.
    expect(readiness({ ...ready, record })).toEqual([{ key: 'hours', text: words, action: '接单设置' }])
  })
})
