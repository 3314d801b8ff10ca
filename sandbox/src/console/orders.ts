// Console actions of the orders: hand an order to a rider, dispatch to one rider, read an
// order's plan and codes as the customer knows them, free a locked code step.
import { codeTries, lockedCodes, resetCodeTries } from '../domain/orders/codes.ts'
import { createOrder, dispatchTo } from '../domain/orders/core.ts'
import { handOver, troubleList } from '../domain/orders/lifecycle.ts'
import { stepId, stepIdx } from '../domain/orders/plans.ts'
import { orderPlan } from '../domain/orders/views.ts'
import { Refusal } from '../domain/refusal.ts'
import { FAMILY_OPTIONS, heard, KIND_OPTIONS, orderArg, riderArg, defineAction, type Action } from './actions.ts'
import { orderDetail } from './board.ts'

export const ordersActions: Action[] = [
  defineAction({
    name: 'give_order',
    title: '把订单交给骑士（如同已抢单）',
    short: '直接交单',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'kind', label: '类型', type: 'select', options: KIND_OPTIONS, default: 'send' },
      { name: 'rider', label: '骑士', type: 'rider', required: true, placeholder: '13800000004' },
      { name: 'family', label: '订单来源', type: 'select', options: FAMILY_OPTIONS, default: '1' },
    ],
    // The rider is resolved first, so a lookup that throws leaves no order behind. The order is
    // then created near that rider and handed over by its new id; handOver needs the order to
    // exist already.
    run: (sb, args) => {
      const rider = riderArg(sb, args.rider)
      // Only the text 2 selects family 2; a missing or different value falls back to 1, and an
      // empty kind falls back to send, both matching the form defaults.
      const order = createOrder(sb, { kind: args.kind || 'send', family: args.family === '2' ? 2 : 1, nearRiderId: rider })
      handOver(sb, order.id, rider)
      return { order_id: order.id, order_sn: order.order_sn, kind: order.kind, pushed: null }
    },
    say: (r) => `订单 ${r.order_sn} 已交给这位骑士`,
  }),
  defineAction({
    name: 'dispatch_order',
    title: '派单给一位骑士',
    short: '派给骑士',
    on: 'order',
    bind: 'order_id',
    params: [
      { name: 'order_id', label: '订单编号', type: 'order', required: true },
      { name: 'rider', label: '骑士', type: 'rider', required: true },
    ],
    run: (sb, args) => dispatchTo(sb, orderArg(sb, args.order_id), riderArg(sb, args.rider)),
    // An empty riders list is an ordinary result here, not an exception, so the sentence has to
    // tell the two outcomes apart; heard(r) supplies the wording when nobody received the order.
    say: (r) => (r.riders.length ? '已派给这位骑士' : `没有派出：${heard(r)}`),
  }),
  defineAction({
    name: 'order_plan',
    title: '查看订单步骤和取货/收货码',
    on: 'view',
    params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
    run: (sb, args) => orderPlan(sb, orderArg(sb, args.order_id)),
    // Counts a step as finished only when done is exactly 1. With four steps of which two have
    // done = 1, it reports 4 steps and 2 finished.
    say: (r) => `共 ${r.steps.length} 步，已完成 ${r.steps.filter((s: { done: number }) => s.done === 1).length} 步`,
  }),
  defineAction({
    name: 'order_detail',
    title: '订单详情：步骤、验证码、照片和经过',
    on: 'view',
    params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
    run: (sb, args) => orderDetail(sb, orderArg(sb, args.order_id)),
    say: (r) => `订单 ${r.order_sn}：${r.status_text}`,
  }),
  defineAction({
    name: 'code_locks',
    title: '验证码锁定的订单步骤',
    on: 'view',
    params: [],
    // Copies a chosen set of fields from each row and turns the stored step index into its step
    // id, so the operator reads a name. The reset_code action goes the other way, turning the step
    // it is given into an index with stepIdx.
    run: (sb) =>
      lockedCodes(sb).map((r) => ({
        order_id: r.order_id,
        order_sn: r.order_sn,
        kind: r.kind,
        step: stepId(r.step_idx),
        wrong: r.wrong,
        locked_at: r.locked_at,
      })),
    say: (r) => (r.length ? `${r.length} 个步骤被锁定` : '没有被锁定的步骤'),
  }),
  defineAction({
    name: 'reset_code',
    title: '解除验证码锁定（已与客户核实）',
    short: '解除锁定',
    on: 'order',
    bind: 'order_id',
    params: [
      { name: 'order_id', label: '订单编号', type: 'order', required: true },
      { name: 'step', label: '步骤（留空：全部）' },
    ],
    run: (sb, args) => {
      const id = orderArg(sb, args.order_id)
      // Three outcomes must stay distinct: undefined means no step was given and all of the
      // order's steps are meant, null means the given step is unknown, and a number names one
      // step.
      const idx = args.step ? stepIdx(args.step) : undefined
      // Compares with null strictly, because a plain falsy test would also refuse undefined, the
      // request to reset everything, and an index of 0.
      if (idx === null) throw new Refusal('步骤不存在')
      resetCodeTries(sb, id, idx)
      // The tries are read after the reset, so the reply shows the state the order is left in.
      return { order_id: id, tries: codeTries(sb, id) }
    },
    say: (r) => `订单 #${r.order_id} 的验证码锁定已解除`,
  }),
  defineAction({
    name: 'troubles',
    title: '异常结单（客服待处理）',
    on: 'view',
    params: [],
    run: (sb) => troubleList(sb),
    say: (r) => `共 ${r.length} 个异常结单`,
  }),
]
