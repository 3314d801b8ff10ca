// The one route table: the names, the registry, the titles and the queries all come from it.
// `title: null` means the page draws its own header; '' means the default title. The fourth
// column names the query a page reads (a key ending in "?" may be left out by a move to it):
// `nav.push` is checked against it, and a page's `onLoad` reads it as `QueryOf<route>`.

import type { KIND_ROUTES } from '@contract/orders'

export interface RouteInfo {
  route: string
  title: string | null
}

/** Every route: its name in code, its path, its title and its query, in registration order; the first is the entry page. */
const table = [
  ['home', 'pages/index/index', null],
  ['tasklist', 'pages/index/tasklist', '附近任务'],
  ['notes', 'pages/note/index', '消息中心'],
  ['ucenter', 'pages/ucenter/index', '用户中心'],
  ['userinfo', 'pages/ucenter/userinfo', '用户中心'],
  ['setting', 'pages/ucenter/setting', '设置'],
  ['login', 'pages/ucenter/login', '登录', ['reload?']],
  ['register', 'pages/ucenter/register', '注册'],
  ['resetpwd', 'pages/ucenter/resetpwd', '重置密码'],
  ['editinfo', 'pages/ucenter/editinfo', '提交资料'],
  ['xinyong', 'pages/ucenter/xinyong/index', '信用分'],
  ['account', 'pages/ucenter/wallet/account', '账户余额'],
  ['tixianRecord', 'pages/ucenter/wallet/record', '提现记录'],
  ['tixian', 'pages/ucenter/wallet/tixian', '提现'],
  ['bankinfo', 'pages/ucenter/wallet/bankinfo', '提现账户'],
  ['zhishuDesc', 'pages/ucenter/zhishu/desc', '如何提高指数'],
  ['zhishuFuwu', 'pages/ucenter/zhishu/fuwu', '服务指数'],
  ['zhishuPaotui', 'pages/ucenter/zhishu/paotui', '跑腿指数'],
  ['zhishuTuijian', 'pages/ucenter/zhishu/tuijian', '推荐指数'],
  ['checklist', 'pages/ucenter/setting/checklist', '接单检测'],
  ['pushlog', 'pages/ucenter/setting/pushlog', '推送记录'],
  ['update', 'pages/common/update', '版本更新'],
  ['ordercancel', 'pages/task/ordercancel', '取消订单', ['order_id']],
  ['ordertrouble', 'pages/task/ordertrouble', '异常结单', ['order_id']],
  ['getmap', 'pages/ucenter/getmap', '导航地图', ['id']],
  ['changepwd', 'pages/ucenter/setting/changepwd', '修改登录密码'],
  ['tools', 'pages/ucenter/setting/tools', '接单设置'],
  ['daohang', 'pages/ucenter/setting/daohang', '导航设置'],
  ['fire', 'pages/ucenter/setting/fire', '申请解除合作'],
  ['share', 'pages/ucenter/share', '我的邀请'],
  ['sharereward', 'pages/ucenter/sharereward', '奖励明细'],
  ['sharerecord', 'pages/ucenter/sharerecord', '邀请明细'],
  ['suggest', 'pages/ucenter/suggest', '意见建议'],
  ['offlinesignup', 'pages/offlinesignup/index', '线下报名'],
  ['webview', 'pages/common/webview', '', ['src']],
  ['webopen', 'pages/common/webopen', '', ['src']],
  ['map', 'pages/common/map', '', ['order_id']],
  ['priceBaojie', 'pages/orderext/order_price_baojie', '', ['order_id']],
  ['orderlist', 'pages/orderext/orderlist', ''],
  ['orders', 'pages/order/index', '', ['status?']],
  ['orderDetails', 'pages/order/orderDetails', '订单详情', ['order_id']],
  ['record', 'pages/ucenter/record', ''],
  ['detail', 'pages/task/detail', '', ['id']],
  ['baojietask', 'pages/task/baojietask', '', ['id']],
  ['tasks', 'pages/task/lists', ''],
  ['priceKaisuo', 'pages/orderext/order_price_kaisuo', '', ['order_id']],
  ['kaisuotask', 'pages/task/kaisuotask', '', ['id']],
  ['priceBanjia', 'pages/orderext/order_price_banjia', '', ['order_id']],
  ['banjiatask', 'pages/task/banjiatask', '', ['id']],
  ['priceAnzhuang', 'pages/orderext/order_price_anzhuang', '', ['order_id']],
  ['anzhuangtask', 'pages/task/anzhuangtask', '', ['id']],
  ['priceHelp', 'pages/orderext/order_price_help', '', ['order_id']],
  ['priceClean', 'pages/orderext/order_price_clean', '', ['order_id']],
  ['helptask', 'pages/task/helptask', '', ['id']],
  ['buytask', 'pages/task/buytask', '', ['id']],
  ['linetask', 'pages/task/linetask', '', ['id']],
  ['cleantask', 'pages/task/cleantask', '', ['id']],
] as const satisfies readonly (readonly [string, string, string | null, (readonly string[])?])[]

