// The nine execution pages: one model, and per kind its page, its paths (the contract's
// KIND_PATHS, which the sandbox reads too) and the page design it follows. A design picks one
// named policy per step event (policies.ts); the other designs are told as differences from the
// delivery page's.
import { KIND_PATHS, type OrderKind } from '@contract/orders'
import type { StatusPathName, StepPathName } from '@contract/task'
import { ROUTES, type Route } from '@/app/routes'
import {
  arriveHidesCancel,
  arriveMarksDone,
  arriveWithFlag,
  callMarksDone,
  callThenReload,
  cancelAlways,
  cancelUntilDone,
  closesOnCancel,
  codeHidesCancel,
  codeMarksOnly,
  countdownAlways,
  countdownNever,
  countdownWhilePositive,
  countdownWhilePresent,
  dialsOrderPhone,
  dialsStepPhone,
  distanceEveryLoad,
  distanceWhenTimed,
  doneRowActsAgain,
  doneRowRests,
  finishBack,
  finishHome,
  notWatched,
  photoOnOrder,
  photoReported,
  type AfterStep,
  type ArriveRule,
  type CancelRule,
  type CountdownRule,
  type CustomerCancelRule,
  type DialRule,
  type DistanceRule,
  type DoneRowRule,
  type FinishRule,
  type PhotoRule,
} from './policies'

export type Kind = OrderKind

/** A page design: one policy per step event. */
export interface Design {
  /** member of the status reply naming the place to go next */
  place: 'gotos' | 'goto'
  /** status load: "取消订单" */
  cancel: CancelRule
  /** status load: the countdown record */
  distance: DistanceRule
  /** a tap on a done row */
  doneRow: DoneRowRule
  /** "call" accepted */
  call: AfterStep
  /** "location": its report, and once accepted */
  arrive: ArriveRule
  /** "photo" */
  photo: PhotoRule
  /** "code" accepted without finishing the order */
  code: AfterStep
  /** "恭喜您完成任务" closed */
  finish: FinishRule
  /** cancellation by the customer */
  customerCancel: CustomerCancelRule
  /** screen: the countdown line */
  countdown: CountdownRule
  /** screen: whom "电话通知" dials */
  dials: DialRule
}

export interface Profile extends Design {
  kind: Kind
  route: Route
  statusPath: StatusPathName
  /** where call, location and photo reports go */
  reportPath: StepPathName
  codePath: StepPathName
  codePlaceholder: string
}

/** The delivery page ("send"). */
const DELIVERY: Design = {
  place: 'gotos',
  cancel: cancelUntilDone(3),
  distance: distanceWhenTimed,
  doneRow: doneRowRests,
  call: callThenReload,
  arrive: arriveWithFlag,
  photo: photoOnOrder,
  code: codeHidesCancel,
  finish: finishHome,
  customerCancel: closesOnCancel,
  countdown: countdownWhilePositive,
  dials: dialsStepPhone,
}

/** "buy", "help" and "clean": alike, but for their paths and one placeholder. */
const ERRAND: Design = {
  ...DELIVERY,
  place: 'goto',
  cancel: cancelUntilDone(1),
  arrive: arriveHidesCancel,
  photo: photoReported,
  code: codeMarksOnly,
  finish: finishBack,
  countdown: countdownWhilePresent,
  dials: dialsOrderPhone,
}

/** "line", the simpler page. */
const QUEUE: Design = {
  ...DELIVERY,
  place: 'goto',
  cancel: cancelAlways,
  distance: distanceEveryLoad,
  doneRow: doneRowActsAgain,
  call: callMarksDone,
  arrive: arriveMarksDone,
  // queue orders are not known to carry a photo step; one is reported as the errands' are
  photo: photoReported,
  code: codeMarksOnly,
  finish: finishBack,
  customerCancel: notWatched,
  countdown: countdownAlways,
}

/** The four service kinds, one page in behaviour and screen: as "line", but with no countdown line, and dialling the order's phone. */
const SERVICE: Design = { ...QUEUE, countdown: countdownNever, dials: dialsOrderPhone }

const kind = (kind: Kind, route: Route, design: Design, codePlaceholder: string): Profile => ({
  kind,
  route,
  statusPath: KIND_PATHS[kind].status,
  reportPath: KIND_PATHS[kind].report,
  codePath: KIND_PATHS[kind].code,
  ...design,
  codePlaceholder,
})

// The order kinds' table, row for row: the kind, its execution page, its design, its code placeholder.
export const PROFILES: Record<Kind, Profile> = {
  send: kind('send', ROUTES.detail, DELIVERY, '请输入取货/收货码'),
  help: kind('help', ROUTES.helptask, ERRAND, '请输入服务码'),
  buy: kind('buy', ROUTES.buytask, ERRAND, '请输入收获码'),
  line: kind('line', ROUTES.linetask, QUEUE, '请输入服务码'),
  clean: kind('clean', ROUTES.cleantask, ERRAND, '请输入收获码'),
  baojie: kind('baojie', ROUTES.baojietask, SERVICE, '请输入服务码'),
  kaisuo: kind('kaisuo', ROUTES.kaisuotask, SERVICE, '请输入服务码'),
  banjia: kind('banjia', ROUTES.banjiatask, SERVICE, '请输入服务码'),
  anzhuang: kind('anzhuang', ROUTES.anzhuangtask, SERVICE, '请输入服务码'),
}
