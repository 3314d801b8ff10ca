// The execution pages' rules, one small policy per step event. A kind's page picks one policy
// for each event (profiles.ts); the model only wires them to its state and requests.
import type { Nav } from '@/app/context'
import { ROUTES } from '@/app/routes'
import type { OrderEvent } from '@/core/orderStore'
import { text } from '@/core/values'
import type { DistanceRecord, StatusOrderInfo, StepRecord } from '@contract/task'

/** "1" and 1 alike */
export const isDone = (s: { done?: unknown } | undefined) => !!s && Number(s.done) === 1 && text(s.done) !== ''

/** What a policy may do to the page once the platform has accepted a step. */
export interface Effects {
  /** marks the step done in the list shown at the click */
  markDone(): void
  /** loads the status again */
  reload(): void
  /** hides "取消订单" for good */
  hideCancel(): void
  /** empties the countdown record, which removes the countdown line */
  clearCountdown(): void
}
export type AfterStep = (fx: Effects) => void

// --- status load

/** "取消订单": whether a status load's list hides it, and whether it shows for the page's `cancel`. */
export interface CancelRule {
  hiddenBy(list: StepRecord[]): boolean
  shown(cancel: number): boolean
}
/** offered until a status load finds the step at `index` done (or a step's policy hides it) */
export const cancelUntilDone = (index: number): CancelRule => ({ hiddenBy: (list) => isDone(list[index]), shown: (cancel) => cancel === 1 })
/** the page keeps no `cancel`: always offered */
export const cancelAlways: CancelRule = { hiddenBy: () => false, shown: () => true }

/** The countdown record a status load takes from its reply; undefined keeps the one shown. */
export type DistanceRule = (d: Partial<DistanceRecord> | undefined) => Partial<DistanceRecord> | undefined
export const distanceWhenTimed: DistanceRule = (d) => (d && Number(d.timetype) === 2 ? d : undefined)
export const distanceEveryLoad: DistanceRule = (d) => d ?? {}

// --- a tap on a row

/** Whether a tap acts, given whether its row is done. */
export type DoneRowRule = (done: boolean) => boolean
export const doneRowRests: DoneRowRule = (done) => !done
/** the row's event is performed and reported once more */
export const doneRowActsAgain: DoneRowRule = () => true

// --- "call": after an accepted call report

export const callThenReload: AfterStep = (fx) => {
  fx.markDone()
  fx.reload()
}
export const callMarksDone: AfterStep = (fx) => fx.markDone()

// --- "location"

export interface ArriveRule {
  /** the location report carries the step's `flag` */
  flag: boolean
  accepted: AfterStep
}
export const arriveWithFlag: ArriveRule = {
  flag: true,
  accepted: (fx) => {
    fx.markDone()
    fx.clearCountdown()
  },
}
export const arriveHidesCancel: ArriveRule = {
  flag: false,
  accepted: (fx) => {
    fx.reload()
    fx.hideCancel()
    fx.markDone()
    fx.clearCountdown()
  },
}
export const arriveMarksDone: ArriveRule = { flag: false, accepted: (fx) => fx.markDone() }

// --- "photo"

export interface PhotoRule {
  /** the upload and the report run under a loading indicator */
  loading: boolean
  /** the order keeps a photo (from the status load and the report) that "查看图片" shows */
  kept: boolean
}
export const photoOnOrder: PhotoRule = { loading: true, kept: true }
/** uploaded and reported, nothing kept */
export const photoReported: PhotoRule = { loading: false, kept: false }

// --- "code": after an accepted code that does not finish the order (the step is marked done first)

export const codeHidesCancel: AfterStep = (fx) => {
  fx.reload()
  fx.hideCancel()
}
export const codeMarksOnly: AfterStep = () => {}

// --- finish: after "恭喜您完成任务"

export type FinishRule = (nav: Pick<Nav, 'relaunch' | 'back'>) => void
// a fresh home screen alone: one replacing this page would sit on top of the first one, and both
// would answer every new-order push
export const finishHome: FinishRule = (nav) => nav.relaunch(ROUTES.home)
export const finishBack: FinishRule = (nav) => nav.back()

// --- cancellation by the customer

/** Whether an order event is the customer's cancellation of the page's order. */
export type CancelWatch = (rec: OrderEvent, orderId: string) => boolean
/** null: not watched */
export type CustomerCancelRule = CancelWatch | null
// another order's cancellation must not close this page
export const closesOnCancel: CancelWatch = (rec, orderId) => text(rec.order_type) === '2' && text(rec.order_status) === '6' && text(rec.order_id) === orderId
export const notWatched: CustomerCancelRule = null

// --- screen

/** Whether the countdown line shows for the countdown record. */
export type CountdownRule = (d: Partial<DistanceRecord>) => boolean
const count = (d: Partial<DistanceRecord>) => (d.count === undefined || d.count === null || text(d.count) === '' ? null : Number(d.count))
export const countdownWhilePositive: CountdownRule = (d) => (count(d) ?? 0) > 0
/** while `count` is present and not 0 (a negative count shows) */
export const countdownWhilePresent: CountdownRule = (d) => {
  const n = count(d)
  return n !== null && n !== 0
}
export const countdownAlways: CountdownRule = () => true
export const countdownNever: CountdownRule = () => false

/** The number "电话通知" dials: the call step's or the order's. */
export type DialRule = (stepPhone: string, order: Partial<StatusOrderInfo>) => string
export const dialsStepPhone: DialRule = (stepPhone) => stepPhone
export const dialsOrderPhone: DialRule = (_, order) => text(order.phone)
