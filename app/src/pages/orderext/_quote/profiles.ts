// The six quote pages differ only in the rows of this table; read it column by column.
import type { QuoteKind } from '@contract/quotes'

/** The order record's text fields that the lines show. */
type Field =
  | 'type_desc'
  | 'obj_type'
  | 'send_time'
  | 'cleaning_apptime'
  | 'cleaning_apptimes'
  | 'info'
  | 'cleaning_area'
  | 'cleaning_item'
  | 'cleaning_budget'
  | 'move_model'
  | 'tips'
/** A piece of a line: literal text, or a field of the order record. */
export type Piece = string | { f: Field }
const f = (name: Field): Piece => ({ f: name })

export interface DemandForm {
  /** when `cleaning_budget` is present and not empty */
  withBudget: Piece[]
  /** when `cleaning_budget` is empty text */
  withoutBudget: Piece[]
  /** shown whatever the budget ("clean") */
  always?: boolean
  /** hidden while this field is empty */
  needs?: Field
}

export interface QuoteProfile {
  kind: QuoteKind
  route: string
  /** the `type` sent with the quote */
  type: QuoteKind
  title: Piece[]
  time: Piece[]
  distance: 'distance_to' | 'distance_from'
  /** tapping the address: the map hand-off, or the order distance map */
  addressTap: 'viewmap' | 'mapview'
  /** statuses meaning the order was taken by a rider */
  concluded: number[]
  /** the rider's own concluded order leaves silently on load */
  ownLeavesSilently: boolean
  /** pages to go back after the cancelled or concluded dialog */
  backAfterDialog: 1 | 2
  /** the order is checked again when a quote is sent */
  recheckOnSend: boolean
  /** what an event for this order does */
  onEvent: 'reloadQuote' | 'reloadOrder' | null
  /** "确认" replaces the quote row once the customer took the quote */
  confirm: boolean
  demand: DemandForm
}

const kindAndObj: Piece[] = [f('type_desc'), ' - ', f('obj_type')]
const sendTime: Piece[] = [f('send_time')]
const appointment: Piece[] = [f('cleaning_apptime'), '-', f('cleaning_apptimes')]
const budget: Piece[] = [' | 客户预算：', f('cleaning_budget'), '元']

// Everything not named here is the same on all six pages.
const base: Omit<QuoteProfile, 'kind' | 'route' | 'type' | 'demand'> = {
  title: kindAndObj,
  time: appointment,
  distance: 'distance_to',
  addressTap: 'mapview',
  concluded: [2, 3, 4, 5],
  ownLeavesSilently: false,
  backAfterDialog: 1,
  recheckOnSend: false,
  onEvent: null,
  confirm: false,
}

const page = (kind: QuoteKind) => ({ kind, type: kind, route: `pages/orderext/order_price_${kind}` })

export const PROFILES: Record<QuoteKind, QuoteProfile> = {
  clean: {
    ...base,
    ...page('clean'),
    time: sendTime,
    addressTap: 'viewmap',
    concluded: [3, 4, 5],
    ownLeavesSilently: true,
    backAfterDialog: 2,
    recheckOnSend: true,
    onEvent: 'reloadQuote',
    confirm: true,
    demand: { always: true, withBudget: ['客户需求：', f('info')], withoutBudget: ['客户需求：', f('info')] },
  },
  baojie: {
    ...base,
    ...page('baojie'),
    time: sendTime,
    addressTap: 'viewmap',
    ownLeavesSilently: true,
    recheckOnSend: true,
    onEvent: 'reloadOrder',
    demand: {
      withBudget: ['保洁面积：', f('cleaning_area'), ' ㎡ | 保洁项目：', f('cleaning_item'), ...budget],
      withoutBudget: ['保洁面积：', f('cleaning_area'), ' ㎡ | 保洁项目：', f('cleaning_item')],
    },
  },
  kaisuo: {
    ...base,
    ...page('kaisuo'),
    demand: {
      needs: 'cleaning_item',
      withBudget: ['开锁项目：', f('obj_type'), ' | 品质：', f('cleaning_item'), ...budget],
      withoutBudget: ['开锁项目：', f('obj_type'), ' | 品质：', f('cleaning_item')],
    },
  },
  banjia: {
    ...base,
    ...page('banjia'),
    title: [f('type_desc')],
    distance: 'distance_from',
    demand: { withBudget: ['车型需求：', f('move_model'), ...budget], withoutBudget: ['车型需求：', f('move_model')] },
  },
  anzhuang: {
    ...base,
    ...page('anzhuang'),
    demand: { needs: 'cleaning_item', withBudget: ['安装项目：', f('cleaning_item'), ...budget], withoutBudget: ['安装项目：', f('cleaning_item')] },
  },
  help: {
    ...base,
    ...page('help'),
    demand: { withBudget: ['备注：', f('tips'), ...budget], withoutBudget: [f('tips')] },
  },
}
