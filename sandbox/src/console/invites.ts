// Operator actions of invitations: someone joins through a rider's invitation, a reward is paid.
import { addInvitation, addReward, INVITE_KINDS, type InviteKind } from '../domain/invites.ts'
import { Refusal } from '../domain/refusal.ts'
import { PHONE_RE } from '../domain/riders.ts'
import { opts, riderArg, YES_NO, defineAction, type Action, type ActionParam } from './actions.ts'

/**
 * An empty or missing kind becomes qishi, the same default the form shows. The cast only satisfies
 * the compiler; the check against INVITE_KINDS is what makes the returned type true, so keep it
 * before the return.
 */
function kindArg(v: string | undefined): InviteKind {
  const k = (v || 'qishi') as InviteKind
  if (!INVITE_KINDS.includes(k)) throw new Refusal('类型须为 qishi（骑士）或 client（用户）')
  return k
}

/**
 * Shared by both actions, so they offer the same choices. Its default has to agree with the
 * fallback in kindArg.
 */
const KIND_PARAM = {
  name: 'kind',
  label: '类型',
  type: 'select',
  options: opts([
    ['qishi', '骑士（qishi）'],
    ['client', '用户（client）'],
  ]),
  default: 'qishi',
} as const satisfies ActionParam

export const invitesActions: Action[] = [
  defineAction({
    name: 'add_invitation',
    title: '添加邀请记录',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'rider', label: '邀请人', type: 'rider', required: true, placeholder: '13800000004' },
      { name: 'phone', label: '受邀人手机号', required: true, placeholder: '13912345678' },
      KIND_PARAM,
      { name: 'done', label: '已成功', type: 'select', options: YES_NO, default: '1' },
    ],
    run: (sb, args) => {
      // A missing phone is tested as an empty string, so it goes through the same pattern as a
      // mistyped one, before any record is added.
      if (!PHONE_RE.test(args.phone ?? '')) throw new Refusal('请填写正确的受邀人手机号')
      // Only the exact text 0 records an invitation that has not succeeded; a missing value counts
      // as succeeded, in line with the default of 1.
      const id = addInvitation(sb, { riderId: riderArg(sb, args.rider), kind: kindArg(args.kind), phone: args.phone, succeeded: args.done !== '0' })
      return { invitation_id: id }
    },
    say: (r) => `邀请记录 #${r.invitation_id} 已添加`,
  }),
  defineAction({
    name: 'add_reward',
    title: '发放邀请奖励',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'rider', label: '骑士', type: 'rider', required: true, placeholder: '13800000004' },
      { name: 'amount', label: '金额（元）', placeholder: '1.00' },
      KIND_PARAM,
      { name: 'order_id', label: '订单ID（可选）' },
      { name: 'descript', label: '说明（可选）' },
    ],
    run: (sb, args) => {
      // Takes one to six digits with at most two decimals, and an empty amount means 1 yuan.
      // Signs, spaces and a bare trailing point are refused.
      const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(args.amount || '1')
      if (!m) throw new Refusal('金额格式：1 或 1.50')
      // Works in whole fen from the digit groups, which avoids floating-point rounding. Padding on
      // the right matters: 1.5 gives 100 + 50 = 150, where the bare 5 would give 105. With no
      // decimals, the empty group pads to 00, so 1 gives 100.
      const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      const id = addReward(sb, {
        riderId: riderArg(sb, args.rider),
        kind: kindArg(args.kind),
        amountFen: fen,
        orderId: args.order_id || undefined,
        descript: args.descript || undefined,
      })
      return { reward_id: id }
    },
    say: (r) => `奖励 #${r.reward_id} 已发放`,
  }),
]
