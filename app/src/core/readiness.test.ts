/*
 * Pins whether an instant falls in the rider's chosen weekdays and hours, and which problems are
 * reported and in what order. Every instant is passed in as a number, so neither the real clock
 * nor the host's time zone changes the outcome. The second group starts from facts that give no
 * problem and overrides a few of them in each row.
 */
import { describe, expect, it } from 'vitest'
import { FIX_FRESH_MS, inAcceptHours, readiness, type ReadinessFacts } from './readiness'

// Shanghai wall-clock instants: 2026-12-21 is a Monday
const at = (day: number, hh: number, mm = 0) => Date.UTC(2026, 11, day, hh - 8, mm)

// A range takes in its start and leaves out its end: 08:00 is inside 08:00-23:00, 23:00 is not.
// The helper subtracts eight hours, so early hours turn negative and Date.UTC rolls back a day:
// at(21, 5) is 21:00 UTC on the 20th.
describe('the chosen order-taking hours, in Shanghai time', () => {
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

describe('what keeps orders from the rider', () => {
  const now = at(21, 12)
  const ready: ReadinessFacts = {
    online: true,
    channelDown: false,
    onDuty: true,
    record: { accept_time: '08:00-23:00', accept_week: '' },
    now,
    pushId: 'cid',
    fixAt: now - 60000,
  }
  // The override is shallow, so a row's record replaces the whole record. With accept_week "2" no
  // hours are left, and noon on a Monday fails on the weekday alone.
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
    ['several, most pressing first', { channelDown: true, record: { accept_week: '2' }, fixAt: null }, ['channel', 'hours', 'position']],
  ])('%s', (_, change, keys) => {
    // Comparing the mapped keys as a list checks their order as well as their presence.
    expect(readiness({ ...ready, ...change }).map((p) => p.key)).toEqual(keys)
  })

  it('says each in words with its action', () => {
    expect(readiness({ ...ready, record: { accept_time: '18:00-23:00' } })).toEqual([{ key: 'hours', text: '不在接单时间内', action: '接单设置' }])
  })
})
