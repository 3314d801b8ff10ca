/*
 * Runs the step policies as plain functions, with no page mounted and no request sent. Policies
 * that act on the page or the navigator get recording stubs, so their calls and the order of those
 * calls can be compared; the others get small records and their return values are compared. Each
 * case builds its own stubs and shares no state with the next. Which kind uses which policy is
 * checked in profiles.test.ts.
 */
import { describe, expect, it } from 'vitest'
import { typedNav } from '@/app/context'
import * as P from './policies'

describe('step policies, each on its own', () => {
  it.each([
    ['callThenReload', P.callThenReload, ['markDone', 'reload']],
    ['callMarksDone', P.callMarksDone, ['markDone']],
    ['arriveWithFlag', P.arriveWithFlag.accepted, ['markDone', 'clearCountdown']],
    ['arriveHidesCancel', P.arriveHidesCancel.accepted, ['reload', 'hideCancel', 'markDone', 'clearCountdown']],
    ['arriveMarksDone', P.arriveMarksDone.accepted, ['markDone']],
    ['codeHidesCancel', P.codeHidesCancel, ['reload', 'hideCancel']],
    ['codeMarksOnly', P.codeMarksOnly, []],
  ] as [string, P.AfterStep, string[]][])('%s does %j, in that order', (_, policy, calls) => {
    const done: string[] = []
    const fx = {
      markDone: () => done.push('markDone'),
      reload: () => done.push('reload'),
      hideCancel: () => done.push('hideCancel'),
      clearCountdown: () => done.push('clearCountdown'),
    }
    policy(fx)
    // The comparison covers order as well as content, so swapping two calls inside a policy fails
    // here. The empty list for codeMarksOnly is right because the code step in steps.ts marks the
    // row done before it runs the policy.
    expect(done).toEqual(calls)
  })

  it('only the delivery location report carries the flag', () => {
    expect([P.arriveWithFlag, P.arriveHidesCancel, P.arriveMarksDone].map((r) => r.flag)).toEqual([true, false, false])
  })

  it('a step is done for 1 and "1" only', () => {
    // The values go through Number: '' and null give 0, while 'x', undefined and {} give NaN, so
    // none of them equals 1.
    expect([1, '1', 0, '', 'x', undefined, null, {}].map((done) => P.isDone({ done }))).toEqual([true, true, false, false, false, false, false, false])
    expect(P.isDone(undefined)).toBe(false)
  })

  it('"取消订单" is hidden by its step being done, or offered always', () => {
    const rule = P.cancelUntilDone(1)
    // Index 1 is the second row. The last list has one row, so list[1] is undefined and must count
    // as not done instead of throwing.
    expect([rule.hiddenBy([{ done: 1 }, { done: 0 }]), rule.hiddenBy([{ done: 0 }, { done: '1' }]), rule.hiddenBy([{ done: 1 }])]).toEqual([false, true, false])
    expect([rule.shown(1), rule.shown(2)]).toEqual([true, false])
    expect([P.cancelAlways.hiddenBy([{ done: 1 }, { done: 1 }]), P.cancelAlways.shown(2)]).toEqual([false, true])
  })

  it.each([
    [
      { timetype: 2, count: 5 },
      { timetype: 2, count: 5 },
      { timetype: 2, count: 5 },
    ],
    [
      { timetype: '2', count: 5 },
      { timetype: '2', count: 5 },
      { timetype: '2', count: 5 },
    ],
    [{ timetype: 1, count: 5 }, undefined, { timetype: 1, count: 5 }],
    [undefined, undefined, {}],
  ])('a status load with the record %j: taken when timed %j, taken on every load %j', (d, timed, every) => {
    // Undefined here means "keep the record shown", while the every-load rule turns a missing
    // record into {}, which replaces it.
    expect(P.distanceWhenTimed(d)).toEqual(timed)
    expect(P.distanceEveryLoad(d)).toEqual(every)
  })

  it('a done row rests, or acts again', () => {
    expect([P.doneRowRests(true), P.doneRowRests(false), P.doneRowActsAgain(true)]).toEqual([false, true, true])
  })

  it('the page finishes on a fresh home screen, or one page back', () => {
    const calls: unknown[] = []
    const none = () => {}
    // finishBack passes no count, so the stub records a missing one as 1.
    const nav = typedNav({ push: none, redirect: none, relaunch: (t) => void calls.push(['relaunch', t]), back: (n) => void calls.push(['back', n ?? 1]) })
    P.finishHome(nav)
    P.finishBack(nav)
    expect(calls).toEqual([
      ['relaunch', 'pages/index/index'],
      ['back', 1],
    ])
  })

  it.each([
    [{ order_id: '9', order_type: '2', type: 'user_order', order_status: '6' }, true],
    [{ order_id: 9, order_type: 2, type: 'user_order', order_status: 6 }, true],
    [{ order_id: '8', order_type: '2', type: 'user_order', order_status: '6' }, false],
    [{ order_id: '9', order_type: '1', type: 'user_order', order_status: '6' }, false],
    [{ order_id: '9', order_type: '2', type: 'user_order', order_status: '5' }, false],
  ])('the event %j is the customer cancelling order 9: %s', (rec, cancels) => {
    // The rule compares as text, so a numeric 9 matches '9'; order id, order type and status must
    // all fit.
    expect(P.closesOnCancel(rec as never, '9')).toBe(cancels)
  })

  it.each([
    ['600', [true, true]],
    ['-20', [false, true]],
    ['0', [false, false]],
    ['', [false, false]],
    [undefined, [false, false]],
  ])('a countdown of %j shows while positive, while present: %j', (count, shown) => {
    // '-20' separates the two rules: it is not above 0, yet it is not 0 either. Empty and
    // undefined counts become null and show in neither.
    expect([P.countdownWhilePositive({ count }), P.countdownWhilePresent({ count })]).toEqual(shown)
    expect([P.countdownAlways({ count }), P.countdownNever({ count })]).toEqual([true, false])
  })

  it('"电话通知" dials the step\'s number or the order\'s', () => {
    // Without an order phone the result is '', not the step's number.
    expect([P.dialsStepPhone('139', { phone: '137' }), P.dialsOrderPhone('139', { phone: '137' }), P.dialsOrderPhone('139', {})]).toEqual(['139', '137', ''])
  })
})
