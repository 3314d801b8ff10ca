// Every route in registration order; the first is the entry page.
// `title: null` means the page draws its own header; '' means the default title.

export interface RouteInfo {
  route: string
  title: string | null
}

const table: [string, string | null][] = [
  ['pages/index/index', null],
  ['pages/index/tasklist', '附近任务'],
  ['pages/note/index', '消息中心'],
  ['pages/ucenter/index', '用户中心'],
  ['pages/ucenter/userinfo', '用户中心'],
  ['pages/ucenter/setting', '设置'],
  ['pages/ucenter/login', '登录'],
  ['pages/ucenter/register', '注册'],
  ['pages/ucenter/resetpwd', '重置密码'],
  ['pages/ucenter/editinfo', '提交资料'],
  ['pages/ucenter/xinyong/index', '信用分'],
  ['pages/ucenter/wallet/account', '账户余额'],
  ['pages/ucenter/wallet/record', '提现记录'],
  ['pages/ucenter/wallet/tixian', '提现'],
  ['pages/ucenter/wallet/bankinfo', '提现账户'],
  ['pages/ucenter/zhishu/desc', '如何提高指数'],
  ['pages/ucenter/zhishu/fuwu', '服务指数'],
  ['pages/ucenter/zhishu/paotui', '跑腿指数'],
  ['pages/ucenter/zhishu/tuijian', '推荐指数'],
  ['pages/ucenter/setting/checklist', '接单检测'],
  ['pages/common/update', '版本更新'],
  ['pages/task/ordercancel', '取消订单'],
  ['pages/task/ordertrouble', '异常结单'],
  ['pages/ucenter/getmap', '导航地图'],
  ['pages/ucenter/setting/changepwd', '修改登录密码'],
  ['pages/ucenter/setting/tools', '接单设置'],
  ['pages/ucenter/setting/daohang', '导航设置'],
  ['pages/ucenter/setting/fire', '申请解除合作'],
  ['pages/ucenter/share', '我的邀请'],
  ['pages/ucenter/sharereward', '奖励明细'],
  ['pages/ucenter/sharerecord', '邀请明细'],
  ['pages/ucenter/suggest', '意见建议'],
  ['pages/offlinesignup/index', '线下报名'],
  ['pages/common/webview', ''],
  ['pages/common/webopen', ''],
  ['pages/common/map', ''],
  ['pages/orderext/order_price_baojie', ''],
  ['pages/orderext/orderlist', ''],
  ['pages/order/index', ''],
  ['pages/order/orderDetails', '订单详情'],
  ['pages/ucenter/record', ''],
  ['pages/task/detail', '帮我送任务'],
  ['pages/task/baojietask', '保洁任务'],
  ['pages/task/lists', ''],
  ['pages/orderext/order_price_kaisuo', ''],
  ['pages/task/kaisuotask', '开锁任务'],
  ['pages/orderext/order_price_banjia', ''],
  ['pages/task/banjiatask', '搬家任务'],
  ['pages/orderext/order_price_anzhuang', ''],
  ['pages/task/anzhuangtask', '家电安装任务'],
  ['pages/orderext/order_price_help', ''],
  ['pages/orderext/order_price_clean', ''],
  ['pages/task/helptask', '万能帮帮任务'],
  ['pages/task/buytask', '帮我买任务'],
  ['pages/task/linetask', '帮排队任务'],
  ['pages/task/cleantask', '清洁任务'],
]

export const DEFAULT_TITLE = 'Tarvik骑士'
export const ENTRY_ROUTE = table[0][0]

export const routes: readonly RouteInfo[] = table.map(([route, title]) => ({ route, title }))
const byRoute = new Map(routes.map((r) => [r.route, r]))

/** The title bar text: the page's own title or the default. */
export const titleOf = (route: string): string | null => {
  const r = byRoute.get(route)
  if (!r) return DEFAULT_TITLE
  return r.title === null ? null : r.title || DEFAULT_TITLE
}

/** Every route by name: navigate with `ROUTES.home`, never a free string. */
export const ROUTES = {
  home: 'pages/index/index',
  tasklist: 'pages/index/tasklist',
  notes: 'pages/note/index',
  ucenter: 'pages/ucenter/index',
  userinfo: 'pages/ucenter/userinfo',
  setting: 'pages/ucenter/setting',
  login: 'pages/ucenter/login',
  register: 'pages/ucenter/register',
  resetpwd: 'pages/ucenter/resetpwd',
  editinfo: 'pages/ucenter/editinfo',
  xinyong: 'pages/ucenter/xinyong/index',
  account: 'pages/ucenter/wallet/account',
  tixianRecord: 'pages/ucenter/wallet/record',
  tixian: 'pages/ucenter/wallet/tixian',
  bankinfo: 'pages/ucenter/wallet/bankinfo',
  zhishuDesc: 'pages/ucenter/zhishu/desc',
  zhishuFuwu: 'pages/ucenter/zhishu/fuwu',
  zhishuPaotui: 'pages/ucenter/zhishu/paotui',
  zhishuTuijian: 'pages/ucenter/zhishu/tuijian',
  checklist: 'pages/ucenter/setting/checklist',
  update: 'pages/common/update',
  ordercancel: 'pages/task/ordercancel',
  ordertrouble: 'pages/task/ordertrouble',
  getmap: 'pages/ucenter/getmap',
  changepwd: 'pages/ucenter/setting/changepwd',
  tools: 'pages/ucenter/setting/tools',
  daohang: 'pages/ucenter/setting/daohang',
  fire: 'pages/ucenter/setting/fire',
  share: 'pages/ucenter/share',
  sharereward: 'pages/ucenter/sharereward',
  sharerecord: 'pages/ucenter/sharerecord',
  suggest: 'pages/ucenter/suggest',
  offlinesignup: 'pages/offlinesignup/index',
  webview: 'pages/common/webview',
  webopen: 'pages/common/webopen',
  map: 'pages/common/map',
  priceBaojie: 'pages/orderext/order_price_baojie',
  orderlist: 'pages/orderext/orderlist',
  orders: 'pages/order/index',
  orderDetails: 'pages/order/orderDetails',
  record: 'pages/ucenter/record',
  detail: 'pages/task/detail',
  baojietask: 'pages/task/baojietask',
  tasks: 'pages/task/lists',
  priceKaisuo: 'pages/orderext/order_price_kaisuo',
  kaisuotask: 'pages/task/kaisuotask',
  priceBanjia: 'pages/orderext/order_price_banjia',
  banjiatask: 'pages/task/banjiatask',
  priceAnzhuang: 'pages/orderext/order_price_anzhuang',
  anzhuangtask: 'pages/task/anzhuangtask',
  priceHelp: 'pages/orderext/order_price_help',
  priceClean: 'pages/orderext/order_price_clean',
  helptask: 'pages/task/helptask',
  buytask: 'pages/task/buytask',
  linetask: 'pages/task/linetask',
  cleantask: 'pages/task/cleantask',
} as const
export type RouteName = keyof typeof ROUTES
export type Route = (typeof ROUTES)[RouteName]
/** A navigation target: a route, absolute ("/pages/x") or relative to the caller ("../x"). */
export type Target = Route | `/${Route}` | `/${Route}?${string}` | `../${string}` | `./${string}`
