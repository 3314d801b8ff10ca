// What an operator can do: play the platform and the customer. Each area exports its actions as
// a list; `buildApp` registers them at start-up.
import type { Sandbox } from '../context.ts'
import { publishVersion, sendMessage } from '../domain/content.ts'
import { ORDER_KINDS } from '../../../contract/orders.ts'
import { formatShanghai, parseShanghai } from '../domain/clock.ts'
import { cancelAsCustomer, createOrder, orderById, pushOrder } from '../domain/orders/core.ts'
import { Refusal } from '../domain/refusal.ts'
import { PHONE_RE, riderById, riderByPhone, riderList, setReview } from '../domain/riders.ts'
import { listScenarios, loadScenario } from '../domain/scenarios.ts'
import { outbox } from '../domain/sms.ts'
import { intOf } from '../domain/input.ts'

export interface ActionParam {
  name: string
  label: string
  placeholder?: string
}

export interface Action {
  name: string
  title: string
  params: ActionParam[]
  run(sb: Sandbox, args: Record<string, string>): unknown
}

const actions = new Map<string, Action>()

export function registerAction(a: Action): void {
  actions.set(a.name, a)
}

export function listActions(): Omit<Action, 'run'>[] {
  return [...actions.values()].map(({ name, title, params }) => ({ name, title, params }))
}

export async function runAction(sb: Sandbox, name: string, args: Record<string, string>): Promise<unknown> {
  const a = actions.get(name)
  if (!a) throw new Refusal(`没有这个操作：${name}`)
  const clean: Record<string, string> = {}
  for (const [k, v] of Object.entries(args ?? {})) if (typeof v === 'string' || typeof v === 'number') clean[k] = String(v).trim()
  return await a.run(sb, clean)
}

/** A rider named by phone number or id. */
export function riderArg(sb: Sandbox, v: string | undefined): number {
  const s = (v ?? '').trim()
  const row = PHONE_RE.test(s) ? riderByPhone(sb.db, s) : intOf(s) !== null ? riderById(sb.db, intOf(s)!) : undefined
  if (!row) throw new Refusal(`没有这个骑士：${s}`)
  return row.id
}

export function orderArg(sb: Sandbox, v: string | undefined): number {
  const id = intOf(v)
  if (id === null || !orderById(sb.db, id)) throw new Refusal(`没有这个订单：${v ?? ''}`)
  return id
}

export const consoleActions: Action[] = [
  {
    name: 'scenario',
    title: '载入场景',
    params: [{ name: 'name', label: '场景', placeholder: '见“场景列表”' }],
    run: async (sb, a) => {
      const s = await loadScenario(sb, a.name ?? '')
      return { scenario: a.name, riders: s.riders, password: s.password }
    },
  },
  {
    name: 'set_clock',
    title: '设置平台时间',
    params: [{ name: 'at', label: '北京时间', placeholder: '2026-12-21 10:00（留空：恢复真实时间）' }],
    run: (sb, a) => {
      if (!a.at) { sb.setClock(null); return { now: formatShanghai(sb.now()) } }
      const at = parseShanghai(a.at)
      if (at === null) throw new Refusal('时间格式：YYYY-MM-DD HH:mm')
      sb.setClock(at)
      return { now: formatShanghai(sb.now()) }
    },
  },
  { name: 'scenarios', title: '场景列表', params: [], run: () => listScenarios() },
  {
    name: 'riders',
    title: '骑士列表',
    params: [],
    run: (sb) => riderList(sb),
  },
  {
    name: 'create_order',
    title: '在骑士附近下单',
    params: [
      { name: 'kind', label: '类型', placeholder: ORDER_KINDS.join(' / ') },
      { name: 'rider', label: '骑士（手机号或编号）', placeholder: '13800000004' },
      { name: 'family', label: '订单来源（1 用户 / 2 商家）', placeholder: '1' },
      { name: 'paidan', label: '只派给这位骑士（1 是）', placeholder: '0' },
      { name: 'push', label: '立即推送（1 是）', placeholder: '1' },
      { name: 'count', label: '抢单倒计时（秒）', placeholder: '30' },
    ],
    run: (sb, a) => {
      const rider = a.rider ? riderArg(sb, a.rider) : undefined
      const order = createOrder(sb, { kind: a.kind || 'send', family: a.family === '2' ? 2 : 1, nearRiderId: rider, paidan: a.paidan === '1', count: intOf(a.count) ?? undefined })
      const pushed = a.push === '0' ? null : pushOrder(sb, order.id)
      return { order_id: order.id, order_sn: order.order_sn, kind: order.kind, pushed }
    },
  },
  {
    name: 'push_order',
    title: '推送订单',
    params: [{ name: 'order_id', label: '订单编号' }],
    run: (sb, a) => pushOrder(sb, orderArg(sb, a.order_id)),
  },
  {
    name: 'cancel_order',
    title: '顾客取消订单',
    params: [{ name: 'order_id', label: '订单编号' }],
    run: (sb, a) => cancelAsCustomer(sb, orderArg(sb, a.order_id)),
  },
  {
    name: 'send_message',
    title: '发送消息',
    params: [
      { name: 'rider', label: '骑士（留空发给所有人）' },
      { name: 'title', label: '标题' },
      { name: 'content', label: '内容' },
      { name: 'outlink', label: '链接（可选）' },
    ],
    run: (sb, a) => {
      if (!a.title) throw new Refusal('请填写标题')
      if (a.outlink && !/^https?:\/\//.test(a.outlink)) throw new Refusal('链接须以 http:// 或 https:// 开头')
      return { message_id: sendMessage(sb, { riderId: a.rider ? riderArg(sb, a.rider) : null, title: a.title, content: a.content, outlink: a.outlink }) }
    },
  },
  {
    name: 'publish_version',
    title: '发布版本',
    params: [
      { name: 'version', label: '版本号', placeholder: '235' },
      { name: 'version_desc', label: '版本名', placeholder: '2.3.5' },
      { name: 'description', label: '更新说明' },
      { name: 'link', label: '下载地址' },
      { name: 'kind', label: '类型（app / wgt / tiyan）', placeholder: 'app' },
    ],
    run: (sb, a) => {
      const version = intOf(a.version)
      if (version === null) throw new Refusal('版本号须为数字')
      const kind = (a.kind || 'app') as 'app' | 'wgt' | 'tiyan'
      if (!['app', 'wgt', 'tiyan'].includes(kind)) throw new Refusal('类型须为 app、wgt 或 tiyan')
      return { version_id: publishVersion(sb, { kind, version, version_desc: a.version_desc, description: a.description, link: a.link }) }
    },
  },
  {
    name: 'outbox',
    title: '短信发件箱',
    params: [{ name: 'phone', label: '手机号（可选）' }],
    run: (sb, a) => outbox(sb, a.phone || undefined),
  },
  {
    name: 'set_review',
    title: '设置审核状态',
    params: [{ name: 'rider', label: '骑士' }, { name: 'check', label: '审核状态 0-5' }],
    run: (sb, a) => {
      const id = riderArg(sb, a.rider)
      const check = intOf(a.check)
      if (check === null || check > 5) throw new Refusal('审核状态须为 0 到 5')
      setReview(sb, id, check)
      return { rider: id, check }
    },
  },
]
