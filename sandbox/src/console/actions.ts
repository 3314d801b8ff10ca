// What an operator can do: play the platform and the customer. Each area exports its actions as
// a list; `buildApp` registers them at start-up.
import type { Sandbox } from '../context.ts'
import { publishVersion, sendMessage } from '../domain/content.ts'
import { FAMILY_TEXT, ORDER_KINDS, type OrderKind, KIND_NAMES } from '../../../contract/orders.ts'
import { formatShanghai, parseShanghai } from '../domain/clock.ts'
import { cancelAsCustomer, createOrder, orderById, pushOrder } from '../domain/orders/core.ts'
import { Refusal } from '../domain/refusal.ts'
import { PHONE_RE, reviewShort, riderById, riderByPhone, riderList, setReview } from '../domain/riders.ts'
import { listScenarios, loadScenario } from '../domain/scenarios.ts'
import { outbox } from '../domain/sms.ts'
import { intOf } from '../domain/input.ts'
import * as v from 'valibot'
import { params, T, T_, type ParamsOut } from '../../../contract/schema.ts'
import type { ActionInfo, ActionParamInfo, ParamOption } from '../../../contract/control.ts'

export type { ActionPlace, ParamOption, ParamType } from '../../../contract/control.ts'

/**
 * Redefines `options` so that a select may give a function; `listActions` calls it and sends the
 * plain list, so the wire's type never has to carry a function.
 */
export interface ActionParam extends Omit<ActionParamInfo, 'options'> {
  /** a select's values; a function where they are known only once everything is registered */
  options?: readonly ParamOption[] | (() => readonly ParamOption[])
}

/** A parameter as the wire's text: a required one always (refused when empty), the others when given. */
type FieldOf<Q> = Q extends { required: true } ? typeof T : typeof T_
/** The arguments an action's `run` receives, from its parameter list. */
export type ArgsOf<P extends readonly ActionParam[]> = ParamsOut<v.ObjectSchema<{ [Q in P[number] as Q['name']]: FieldOf<Q> }, string>>

/** One action as written: its result type flows from `run` into `say`. */
export interface ActionDef<P extends readonly ActionParam[], R> extends Omit<ActionInfo, 'params' | 'bind'> {
  /**
   * The literal type of this list is what gives `args` its field names, so a misspelt name in
   * `run` fails to compile.
   */
  params: P
  /** the parameter a row of `on` fills (see ActionInfo) */
  bind?: P[number]['name']
  /**
   * May answer at once or with a promise: `runWithWords` awaits either, which is why `say` takes
   * `Awaited<R>`.
   */
  run(sb: Sandbox, args: ArgsOf<P>): R
  /** the outcome in words, for the board and the CLI */
  say?(result: Awaited<R>, args: ArgsOf<P>): string
}

/** An action as the table holds it. */
export interface Action extends Omit<ActionInfo, 'params'> {
  /**
   * The precise list type is dropped here, so that actions with different parameters fit in one
   * table.
   */
  params: readonly ActionParam[]
  /** the parameters' schema, built from the list with the contract's blocks */
  schema: v.GenericSchema<Record<string, string | undefined>, Record<string, string | undefined>>
  run(sb: Sandbox, args: Record<string, string | undefined>): unknown
  say?(result: unknown, args: Record<string, string | undefined>): string
}

/**
 * Checks an action's `run` and `say` against its own parameter list, then forgets those types. The
 * schema built here is what keeps the promise at run time. It covers only presence and text: a
 * select's options and a parameter's `default` are not part of it, so each `run` checks values and
 * fills in defaults itself.
 */
export function defineAction<const P extends readonly ActionParam[], R>(a: ActionDef<P, R>): Action {
  // a required one left out reads as "", so both are refused in its own words
  const fields = Object.fromEntries(a.params.map((p) => [p.name, p.required ? v.pipe(v.optional(T, ''), v.nonEmpty(`请填写${p.label}`)) : T_]))
  // The cast is needed because `run` takes narrower arguments than the table's type states; it
  // holds as long as `run` is called with this schema's output, as `runWithWords` does.
  return { ...(a as unknown as Omit<Action, 'schema'>), schema: params(fields) }
}

/**
 * Keyed by action name; a Map keeps insertion order, so actions are listed in the order they were
 * registered.
 */
const actions = new Map<string, Action>()

