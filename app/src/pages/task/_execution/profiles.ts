// The nine execution pages differ only in the rows of this table; read it column by column.
// Each kind's paths are the contract's table (KIND_PATHS), which the sandbox reads too.
import { KIND_PATHS, type OrderKind } from '@contract/orders'
import type { StatusPathName, StepPathName } from '@contract/task'

export type Kind = OrderKind

const pathsOf = (kind: Kind): Pick<Profile, 'statusPath' | 'reportPath' | 'codePath'> => ({
  statusPath: KIND_PATHS[kind].status,
  reportPath: KIND_PATHS[kind].report,
  codePath: KIND_PATHS[kind].code,
})

export interface Profile {
  kind: Kind
  route: string
  statusPath: StatusPathName
  /** where call, location and photo reports go */
  reportPath: StepPathName
  codePath: StepPathName
  /** member of the status reply naming the place to go next */
  placeKey: 'gotos' | 'goto'
  /** the status reply brings the order's photo, shown under the third row */
  orderPhoto: boolean
  /** the location report carries the step's `flag` */
  sendsFlag: boolean
  /** index of the step whose being done hides "取消订单" on a status load; null: always offered */
  cancelAfterStep: number | null
  /** an accepted location report hides "取消订单" at once */
  cancelOnLocation: boolean
  /** an accepted code that does not finish the order hides "取消订单" and reloads */
  cancelOnCode: boolean
  /** the status reply's countdown is taken only while `timetype` is 2, or on every load */
  distanceFrom: 'timetype2' | 'always'
  /** when the countdown line shows: count > 0, count present and not 0, always, never */
  countdown: 'positive' | 'nonzero' | 'always' | 'never'
  /** a tap on a done row performs and reports its event again */
  doneRowActs: boolean
  /** after an accepted call report, the status is loaded again */
  reloadAfterCall: boolean
  /** after an accepted location report: reload the status, and empty the countdown */
  reloadAfterLocation: boolean
  clearDistanceOnLocation: boolean
  /** the photo upload and report run under a loading indicator, and the photo can be viewed */
  photoLoading: boolean
  /** whom "电话通知" dials: the step's number or the order's customer */
  dials: 'step' | 'order'
  codePlaceholder: string
  /** after "恭喜您完成任务": the home screen (alone on the stack), or back one page */
  leaveDone: 'home' | 'back'
  /** a customer's cancellation closes the page */
  watchCancel: boolean
}

const send: Profile = {
  kind: 'send',
  route: 'pages/task/detail',
  ...pathsOf('send'),
  placeKey: 'gotos',
  orderPhoto: true,
  sendsFlag: true,
  cancelAfterStep: 3,
  cancelOnLocation: false,
  cancelOnCode: true,
  distanceFrom: 'timetype2',
  countdown: 'positive',
  doneRowActs: false,
  reloadAfterCall: true,
  reloadAfterLocation: false,
  clearDistanceOnLocation: true,
  photoLoading: true,
  dials: 'step',
  codePlaceholder: '请输入取货/收货码',
  leaveDone: 'home',
  watchCancel: true,
}

// "buy", "help" and "clean" behave alike: endpoints and one placeholder differ.
const errand = (kind: 'buy' | 'help' | 'clean', route: string, codePlaceholder: string): Profile => ({
  kind,
  route,
  ...pathsOf(kind),
  placeKey: 'goto',
  orderPhoto: false,
  sendsFlag: false,
  cancelAfterStep: 1,
  cancelOnLocation: true,
  cancelOnCode: false,
  distanceFrom: 'timetype2',
  countdown: 'nonzero',
  doneRowActs: false,
  reloadAfterCall: true,
  reloadAfterLocation: true,
  clearDistanceOnLocation: true,
  photoLoading: false,
  dials: 'order',
  codePlaceholder,
  leaveDone: 'back',
  watchCancel: true,
})

const line: Profile = {
  kind: 'line',
  route: 'pages/task/linetask',
  ...pathsOf('line'),
  placeKey: 'goto',
  orderPhoto: false,
  sendsFlag: false,
  cancelAfterStep: null,
  cancelOnLocation: false,
  cancelOnCode: false,
  distanceFrom: 'always',
  countdown: 'always',
  doneRowActs: true,
  reloadAfterCall: false,
  reloadAfterLocation: false,
  clearDistanceOnLocation: false,
  photoLoading: false,
  dials: 'step',
  codePlaceholder: '请输入服务码',
  leaveDone: 'back',
  watchCancel: false,
}

// The four service kinds share one page design, one status path and one code path.
const service = (kind: 'baojie' | 'kaisuo' | 'banjia' | 'anzhuang'): Profile => ({
  kind,
  route: `pages/task/${kind}task`,
  ...pathsOf(kind),
  placeKey: 'goto',
  orderPhoto: false,
  sendsFlag: false,
  cancelAfterStep: null,
  cancelOnLocation: false,
  cancelOnCode: false,
  distanceFrom: 'always',
  countdown: 'never',
  doneRowActs: true,
  reloadAfterCall: false,
  reloadAfterLocation: false,
  clearDistanceOnLocation: false,
  photoLoading: false,
  dials: 'order',
  codePlaceholder: '请输入服务码',
  leaveDone: 'back',
  watchCancel: false,
})

export const PROFILES: Record<Kind, Profile> = {
  send,
  buy: errand('buy', 'pages/task/buytask', '请输入收获码'),
  help: errand('help', 'pages/task/helptask', '请输入服务码'),
  clean: errand('clean', 'pages/task/cleantask', '请输入收获码'),
  line,
  baojie: service('baojie'),
  kaisuo: service('kaisuo'),
  banjia: service('banjia'),
  anzhuang: service('anzhuang'),
}
