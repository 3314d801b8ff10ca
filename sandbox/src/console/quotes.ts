// Console actions and scenarios of the quotes: be the customer of a service order (list its
// quotes, take one, cancel), and service orders awaiting quotes near the signed rider.
import { KIND_NAMES } from '../../../contract/orders.ts'
import { QUOTE_KINDS } from '../../../contract/quotes.ts'
import { cancelQuotedOrder, createServiceOrder, orderQuotes, takeQuote } from '../domain/quotes.ts'
import type { Scenario } from '../domain/scenarios.ts'
import { intOf } from '../domain/input.ts'
import { opts, riderArg, defineAction, type Action } from './actions.ts'

/**
 * Sets the duty flag and stamps located_at with the sandbox's own clock, so the rider counts as on
 * duty with a fresh location time. An id that matches no row changes nothing and raises no error.
 */
const onDuty = (sb: Parameters<Scenario['apply']>[0], id: number) => sb.db.prepare('UPDATE riders SET duty = 1, located_at = ? WHERE id = ?').run(sb.now(), id)

export const quoteActions: Action[] = [
  defineAction({
    name: 'create_service_order',
    title: '在骑士附近下一个待报价的服务订单',
    short: '下服务单',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'kind', label: '类型', type: 'select', options: opts(QUOTE_KINDS.map((k) => [k, `${KIND_NAMES[k]}（${k}）`])), default: 'baojie' },
      { name: 'rider', label: '骑士', type: 'rider', placeholder: '13800000004' },
    ],
    // The rider is optional: when it is left empty, riderArg is not called and createServiceOrder
    // gets undefined. An empty kind becomes baojie, the same as the form default.
    run: (sb, args) => {
      const o = createServiceOrder(sb, args.kind || 'baojie', args.rider ? riderArg(sb, args.rider) : undefined)
      return { order_id: o.id, order_sn: o.order_sn, kind: o.kind, pushed: null }
    },
    say: (r) => `已下单 ${r.order_sn}，等待骑士报价`,
  }),
  defineAction({
    name: 'order_quotes',
    title: '查看订单的报价',
    on: 'view',
    params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
    // intOf gives null for text that is not a number. It is passed on as it is here, so
    // orderQuotes is the one that receives a null id; take_quote and cancel_quoted_order do
    // likewise with their own domain calls.
    run: (sb, args) => orderQuotes(sb, intOf(args.order_id)),
    say: (r) => (r.length ? `共 ${r.length} 个报价` : '还没有报价'),
  }),
  defineAction({
    name: 'take_quote',
    title: '用户选择骑士的报价',
    short: '选报价',
    on: 'order',
    bind: 'order_id',
    params: [
      { name: 'order_id', label: '订单编号', type: 'order', required: true },
      { name: 'rider', label: '报价的骑士', type: 'rider', required: true, placeholder: '13800000004' },
    ],
    run: (sb, args) => takeQuote(sb, intOf(args.order_id), riderArg(sb, args.rider)),
    // Status 2 is the expected outcome of taking a quote; with another status the sentence shows
    // the number itself, so the operator can see where the order stands.
    say: (r) => (r.status === 2 ? '已选择这位骑士的报价' : `已选择报价，订单状态 ${r.status}`),
  }),
  defineAction({
    name: 'cancel_quoted_order',
    title: '用户取消服务订单（通知报价的骑士）',
    short: '取消服务单',
    on: 'order',
    bind: 'order_id',
    params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
    run: (sb, args) => cancelQuotedOrder(sb, intOf(args.order_id)),
    // The count is the length of told; when that list is empty, the sentence leaves out the part
    // about notified riders.
    say: (r) => (r.told.length ? `订单已取消，已通知 ${r.told.length} 位报价的骑士` : '订单已取消'),
  }),
]

/**
 * Builds one scenario for each entry of QUOTE_KINDS, plus a last one covering them all. A kind
 * added to that list therefore appears here and in the create_service_order choices without
 * further edits.
 */
export const quoteScenarios: Scenario[] = [
  ...QUOTE_KINDS.map((kind): Scenario => ({
    name: `quote_${kind}`,
    description: `签约骑士 13800000004 已开始接单，附近有一个待报价的${kind}订单`,
    // The duty update and the new order use the same seeded rider id, so the order lands near the
    // rider who was just put on duty. The phone number in the description is fixed text and must
    // keep matching that seeded rider.
    apply: (sb, seeded) => {
      onDuty(sb, seeded.signed.id)
      createServiceOrder(sb, kind, seeded.signed.id)
    },
  })),
  {
    name: 'service_orders_awaiting_quotes',
    description: '签约骑士 13800000004 已开始接单，附近每种服务订单各一个，都在等待报价',
    // One duty update is enough for the whole set, since every order in the loop is placed near
    // the same rider.
    apply: (sb, seeded) => {
      onDuty(sb, seeded.signed.id)
      for (const kind of QUOTE_KINDS) createServiceOrder(sb, kind, seeded.signed.id)
    },
  },
]
