// User centre area: the profile, the wallet (balance, ledger, withdrawal and its account), the
// credit score, the three indices and the statistics. Amounts are yuan as text unless named fen.
import { path, params, obj, list, S, N, NONE, T, RIDER, type SchemaTable, type InferData } from './schema.ts'
import { riderRecord } from './auth.ts'

/** A well-formed withdrawal (Alipay) account: a mobile number, 1 then 3–9, 11 digits. */
export const ALIPAY_ACCOUNT_RE = /^1[3-9]\d{9}$/

/** The reserve that stays in the account, in fen. */
export const WALLET_RESERVE_FEN = 10000
/** Withdrawals go in whole multiples of this, in fen. */
export const WITHDRAW_STEP_FEN = 5000

/** Withdrawal record states. */
export const TIXIAN_STATUS = { pending: 1, paid: 2, rejected: 3 } as const

const ledgerEntry = obj({ id: S, type_name: S, money_time: S, symbol: S, money: N })
const scoreLog = obj({ id: S, info: S, add_time_desc: S, value: S })
const tixianRecord = obj({ id: S, money: S, add_time: S, status: N })

export type IndexType = 'paotui' | 'fuwu' | 'tuijian'

export const ucenterPaths = {
  /* ---------- profile ---------- */
  /** `headimgurl`: the `path` of an upload of this sandbox. */
  '/qapi/qishi/saveHeadimg': path(params({ ...RIDER, headimgurl: T }))(NONE),
  /** `key` "nickname" sets the rider's name; `data` the updated rider record. */
  /** `data`: the updated rider record, cached as "userinfo". */
  '/api/user/qedit/': path(params({ ...RIDER, /** "nickname" */ key: T, value: T }))(riderRecord),

  /* ---------- wallet ---------- */
  /** The user centre's balance: `total` in yuan. */
  '/qapi/account/getAccountInfoxin': path(params({ ...RIDER, /** "2" */ type: T }))(obj({ total: S })),
  /** The balance page: balance, withdrawable now, today's and all-time earnings. */
  '/qapi/account/getAccountInfofreeze': path(params({ ...RIDER, /** "2" */ type: T }))(obj({ total: S, money: S, today_money: S, income_money: S })),
  /** Newest first, at most `pagesize` (50); `money` in fen, the sign in `symbol`. */
  '/qapi/account/getAccountLogxin': path(params({ ...RIDER, pagesize: T, /** "2" */ type: T }))(list(ledgerEntry)),
  /** The withdrawal page: withdrawable now and frozen, in yuan. */
  '/qapi/account/getaccountinfoxin': path(params({ ...RIDER, /** "2" */ type: T }))(obj({ money: S, freeze_money: S })),
  /** `money` as typed. Refused with the broken rule's text; accepted freezes the amount. */
  '/qapi/tixian/tixianApply': path(params({ ...RIDER, money: T }))(NONE),
  '/qapi/qishi/saveAlipay': path(params({ ...RIDER, alipay_name: T, alipay_account: T }))(NONE),
  /** Newest first. */
  '/qapi/tixian/tixianList': path(params({ ...RIDER, /** "2" */ type: T }))(obj({ list: list(tixianRecord) })),

  /* ---------- standing ---------- */
  '/qapi/xinyong/getxinyonginfo': path(params(RIDER))(obj({ xinyong: S })),
  /** `loglist`: the newest 20 changes. */
  '/qapi/xinyong/getXinyongInfo': path(params(RIDER))(obj({ xinyong: S, loglist: list(scoreLog) })),
  /** Each index out of 100, as a decimal ("37.5"). */
  '/qapi/zhishu/getZhishu': path(params(RIDER))(obj({ paotui: S, fuwu: S, tuijian: S })),
  /**
   * One index with its newest 20 changes. For "fuwu" also the last seven days' counts: ratings
   * of 5, 3, 2 and 1 stars, and `late_pickup` pickups 15–30 minutes late.
   */
  '/qapi/zhishu/getZhishuInfo': path(params({ ...RIDER, /** IndexType */ type: T }))(
    obj({
      paotui: S,
      fuwu: S,
      tuijian: S,
      loglist: list(scoreLog),
      five: S,
      three: S,
      two: S,
      one: S,
      late_pickup: S,
    }),
  ),

  /* ---------- statistics ---------- */
  /** Finished orders and earnings (yuan) per period, by the platform's calendar. */
  '/qapi/count/getCount': path(params(RIDER))(
    obj({
      total: S,
      total_price: S,
      today: S,
      today_price: S,
      yesterday: S,
      yesterday_price: S,
      week: S,
      week_price: S,
      lastweek: S,
      lastweek_price: S,
      month: S,
      month_price: S,
      lastmonth: S,
      lastmonth_price: S,
    }),
  ),
  /** The last `days` days, oldest first: finished orders and earnings in yuan per day. */
  '/qapi/count/getDaily': path(params({ ...RIDER, days: T }))(list(obj({ date: S, orders: N, price: N }))),
} satisfies SchemaTable

type D<K extends keyof typeof ucenterPaths> = NonNullable<InferData<typeof ucenterPaths, K>>
export type LedgerEntry = NonNullable<D<'/qapi/account/getAccountLogxin'>[number]>
export type AccountInfo = D<'/qapi/account/getAccountInfofreeze'>
export type TixianRecord = NonNullable<NonNullable<D<'/qapi/tixian/tixianList'>['list']>[number]>
export type ScoreLogEntry = NonNullable<NonNullable<D<'/qapi/xinyong/getXinyongInfo'>['loglist']>[number]>
export type IndexInfo = D<'/qapi/zhishu/getZhishuInfo'>
export type CountData = D<'/qapi/count/getCount'>
export type DailyCount = NonNullable<D<'/qapi/count/getDaily'>[number]>

/**
 * Console and test actions of this area (POST /__test/action, /console/api/run):
 *  - `pay_withdrawal` / `reject_withdrawal` {id | rider}: settles the application `id`, or the
 *    rider's newest pending one: paid out (status 2, the frozen money leaves) or rejected
 *    (status 3, it returns to the balance). Returns `{ id, status }`.
 *  - `rate_order` {order_id, stars}: the customer rates a finished order (1–5 stars), on the
 *    holder's service index by its rules. Returns `{ rider, delta }` (delta in tenths).
 *  - `set_clock` {at: "YYYY-MM-DD HH:mm"} (the console's): the platform clock every date rule reads.
 */