/**
 * A second action of the same name replaces the first without an error and keeps its place in the
 * list.
 */
export function registerAction(a: Action): void {
  actions.set(a.name, a)
}

/**
 * Leaves out `run`, `say` and the schema, which cannot be sent. Option functions are called anew
 * on each listing, and `short` and `bind` are absent rather than undefined when not set.
 */
export function listActions(): ActionInfo[] {
  return [...actions.values()].map(({ name, title, short, params, on, bind }) => ({
    name,
    title,
    ...(short ? { short } : {}),
    on,
    ...(bind ? { bind } : {}),
    params: params.map(({ options, ...p }) => (options ? { ...p, options: [...(typeof options === 'function' ? options() : options)] } : p)),
  }))
}

/**
 * For callers that need only the data; the refusals are those of `runWithWords`.
 */
export async function runAction(sb: Sandbox, name: string, args: unknown): Promise<unknown> {
  return (await runWithWords(sb, name, args)).data
}

/** Runs an action on the arguments a request or the CLI gave (texts or numbers); `said` tells its outcome in words. */
export async function runWithWords(sb: Sandbox, name: string, args: unknown): Promise<{ data: unknown; said: string }> {
  const a = actions.get(name)
  if (!a) throw new Refusal(`没有这个操作：${name}`)
  // An array, null or a bare value counts as no arguments, so the caller hears which required
  // field is missing instead of a type error.
  const given = args && typeof args === 'object' && !Array.isArray(args) ? args : {}
  const clean: Record<string, string> = {}
  // The number 5 becomes "5" and " 5 " becomes "5". Text of spaces only becomes "", which a
  // required parameter refuses. Booleans, null and nested values are dropped, as if not given.
  for (const [key, value] of Object.entries(given)) if (typeof value === 'string' || typeof value === 'number') clean[key] = String(value).trim()
  const parsed = v.safeParse(a.schema, clean)
  // Only the first problem is told, in the parameter's own words, and nothing has run yet.
  if (!parsed.success) throw new Refusal(parsed.issues[0].message)
  // `run` and `say` both get the parsed arguments, not the raw ones, so the words match what was
  // done.
  const data = await a.run(sb, parsed.output)
  return { data, said: a.say ? a.say(data, parsed.output) : `${a.title}：完成` }
}

/** "a、b 或 c" */
export const orList = (vals: readonly string[]) => (vals.length < 2 ? vals.join('') : `${vals.slice(0, -1).join('、')} 或 ${vals.at(-1)}`)

/**
 * Each pair is the value sent, then the label shown.
 */
export const opts = (pairs: [string, string][]): ParamOption[] => pairs.map(([value, label]) => ({ value, label }))
export const YES_NO = opts([
  ['1', '是'],
  ['0', '否'],
])
export const KIND_OPTIONS = opts(ORDER_KINDS.map((k) => [k, `${KIND_NAMES[k]}（${k}）`]))
export const FAMILY_OPTIONS = opts(Object.entries(FAMILY_TEXT))
/**
 * The same range, 0 to 5, that `set_review` accepts; a new review state has to be added in both
 * places.
 */
export const REVIEW_OPTIONS = opts([0, 1, 2, 3, 4, 5].map((n) => [String(n), reviewShort(n)]))

/** How many riders heard of a pushed order, in words. */
export const heard = (p: { riders: number[] } | null | undefined) =>
  !p ? '未推送' : p.riders.length === 0 ? '附近没有可接单的骑士，无人收到推送' : `已推送给 ${p.riders.length} 位骑士`

/** A rider named by phone number or id. */
export function riderArg(sb: Sandbox, v: string | undefined): number {
  const s = (v ?? '').trim()
  // The phone pattern is tried first because a phone number is also all digits: "13800000004" must
  // be looked up as a phone, and a short number such as "12" as an id.
  const row = PHONE_RE.test(s) ? riderByPhone(sb.db, s) : intOf(s) !== null ? riderById(sb.db, intOf(s)!) : undefined
  if (!row) throw new Refusal(`没有这个骑士：${s}`)
  return row.id
}

/**
 * Turns the given text into the id of an existing order, or refuses, so the actions below can pass
 * its result straight on.
 */
export function orderArg(sb: Sandbox, v: string | undefined): number {
  const id = intOf(v)
  if (id === null || !orderById(sb.db, id)) throw new Refusal(`没有这个订单：${v ?? ''}`)
  return id
}

