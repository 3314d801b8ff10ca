// The platform's side of the wallet and the standing: settling withdrawals, rating orders.
import type { Sandbox } from '../context.ts'
import { rateOrder } from '../domain/standing.ts'
import { settleWithdrawal } from '../domain/wallet.ts'
import { Refusal } from '../domain/refusal.ts'
import { intOf } from '../domain/input.ts'
import { opts, riderArg, defineAction, type Action, type ActionParam } from './actions.ts'

/** A withdrawal named by id, or the rider's newest pending one. */
function withdrawalArg(sb: Sandbox, args: { id?: string; rider?: string }): number {
  // A numeric id wins, and the rider is then ignored. It is returned without a lookup here. An id
  // that is empty or not a number falls through to the rider.
  const id = intOf(args.id)
  if (id !== null) return id
  if (!args.rider) throw new Refusal('请填写申请编号或骑士')
  // Status 1 is the pending state. The newest request comes first, and the id breaks ties: of two
  // created at the same moment with ids 7 and 9, 9 is chosen. pluck makes get return the bare id,
  // or undefined when no row matches.
  const found = sb.db
    .prepare('SELECT id FROM withdrawals WHERE rider_id = ? AND status = 1 ORDER BY created_at DESC, id DESC')
    .pluck()
    .get(riderArg(sb, args.rider)) as number | undefined
  if (found === undefined) throw new Refusal('该骑士没有待处理的提现申请')
  return found
}

/**
 * Shared by paying and rejecting. Neither field is marked required because either one is enough;
 * withdrawalArg refuses when both are missing.
 */
const params = [
  { name: 'id', label: '申请编号（可留空）', type: 'number' },
  { name: 'rider', label: '或骑士：最新的待处理申请', type: 'rider', placeholder: '13800000004' },
] as const satisfies readonly ActionParam[]

export const walletActions: Action[] = [
  defineAction({
    name: 'pay_withdrawal',
    title: '提现打款',
    short: '打款',
    on: 'withdrawal',
    bind: 'id',
    params,
    run: (sb, args) => settleWithdrawal(sb, withdrawalArg(sb, args), 'paid'),
    say: (r) => `提现申请 #${r.id} 已打款`,
  }),
  defineAction({
    name: 'reject_withdrawal',
    title: '驳回提现',
    short: '驳回',
    on: 'withdrawal',
    bind: 'id',
    params,
    run: (sb, args) => settleWithdrawal(sb, withdrawalArg(sb, args), 'rejected'),
    say: (r) => `提现申请 #${r.id} 已驳回，金额已退回余额`,
  }),
  defineAction({
    name: 'rate_order',
    title: '顾客评价订单',
    short: '顾客评价',
    on: 'order',
    bind: 'order_id',
    params: [
      { name: 'order_id', label: '订单编号', type: 'order', required: true },
      { name: 'stars', label: '星级', type: 'select', options: opts(['5', '4', '3', '2', '1'].map((n) => [n, `${n} 星`])), default: '5' },
    ],
    run: (sb, args) => {
      const id = intOf(args.order_id)
      if (id === null) throw new Refusal('请填写订单编号')
      // Missing or non-numeric stars are passed to rateOrder as 0, while a missing order number
      // has already been refused above.
      return rateOrder(sb, id, intOf(args.stars) ?? 0)
    },
    // Repeats the fallback to 0 used in run, so the sentence agrees with the value passed on when
    // no stars were given.
    say: (_r, args) => `顾客已给出 ${args.stars || '0'} 星评价`,
  }),
]
