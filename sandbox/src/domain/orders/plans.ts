// Step plans, one per kind, held as data: what the rider does in order and where. The paths
// each kind loads and reports on are the contract's (KIND_PATHS). Everything else about steps
// is derived from these tables.
import { KIND_PATHS, type KindReportPath, type KindStatusPath, type OrderKind } from '../../../../contract/orders.ts'

export type StepEvent = 'call' | 'location' | 'photo' | 'code'
/** whose phone a call dials / which place a location step means */
export type Side = 'from' | 'to'

export interface PlanStep {
  event: StepEvent
  title: string
  desc: string
  btn: string
  /** call and location steps */
  at?: Side
  /** code steps: which of the order's codes the customer tells */
  code?: 'pickup' | 'delivery'
  /** call steps: the text message to the customer */
  msg?: string
  /** index in `stages` while this step is the next open one */
  stage: number
}

export type StatusPath = KindStatusPath
export type ReportPath = KindReportPath

export interface Plan {
  statusPath: StatusPath
  /** the path that takes each event's report */
  reports: Record<StepEvent, ReportPath>
  /** the "send" page reads `gotos` and `imgurl`; the others `goto` */
  placeKey: 'gotos' | 'goto'
  stages: string[]
  steps: PlanStep[]
  /** once this step is done the rider may no longer cancel */
  pickupIdx: number
  /** whose phone `orderinfo.phone` is: the customer's */
  customerAt: Side
  /** minutes from the grab to the deadline */
  minutes: number
  needtimeDesc: string
  /** refusal of a cancellation after `pickupIdx` */
  lateCancel: string
}

/** The kind's paths from the contract: code steps on `code`, the other events on `report`. */
const pathsOf = (kind: OrderKind): Pick<Plan, 'statusPath' | 'reports'> => {
  const k = KIND_PATHS[kind]
  return { statusPath: k.status, reports: { call: k.report, location: k.report, photo: k.report, code: k.code } }
}

const CALL_SENDER = '您好，我是Tarvik骑士，已接到您的订单，正在前往取件地点，请稍候。'
const CALL_RECEIVER = '您好，我是Tarvik骑士，您的物品已取到，正在为您配送，请保持电话畅通。'
const CALL_BUYER = '您好，我是Tarvik骑士，已接到您的代买订单，正在前往购买，请确认所需商品。'
const CALL_VISIT = '您好，我是Tarvik骑士，已接到您的订单，正在上门，请保持电话畅通。'

const call = (at: Side, title: string, desc: string, msg: string, stage: number): PlanStep => ({ event: 'call', at, title, desc, btn: title, msg, stage })
const arrive = (at: Side, title: string, desc: string, stage: number): PlanStep => ({ event: 'location', at, title, desc, btn: '确认到达', stage })
const photo = (title: string, desc: string, stage: number): PlanStep => ({ event: 'photo', title, desc, btn: '拍照', stage })
const code = (which: 'pickup' | 'delivery', title: string, desc: string, stage: number): PlanStep => ({
  event: 'code',
  code: which,
  title,
  desc,
  btn: title,
  stage,
})

/** Errands with a visit: call, arrive, photo, service code. */
function visit(kind: OrderKind, what: string, minutes: number, arriveTitle: string, photoTitle: string): Plan {
  return {
    ...pathsOf(kind),
    placeKey: 'goto',
    stages: ['接单', '上门', '服务', '完成'],
    steps: [
      call('from', '联系顾客', `告知顾客您已接单，正在前往${what}地点`, CALL_VISIT, 0),
      arrive('from', arriveTitle, '到达后点击确认到达', 1),
      photo(photoTitle, '拍照留存，便于售后核对', 2),
      code('delivery', '输入服务码', '服务完成后向顾客索取服务码', 2),
    ],
    pickupIdx: 1,
    customerAt: 'from',
    minutes,
    needtimeDesc: '订单超时',
    lateCancel: '已到达服务地点，不能取消订单',
  }
}

const service = (kind: OrderKind, what: string, minutes: number): Plan => visit(kind, what, minutes, '到达服务地址', '服务前拍照')

