// Console actions of the orders: hand an order to a rider, dispatch to one rider, read an
// order's plan and codes as the customer knows them, free a locked code step.
import { codeTries, lockedCodes, resetCodeTries } from '../domain/orders/codes.ts'
import { createOrder, dispatchTo } from '../domain/orders/core.ts'
import { handOver, troubleList } from '../domain/orders/lifecycle.ts'
import { stepId, stepIdx } from '../domain/orders/plans.ts'
import { orderPlan } from '../domain/orders/views.ts'
import { Refusal } from '../domain/refusal.ts'
import { orderArg, riderArg, type Action } from './actions.ts'

export const ordersActions: Action[] = [
  {
    name: 'give_order',
    title: '把订单交给骑士（如同已抢单）',
    params: [
      { name: 'kind', label: '类型', placeholder: 'send' },
      { name: 'rider', label: '骑士（手机号或编号）', placeholder: '13800000004' },
      { name: 'family', label: '订单来源（1 用户 / 2 商家）', placeholder: '1' },
    ],
    run: (sb, a) => {
      const rider = riderArg(sb, a.rider)
      const order = createOrder(sb, { kind: a.kind || 'send', family: a.family === '2' ? 2 : 1, nearRiderId: rider })
      handOver(sb, order.id, rider)
      return { order_id: order.id, order_sn: order.order_sn, kind: order.kind, pushed: null }
    },
  },
  {
    name: 'dispatch_order',
    title: '派单给一位骑士',
    params: [{ name: 'order_id', label: '订单编号' }, { name: 'rider', label: '骑士（手机号或编号）' }],
    run: (sb, a) => dispatchTo(sb, orderArg(sb, a.order_id), riderArg(sb, a.rider)),
  },
  {
    name: 'order_plan',
    title: '查看订单步骤和取货/收货码',
    params: [{ name: 'order_id', label: '订单编号' }],
    run: (sb, a) => orderPlan(sb, orderArg(sb, a.order_id)),
  },
  {
    name: 'code_locks',
    title: '验证码锁定的订单步骤',
    params: [],
    run: (sb) => lockedCodes(sb).map((r) => ({ order_id: r.order_id, order_sn: r.order_sn, kind: r.kind, step: stepId(r.step_idx), wrong: r.wrong, locked_at: r.locked_at })),
  },
  {
    name: 'reset_code',
    title: '解除验证码锁定（已与客户核实）',
    params: [{ name: 'order_id', label: '订单编号' }, { name: 'step', label: '步骤（留空：全部）' }],
    run: (sb, a) => {
      const id = orderArg(sb, a.order_id)
      const idx = a.step ? stepIdx(a.step) : undefined
      if (idx === null) throw new Refusal('步骤不存在')
      resetCodeTries(sb, id, idx)
      return { order_id: id, tries: codeTries(sb, id) }
    },
  },
  { name: 'troubles', title: '异常结单（客服待处理）', params: [], run: (sb) => troubleList(sb) },
]