/**
 * Defining these does not register them: an action can be run only after `registerAction` has put
 * it in the table.
 */
export const consoleActions: Action[] = [
  defineAction({
    name: 'scenario',
    title: '载入场景',
    on: 'board',
    params: [
      {
        name: 'name',
        label: '场景',
        type: 'select',
        required: true,
        // A function, so the scenarios are read when the actions are listed, not when this module
        // loads.
        options: () => listScenarios().map((s) => ({ value: s.name, label: `${s.name}：${s.description}` })),
      },
    ],
    run: async (sb, args) => {
      const s = await loadScenario(sb, args.name ?? '')
      return { scenario: args.name, riders: s.riders, password: s.password }
    },
    say: (r) => `已载入场景 ${r.scenario}：${r.riders.length} 位骑士，密码 ${r.password}`,
  }),
  defineAction({
    name: 'set_clock',
    title: '设置平台时间',
    on: 'board',
    params: [{ name: 'at', label: '北京时间', type: 'datetime', placeholder: '2026-12-21 10:00（留空：恢复真实时间）' }],
    // Empty text hands the clock back to real time. Both branches read `sb.now()` after the
    // change, so the answer shows the time now in force.
    run: (sb, args) => {
      if (!args.at) {
        sb.setClock(null)
        return { now: formatShanghai(sb.now()) }
      }
      // a browser's date-time field sends "2026-12-21T10:00"
      const at = parseShanghai(args.at.replace('T', ' '))
      // Refused before `setClock`, so a mistyped time leaves the clock as it was.
      if (at === null) throw new Refusal('时间格式：YYYY-MM-DD HH:mm')
      sb.setClock(at)
      return { now: formatShanghai(sb.now()) }
    },
    // The result has the same shape in both cases; only `args.at` tells a set clock from a
    // restored one.
    say: (r, args) => (args.at ? `平台时间已设为 ${r.now}` : `平台时间已恢复为真实时间（${r.now}）`),
  }),
  defineAction({ name: 'scenarios', title: '场景列表', on: 'view', params: [], run: () => listScenarios(), say: (r) => `共 ${r.length} 个场景` }),
  defineAction({
    name: 'riders',
    title: '骑士列表',
    on: 'view',
    params: [],
    run: (sb) => riderList(sb),
    say: (r) => `共 ${r.length} 位骑士`,
  }),
  defineAction({
    name: 'create_order',
    title: '在骑士附近下单',
    short: '附近下单',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'kind', label: '类型', type: 'select', options: KIND_OPTIONS, default: 'send' },
      { name: 'rider', label: '骑士', type: 'rider', placeholder: '13800000004' },
      { name: 'family', label: '订单来源', type: 'select', options: FAMILY_OPTIONS, default: '1' },
      { name: 'paidan', label: '只派给这位骑士', type: 'select', options: YES_NO, default: '0' },
      { name: 'push', label: '立即推送', type: 'select', options: YES_NO, default: '1' },
      { name: 'count', label: '抢单倒计时（秒）', type: 'number', placeholder: '30' },
    ],
    // The list's defaults are repeated here because the schema does not fill them in. With no
    // arguments this places a "send" order of family 1, open to others, and pushes it: `paidan`
    // needs an explicit "1", while only "0" stops the push.
    run: (sb, args) => {
      // Resolved before the order is created, so an unknown rider leaves no order behind.
      const rider = args.rider ? riderArg(sb, args.rider) : undefined
      const order = createOrder(sb, {
        kind: args.kind || 'send',
        family: args.family === '2' ? 2 : 1,
        nearRiderId: rider,
        paidan: args.paidan === '1',
        count: intOf(args.count) ?? undefined,
      })
      // null means the push was not asked for, which `heard` words differently from a push that
      // reached nobody.
      const pushed = args.push === '0' ? null : pushOrder(sb, order.id)
      return { order_id: order.id, order_sn: order.order_sn, kind: order.kind, pushed }
    },
    say: (r) => `已下单 ${r.order_sn}（${KIND_NAMES[r.kind as OrderKind] ?? r.kind}），${heard(r.pushed)}`,
  }),
  defineAction({
    name: 'push_order',
    title: '再次推送',
    short: '再次推送',
    on: 'order',
    bind: 'order_id',
    params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
    run: (sb, args) => pushOrder(sb, orderArg(sb, args.order_id)),
    say: (r) => heard(r),
  }),
  defineAction({
    name: 'cancel_order',
    title: '顾客取消订单',
    short: '顾客取消',
    on: 'order',
    bind: 'order_id',
    params: [{ name: 'order_id', label: '订单编号', type: 'order', required: true }],
    run: (sb, args) => cancelAsCustomer(sb, orderArg(sb, args.order_id)),
    // A null holder means no rider had taken the order, so there was nobody to notify.
    say: (r) => (r.holder === null ? '订单已取消（还没有骑士接单）' : '订单已取消，已通知接单的骑士'),
  }),
  defineAction({
    name: 'send_message',
    title: '发送消息',
    short: '发消息',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'rider', label: '骑士（留空发给所有人）', type: 'rider' },
      { name: 'title', label: '标题', required: true },
      { name: 'content', label: '内容' },
      { name: 'outlink', label: '链接（可选）', placeholder: 'https://' },
    ],
    run: (sb, args) => {
      if (!args.title) throw new Refusal('请填写标题')
      if (args.outlink && !/^https?:\/\//.test(args.outlink)) throw new Refusal('链接须以 http:// 或 https:// 开头')
      // An empty rider becomes null, which addresses the message to all riders; an unknown one is
      // refused by `riderArg` before anything is sent.
      return {
        message_id: sendMessage(sb, { riderId: args.rider ? riderArg(sb, args.rider) : null, title: args.title, content: args.content, outlink: args.outlink }),
      }
    },
    say: (r, args) => `消息 #${r.message_id} 已发给${args.rider ? '这位骑士' : '所有骑士'}`,
  }),
  defineAction({
    name: 'publish_version',
    title: '发布版本',
    on: 'board',
    params: [
      { name: 'version', label: '版本号', type: 'number', placeholder: '235', required: true },
      { name: 'version_desc', label: '版本名', placeholder: '2.3.5' },
      { name: 'description', label: '更新说明' },
      { name: 'link', label: '下载地址', placeholder: 'https://' },
      {
        name: 'kind',
        label: '类型',
        type: 'select',
        options: opts([
          ['app', '安装包（app）'],
          ['wgt', '更新包（wgt）'],
          ['tiyan', '体验版（tiyan）'],
        ]),
        default: 'app',
      },
    ],
    run: (sb, args) => {
      const version = intOf(args.version)
      if (version === null) throw new Refusal('版本号须为数字')
      // The cast checks nothing; the next line does, since the schema lets through text that is
      // not among the options.
      const kind = (args.kind || 'app') as 'app' | 'wgt' | 'tiyan'
      if (!['app', 'wgt', 'tiyan'].includes(kind)) throw new Refusal('类型须为 app、wgt 或 tiyan')
      return { version_id: publishVersion(sb, { kind, version, version_desc: args.version_desc, description: args.description, link: args.link }) }
    },
    // Repeats the fallback of `run`, because `args.kind` is still empty when none was given.
    say: (_r, args) => `版本 ${args.version}（${args.kind || 'app'}）已发布`,
  }),
  defineAction({
    name: 'outbox',
    title: '短信发件箱',
    on: 'view',
    params: [{ name: 'phone', label: '手机号（可选）' }],
    // An empty phone becomes undefined, so no filter is passed on.
    run: (sb, args) => outbox(sb, args.phone || undefined),
    say: (r) => `共 ${r.length} 条短信`,
  }),
  defineAction({
    name: 'set_review',
    title: '设置审核状态',
    short: '审核状态',
    on: 'rider',
    bind: 'rider',
    params: [
      { name: 'rider', label: '骑士', type: 'rider', required: true },
      { name: 'check', label: '审核状态', type: 'select', options: REVIEW_OPTIONS, required: true },
    ],
    run: (sb, args) => {
      const id = riderArg(sb, args.rider)
      const check = intOf(args.check)
      // The schema does not hold the value to the options, so a "6" from the CLI gets this far and
      // is refused here.
      if (check === null || check > 5) throw new Refusal('审核状态须为 0 到 5')
      setReview(sb, id, check)
      return { rider: id, check }
    },
    say: (r) => `审核状态已改为“${reviewShort(r.check)}”`,
  }),
]
