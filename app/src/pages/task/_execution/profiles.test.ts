import { describe, expect, it } from 'vitest'
import { PROFILES, type Design, type Kind } from './profiles'
import * as P from './policies'

const S = '/qapi/qishi/setStep'
const T = '/qapi/order/getOrderStatus'
// The order kinds, each with its execution page, its status, report and code paths, the page
// design it follows (a column of DESIGNS) and its code placeholder.
const KINDS: [Kind, string, string, string, string, number, string][] = [
  ['send', 'pages/task/detail', T, S, S, 0, '请输入取货/收货码'],
  ['help', 'pages/task/helptask', T + 'help', S + 'help', S + 'help', 1, '请输入服务码'],
  ['buy', 'pages/task/buytask', T + 'buy', S + 'buy', S + 'buy', 1, '请输入收获码'],
  ['line', 'pages/task/linetask', T + 'line', S + 'line', S, 2, '请输入服务码'],
  ['clean', 'pages/task/cleantask', T + 'clean', S, S, 1, '请输入收获码'],
  ['baojie', 'pages/task/baojietask', T + 'Baojie', S, S + 'baojie', 3, '请输入服务码'],
  ['kaisuo', 'pages/task/kaisuotask', T + 'Baojie', S, S + 'baojie', 3, '请输入服务码'],
  ['banjia', 'pages/task/banjiatask', T + 'Baojie', S, S + 'baojie', 3, '请输入服务码'],
  ['anzhuang', 'pages/task/anzhuangtask', T + 'Baojie', S, S + 'baojie', 3, '请输入服务码'],
]

// Point by point, the designs: delivery; "buy", "help", "clean"; "line"; the service kinds.
// "取消订单" is given as the step whose being done on a status load hides it, null for never.
const DESIGNS: { [K in keyof Design]: K extends 'cancel' ? (number | null)[] : Design[K][] } = {
  place: ['gotos', 'goto', 'goto', 'goto'],
  cancel: [3, 1, null, null],
  distance: [P.distanceWhenTimed, P.distanceWhenTimed, P.distanceEveryLoad, P.distanceEveryLoad],
  doneRow: [P.doneRowRests, P.doneRowRests, P.doneRowActsAgain, P.doneRowActsAgain],
  call: [P.callThenReload, P.callThenReload, P.callMarksDone, P.callMarksDone],
  arrive: [P.arriveWithFlag, P.arriveHidesCancel, P.arriveMarksDone, P.arriveMarksDone],
  photo: [P.photoOnOrder, P.photoReported, P.photoReported, P.photoReported],
  code: [P.codeHidesCancel, P.codeMarksOnly, P.codeMarksOnly, P.codeMarksOnly],
  finish: [P.finishHome, P.finishBack, P.finishBack, P.finishBack],
  customerCancel: [P.closesOnCancel, P.closesOnCancel, P.notWatched, P.notWatched],
  countdown: [P.countdownWhilePositive, P.countdownWhilePresent, P.countdownAlways, P.countdownNever],
  dials: [P.dialsStepPhone, P.dialsOrderPhone, P.dialsStepPhone, P.dialsOrderPhone],
}
const POINTS = Object.keys(DESIGNS) as (keyof Design)[]

// the steps of a list of five of which only the step at `i` is done
const onlyDone = (i: number) => [0, 1, 2, 3, 4].map((j) => ({ step: String(j), done: j === i ? 1 : 0 }))

describe('the kind table', () => {
  it('holds every kind once', () => {
    expect(Object.keys(PROFILES).sort()).toEqual(KINDS.map(([k]) => k).sort())
  })

  it.each(KINDS)('%s: its page %s, its paths, its design and its placeholder', (kind, route, status, report, code, design, placeholder) => {
    const p = PROFILES[kind]
    expect([p.kind, p.route, p.statusPath, p.reportPath, p.codePath, p.codePlaceholder]).toEqual([kind, route, status, report, code, placeholder])
    for (const point of POINTS) {
      if (point === 'cancel') continue
      expect([point, p[point]]).toEqual([point, DESIGNS[point][design]])
    }
    const hides = DESIGNS.cancel[design]
    expect([0, 1, 2, 3, 4].filter((i) => p.cancel.hiddenBy(onlyDone(i)))).toEqual(hides === null ? [] : [hides])
    expect(p.cancel.shown(2)).toBe(hides === null)
  })
})