export const PLANS: Record<OrderKind, Plan> = {
  send: {
    ...pathsOf('send'),
    placeKey: 'gotos',
    stages: ['接单', '取货', '配送', '送达'],
    steps: [
      call('from', '联系寄件人', '告知寄件人您已接单，正在前往取件', CALL_SENDER, 0),
      arrive('from', '到达取件地点', '到达后点击确认到达', 0),
      photo('拍摄物品照片', '确认物品完好后拍照留存', 1),
      code('pickup', '输入取货码', '向寄件人索取取货码', 1),
      call('to', '联系收件人', '告知收件人物品已取到，正在配送', CALL_RECEIVER, 2),
      arrive('to', '到达收件地点', '到达后点击确认到达', 2),
      code('delivery', '输入收货码', '向收件人索取收货码，完成订单', 2),
    ],
    pickupIdx: 3,
    customerAt: 'from',
    minutes: 60,
    needtimeDesc: '订单超时',
    lateCancel: '已取货，不能取消订单',
  },
  buy: {
    ...pathsOf('buy'),
    placeKey: 'goto',
    stages: ['接单', '购买', '配送', '送达'],
    steps: [
      call('to', '联系顾客', '确认所需商品和收货时间', CALL_BUYER, 0),
      arrive('from', '到达购买地点', '到达后点击确认到达', 1),
      photo('拍摄购物小票', '购买完成后拍下小票和商品', 1),
      arrive('to', '到达收货地点', '到达后点击确认到达', 2),
      code('delivery', '输入收货码', '向顾客索取收货码，完成订单', 2),
    ],
    pickupIdx: 1,
    customerAt: 'to',
    minutes: 60,
    needtimeDesc: '订单超时',
    lateCancel: '已到达购买地点，不能取消订单',
  },
  help: visit('help', '帮忙', 90, '到达帮忙地点', '拍照留存'),
  clean: visit('clean', '清洁', 120, '到达清洁地点', '清洁前拍照'),
  line: {
    ...visit('line', '排队', 120, '到达排队地点', '拍摄排队凭证'),
    stages: ['接单', '到达', '排队', '完成'],
    lateCancel: '已到达排队地点，不能取消订单',
  },
  baojie: service('baojie', '保洁', 180),
  kaisuo: service('kaisuo', '开锁', 60),
  anzhuang: service('anzhuang', '安装', 180),
  banjia: {
    ...service('banjia', '搬家', 240),
    stages: ['接单', '上门', '搬运', '完成'],
    steps: [
      call('from', '联系顾客', '告知顾客您已接单，正在前往搬出地址', CALL_VISIT, 0),
      arrive('from', '到达搬出地址', '到达后点击确认到达', 1),
      photo('搬运前拍照', '拍下物品现状，便于售后核对', 1),
      arrive('to', '到达搬入地址', '到达后点击确认到达', 2),
      code('delivery', '输入服务码', '搬运完成后向顾客索取服务码', 2),
    ],
  },
}

export const stepId = (idx: number) => String(idx + 1)
export const stepIdx = (id: string): number | null => (/^[1-9]\d{0,2}$/.test(id) ? Number(id) - 1 : null)

/** `flag` of a location step: "1" at the pickup, "2" at the destination. */
export const flagOf = (s: PlanStep) => (s.at === 'to' ? '2' : '1')

/** The active stage: that of the first open step; the last stage once every step is done. */
export function curStage(plan: Plan, done: boolean[]): number {
  const open = plan.steps.findIndex((_, i) => !done[i])
  return open === -1 ? plan.stages.length - 1 : plan.steps[open].stage
}

/** Where to go next: the place of the first open location step, else of the last one. */
export function nextSide(plan: Plan, done: boolean[]): Side {
  const locs = plan.steps.map((s, i) => ({ s, i })).filter(({ s }) => s.event === 'location')
  const open = locs.find(({ i }) => !done[i])
  return (open ?? locs[locs.length - 1])?.s.at ?? 'from'
}

export type ReportRefusal = 'done' | 'before' | 'path' | 'event' | null

/** Whether a report of step `idx` for `event` on `path` may be taken, before its own checks. */
export function reportCheck(plan: Plan, done: boolean[], idx: number, event: string, path: string): ReportRefusal {
  const s = plan.steps[idx]
  if (plan.reports[s.event] !== path) return 'path'
  // a call report carries no event
  if (s.event !== 'call' && event !== s.event) return 'event'
  if (done[idx]) return 'done'
  if (idx > 0 && !done[idx - 1]) return 'before'
  return null
}
