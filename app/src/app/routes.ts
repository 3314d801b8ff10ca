// The one route table: the names, the registry and the titles all come from it.
// `title: null` means the page draws its own header; '' means the default title.

export interface RouteInfo {
  route: string
  title: string | null
}

/** Every route: its name in code, its path and its title, in registration order; the first is the entry page. */
const table = [
  ['home', 'pages/index/index', null],
  ['tasklist', 'pages/index/tasklist', '附近任务'],
  ['notes', 'pages/note/index', '消息中心'],
  ['ucenter', 'pages/ucenter/index', '用户中心'],
  ['userinfo', 'pages/ucenter/userinfo', '用户中心'],
  ['setting', 'pages/ucenter/setting', '设置'],
  ['login', 'pages/ucenter/login', '登录'],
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
  ['ordercancel', 'pages/task/ordercancel', '取消订单'],
  ['ordertrouble', 'pages/task/ordertrouble', '异常结单'],
  ['getmap', 'pages/ucenter/getmap', '导航地图'],
  ['changepwd', 'pages/ucenter/setting/changepwd', '修改登录密码'],
  ['tools', 'pages/ucenter/setting/tools', '接单设置'],
  ['daohang', 'pages/ucenter/setting/daohang', '导航设置'],
  ['fire', 'pages/ucenter/setting/fire', '申请解除合作'],
  ['share', 'pages/ucenter/share', '我的邀请'],
  ['sharereward', 'pages/ucenter/sharereward', '奖励明细'],
  ['sharerecord', 'pages/ucenter/sharerecord', '邀请明细'],
  ['suggest', 'pages/ucenter/suggest', '意见建议'],
  ['offlinesignup', 'pages/offlinesignup/index', '线下报名'],
  ['webview', 'pages/common/webview', ''],
  ['webopen', 'pages/common/webopen', ''],
  ['map', 'pages/common/map', ''],
  ['priceBaojie', 'pages/orderext/order_price_baojie', ''],
  ['orderlist', 'pages/orderext/orderlist', ''],
  ['orders', 'pages/order/index', ''],
  ['orderDetails', 'pages/order/orderDetails', '订单详情'],
  ['record', 'pages/ucenter/record', ''],
  ['detail', 'pages/task/detail', ''],
  ['baojietask', 'pages/task/baojietask', ''],
  ['tasks', 'pages/task/lists', ''],
  ['priceKaisuo', 'pages/orderext/order_price_kaisuo', ''],
  ['kaisuotask', 'pages/task/kaisuotask', ''],
  ['priceBanjia', 'pages/orderext/order_price_banjia', ''],
  ['banjiatask', 'pages/task/banjiatask', ''],
  ['priceAnzhuang', 'pages/orderext/order_price_anzhuang', ''],
  ['anzhuangtask', 'pages/task/anzhuangtask', ''],
  ['priceHelp', 'pages/orderext/order_price_help', ''],
  ['priceClean', 'pages/orderext/order_price_clean', ''],
  ['helptask', 'pages/task/helptask', ''],
  ['buytask', 'pages/task/buytask', ''],
  ['linetask', 'pages/task/linetask', ''],
  ['cleantask', 'pages/task/cleantask', ''],
] as const satisfies readonly (readonly [string, string, string | null])[]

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
/** A navigation target: a route, absolute ("/pages/x") or relative to the caller ("../x"). */
export type Target = Route | `/${Route}` | `/${Route}?${string}` | `../${string}` | `./${string}`
