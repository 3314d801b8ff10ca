// The fixed rule texts of the credit score and the three indices, shown on the credit page, each
// index page and the explanation page. The platform computes the figures; these only explain them.
import type { IndexType } from '@contract/ucenter'

export interface RuleRow {
  event: string
  /** a smaller second line under the event */
  note?: string
  change: string
}

export interface RulesTable {
  kind: IndexType
  heading: string
  /** shown between the heading and the rows */
  notice?: string
  rows: RuleRow[]
}

export const CREDIT_RULES = [
  '1、骑士取消订单，扣除信用积分2分。',
  '2、骑士信用低于6分，每个月只能提现一次。',
  '3、信用分等于0分时，骑士将不能接单，且不可提现。',
]

export const RULES_CAP = '上限100'

const ERRAND: RulesTable = {
  kind: 'paotui',
  heading: '跑腿指数规则',
  rows: [
    { event: '每参与一次抢单', change: '+0.1' },
    { event: '完成帮我买订单', change: '+2' },
    { event: '完成定向推送订单', change: '+2' },
    { event: '取消订单', change: '-1' },
    { event: '预约单转单', change: '-0.5' },
  ],
}

const LATENESS: RuleRow[] = [
  { event: '每次取件超时15-30分钟', change: '-2' },
  { event: '每次取件超时31-50分钟', change: '-5' },
  { event: '每次取件超时50分钟以上', change: '-10' },
  { event: '每次送件超时10-30分钟', change: '-2' },
  { event: '每次送件超时31-50分钟', change: '-5' },
  { event: '每次送件超时50分钟以上', change: '-10' },
]
const RATINGS: [stars: number, change: string][] = [
  [5, '+0.5'],
  [3, '-2'],
  [2, '-4'],
  [1, '-8'],
]

/** Who gives the rating, as the rows name them: the index page says "用户", the explanation page "下单人". */
export type Rater = '用户' | '下单人'
export const ratingLabel = (rater: Rater, stars: number) => `${rater}手动${stars}星评价`

export const SERVICE_NOTICE = '当服务指数低于60，会自动转为待签约状态，需要到平台进行重新学习！'

function service(rater: Rater): RulesTable {
  return {
    kind: 'fuwu',
    heading: '服务指数规则',
    notice: SERVICE_NOTICE,
    rows: [...LATENESS, ...RATINGS.map(([n, change]) => ({ event: ratingLabel(rater, n), change }))],
  }
}

const REFERRAL: RulesTable = {
  kind: 'tuijian',
  heading: '推荐指数规则',
  rows: [
    { event: '推荐用户注册', note: '每天推荐上限为20个', change: '+1' },
    { event: '推荐用户每下一单', change: '+5' },
    { event: '推荐骑士接首单', change: '+0.5' },
    { event: '推荐骑士每天接首单', note: '限骑士签约30天内', change: '+5' },
  ],
}

/** The three tables in the explanation page's order, with the rating rows named by `rater`. */
export function indexRules(rater: Rater): Record<IndexType, RulesTable> {
  return { paotui: ERRAND, fuwu: service(rater), tuijian: REFERRAL }
}

/** The service page's "指数明细" rows: the late-pickup count and the four ratings of the last seven days. */
export const SERVICE_DETAIL_ROWS: { label: string; field: 'late_pickup' | 'five' | 'three' | 'two' | 'one' }[] = [
  { label: '每次取件超时15-30分钟', field: 'late_pickup' },
  { label: ratingLabel('用户', 5), field: 'five' },
  { label: ratingLabel('用户', 3), field: 'three' },
  { label: ratingLabel('用户', 2), field: 'two' },
  { label: ratingLabel('用户', 1), field: 'one' },
]

/** An index as a bar width: its value in percent, 0–100; 0 for anything that is no number. */
export function indexPercent(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

/** The three indices: label, icon and the page each leads to. */
export const INDEX_ROWS: { kind: IndexType; label: string; icon: string }[] = [
  { kind: 'paotui', label: '当前跑腿指数', icon: '/static/images/zhishu-paotui.svg' },
  { kind: 'fuwu', label: '当前服务指数', icon: '/static/images/zhishu-fuwu.svg' },
  { kind: 'tuijian', label: '当前推荐指数', icon: '/static/images/zhishu-tuijian.svg' },
]
