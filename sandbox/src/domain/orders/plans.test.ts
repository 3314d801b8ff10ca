/*
 * Checks the step plan tables and the pure functions that read them, then the coordinate
 * conversions and distance text. Each case calls an imported function directly on a plan or on
 * plain numbers, so no database or app is started. Expected paths, stages and refusals are written
 * as literals, so a change in the contract's paths or in a plan's step order fails here. The plan
 * cases go from the shape shared by every kind to the exact order of `send`.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_KINDS } from '../../../../contract/orders.ts'
import { distanceDesc, gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './geo.ts'
import { curStage, nextSide, PLANS, reportCheck } from './plans.ts'

describe('step plans', () => {
  it.each(ORDER_KINDS)('%s: ends with a code, stages cover every step, cancelling stops at the pickup', (kind) => {
    const p = PLANS[kind]
    expect(p.steps.at(-1)!.event).toBe('code')
    expect(p.steps.every((s) => s.stage >= 0 && s.stage < p.stages.length)).toBe(true)
    // Compares two booleans, so it fails both ways: a call or location step without `at`, and a
    // photo or code step that has one.
    expect(p.steps.every((s) => (s.event === 'call' || s.event === 'location') === (s.at !== undefined))).toBe(true)
    // the pages hide "取消订单" once this index is done
    expect(p.pickupIdx).toBe(kind === 'send' ? 3 : 1)
  })

  const S = '/qapi/qishi/setStep'
  it.each([
    ['send', '/qapi/order/getOrderStatus', S, S],
    ['buy', '/qapi/order/getOrderStatusbuy', '/qapi/qishi/setStepbuy', '/qapi/qishi/setStepbuy'],
    ['help', '/qapi/order/getOrderStatushelp', '/qapi/qishi/setStephelp', '/qapi/qishi/setStephelp'],
    ['clean', '/qapi/order/getOrderStatusclean', S, S],
    ['line', '/qapi/order/getOrderStatusline', '/qapi/qishi/setStepline', S],
    ['baojie', '/qapi/order/getOrderStatusBaojie', S, '/qapi/qishi/setStepbaojie'],
    ['kaisuo', '/qapi/order/getOrderStatusBaojie', S, '/qapi/qishi/setStepbaojie'],
    ['banjia', '/qapi/order/getOrderStatusBaojie', S, '/qapi/qishi/setStepbaojie'],
    ['anzhuang', '/qapi/order/getOrderStatusBaojie', S, '/qapi/qishi/setStepbaojie'],
  ] as const)('%s loads on %s, reports on %s, the code on %s', (kind, status, other, code) => {
    const p = PLANS[kind]
    expect([p.statusPath, p.reports.call, p.reports.location, p.reports.photo, p.reports.code]).toEqual([status, other, other, other, code])
  })

  it('send: the photo is the third row, the pickup code the fourth', () => {
    expect(PLANS.send.steps.map((s) => s.event)).toEqual(['call', 'location', 'photo', 'code', 'call', 'location', 'code'])
    expect(PLANS.send.steps[3].code).toBe('pickup')
  })

  it('the stage and the next place follow the first open step', () => {
    const p = PLANS.send
    // Flags with the first n steps done: `done(2)` is two trues followed by five falses.
    const done = (n: number) => p.steps.map((_, i) => i < n)
    // The stages of the seven steps are 0, 0, 1, 1, 2, 2, 2. With 2 done the first open step is
    // index 2, at stage 1; with 7 done nothing is open and the last stage, 3, is returned.
    expect([0, 2, 4, 7].map((n) => curStage(p, done(n)))).toEqual([0, 1, 2, 3])
    // Location steps sit at indexes 1 and 5. With 7 done none is open, so the last one still gives
    // `to`.
    expect([0, 2, 5, 7].map((n) => nextSide(p, done(n)))).toEqual(['from', 'to', 'to', 'to'])
  })

  it.each([
    ['an open step after a done one', [true, false], 1, 'location', '/qapi/qishi/setStep', null],
    ['the first step', [false, false], 0, '', '/qapi/qishi/setStep', null],
    ['a done step', [true, false], 0, '', '/qapi/qishi/setStep', 'done'],
    ['a step whose predecessor is open', [false, false], 1, 'location', '/qapi/qishi/setStep', 'before'],
    ["another kind's path", [true, false], 1, 'location', '/qapi/qishi/setStepbuy', 'path'],
    ['the wrong event', [true, false], 1, 'code', '/qapi/qishi/setStep', 'event'],
  ] as const)('report check: %s', (_, done, idx, event, path, want) => {
    // The spread turns the readonly tuple into the mutable array `reportCheck` takes. The
    // first-step case passes with an empty event because step 0 is a call, whose event is not
    // compared.
    expect(reportCheck(PLANS.send, [...done], idx, event, path)).toBe(want)
  })
})

describe('positions', () => {
  // reference values of the usual GCJ-02 / BD-09 formulas
  it('converts WGS-84 to GCJ-02 and GCJ-02 to BD-09', () => {
    const g = wgs84ToGcj02(39.915, 116.404)
    // Seven digits allow a difference below 0.00000005 degrees, about 5 mm of latitude.
    expect(g.lat).toBeCloseTo(39.91640428, 7)
    expect(g.lng).toBeCloseTo(116.4102445, 7)
    const b = gcj02ToBd09(39.915, 116.404)
    expect(b.lat).toBeCloseTo(39.92133699, 7)
    expect(b.lng).toBeCloseTo(116.41036949, 7)
  })

  it('applies only the Baidu shift outside China', () => {
    // The longitude, 2.2945, is far west of China, so the GCJ-02 step must leave the point
    // unchanged for the two results to be equal.
    const b = wgs84ToBd09(48.8584, 2.2945)
    expect(b).toEqual(gcj02ToBd09(48.8584, 2.2945))
  })

  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('%s m reads %s', (m, s) => {
    // Metres are rounded to whole numbers, and from 1000 on the text switches to kilometres with
    // one decimal.
    expect(distanceDesc(m)).toBe(s)
  })
})