type Row = (typeof table)[number]

export const DEFAULT_TITLE = 'Tarvik骑士'
export const ENTRY_ROUTE = table[0][1]

export const routes: readonly RouteInfo[] = table.map(([, route, title]) => ({ route, title }))
const byRoute = new Map(routes.map((r) => [r.route, r]))

/** The title bar text: the page's own title or the default. */
export const titleOf = (route: string): string | null => {
  const r = byRoute.get(route)
  if (!r) return DEFAULT_TITLE
  return r.title === null ? null : r.title || DEFAULT_TITLE
}

/** Every route by name: navigate with `ROUTES.home`, never a free string. */
export const ROUTES = Object.fromEntries(table.map(([name, route]) => [name, route])) as { readonly [R in Row as R[0]]: R[1] }
export type RouteName = keyof typeof ROUTES
export type Route = (typeof ROUTES)[RouteName]

type KeysByRoute = { [R in Row as R[1]]: R extends readonly [string, string, unknown, infer Q extends readonly string[]] ? Q[number] : never }
type Needed<K> = K extends `${string}?` ? never : K
type Optional<K> = K extends `${infer N}?` ? N : never
type KeyOf<P extends Route> = Needed<KeysByRoute[P]> | Optional<KeysByRoute[P]>

/** The query a move to `P` sends: the keys its row names, no other. */
export type QueryIn<P extends Route> = P extends Route ? { [K in Needed<KeysByRoute[P]>]: string } & { [K in Optional<KeysByRoute[P]>]?: string } : never
type KeyRecord<P extends Route> = P extends Route ? Record<KeyOf<P>, true> : never
/**
 * The query the page of `P` reads in `onLoad`; any key may be missing, as a page opened from
 * outside may find it. For a family (a union of routes) only the keys every route of it names.
 */
export type QueryOf<P extends Route> = { readonly [K in keyof KeyRecord<P>]?: string }
type AllOf<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never
/** What a move to any of the routes `P` may be sent with: every query among them at once. */
type QueryForAll<P extends Route> = AllOf<QueryIn<P>>
/**
 * The query argument of a move to `P`: none for a route without a query, optional when every key
 * is. A move to one of several routes sends what each of them takes.
 */
export type QueryArg<P extends Route> = [KeyOf<P>] extends [never]
  ? []
  : Record<never, never> extends QueryForAll<P>
    ? [query?: QueryForAll<P>]
    : [query: QueryForAll<P>]

type KindPages = (typeof KIND_ROUTES)[keyof typeof KIND_ROUTES]
type Bare<T> = T extends `/${infer R}` ? R : never
/** The execution pages the kind table names (a move to one sends `{ id }`). */
export type ExecutionRoute = Bare<KindPages['taskurl']>
/** The quote pages the kind table names (a move to one sends `{ order_id }`). */
export type QuoteRoute = Bare<NonNullable<KindPages['baojia']>>

/** A navigation target: a route, with or without its leading "/". */
export type Target<P extends Route = Route> = P | `/${P}`

/** A page move to a route and its query, as read from outside the app's own code (a link, an address, a view's data-url). */
export type Link = { [P in Route]: { route: P; query: QueryIn<P> } }[Route]

const keysOf = new Map<string, readonly string[]>(table.map((row) => [row[1], row.length > 3 ? (row[3] as readonly string[]) : []]))

/**
 * A route and query from outside, checked against the table: a route of the table (leading "/"
 * or not), with only the keys its row names; a key it needs and the link lacks reads as "".
 * Anything else is null.
 */
export function linkTarget(path: string, query: Readonly<Record<string, string>>): Link | null {
  const route = path.replace(/^\/+/, '')
  const keys = keysOf.get(route)
  if (!keys) return null
  const q: Record<string, string> = {}
  for (const key of keys) {
    const name = key.endsWith('?') ? key.slice(0, -1) : key
    if (Object.hasOwn(query, name)) q[name] = query[name]
    else if (name === key) q[name] = ''
  }
  return { route, query: q } as Link
}
