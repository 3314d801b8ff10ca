// The rider's wallet: balance and frozen money in fen, one ledger of every movement, and
// withdrawals to the Alipay account on record. Money moves only inside one transaction.
import { ALIPAY_ACCOUNT_RE, TIXIAN_STATUS, WALLET_RESERVE_FEN, WITHDRAW_STEP_FEN } from '../../../contract/ucenter.ts'
import type { Sandbox } from '../context.ts'
import { dayStart, formatShanghai, monthStart, shanghai } from './clock.ts'
import { isPlainName } from './profile.ts'
import { Refusal } from './refusal.ts'
import { riderById, yuan } from './riders.ts'

export const LEDGER_LIMIT = 50
const MAX_NAME = 20

/** What each kind of ledger entry is called on the rider's screen. */
const ENTRY_NAMES: Record<string, string> = {
  income: '订单收入',
  withdrawal: '提现申请',
  withdrawal_paid: '提现到账',
  withdrawal_return: '提现驳回退回',
  reward: '奖励',
  adjustment: '平台调整',
}

interface WalletRow {
  id: number
  balance_fen: number
  frozen_fen: number
  credit: number
  alipay_account: string
  alipay_name: string
}

/**
 * The public reads call this first, so an unknown rider is refused instead of being shown an empty
 * wallet.
 */
function walletOf(sb: Sandbox, riderId: number): WalletRow {
  const r = sb.db.prepare('SELECT id, balance_fen, frozen_fen, credit, alipay_account, alipay_name FROM riders WHERE id = ?').get(riderId) as
    WalletRow | undefined
  if (!r) throw new Refusal('骑士不存在')
  return r
}

/**
 * The reserve stays in the wallet; a balance below it gives 0, not a negative amount.
 */
const withdrawableFen = (w: WalletRow) => Math.max(0, w.balance_fen - WALLET_RESERVE_FEN)

/** One ledger entry; `amount` moves the balance, `frozen` the frozen part. */
export function book(
  sb: Sandbox,
  e: { riderId: number; amount: number; frozen?: number; kind: keyof typeof ENTRY_NAMES; memo: string; orderId?: number | null },
): void {
  // The entry and the balance change are two statements with no transaction here, so the caller
  // must hold one, as applyWithdrawal and settleWithdrawal do. Otherwise a failure between them
  // would leave the ledger and the balance apart.
  sb.db
    .prepare('INSERT INTO wallet_ledger (rider_id, amount_fen, frozen_delta_fen, kind, memo, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(e.riderId, e.amount, e.frozen ?? 0, e.kind, e.memo, e.orderId ?? null, sb.now())
  // The deltas are added by the database itself, so no balance read earlier can overwrite a newer
  // one.
  sb.db.prepare('UPDATE riders SET balance_fen = balance_fen + ?, frozen_fen = frozen_fen + ? WHERE id = ?').run(e.amount, e.frozen ?? 0, e.riderId)
}

export function balance(sb: Sandbox, riderId: number) {
  return { total: yuan(walletOf(sb, riderId).balance_fen) }
}

export function account(sb: Sandbox, riderId: number) {
  const w = walletOf(sb, riderId)
  // One statement serves both sums, from the day's start and from 0. Only 'income' entries count,
  // so rewards, adjustments and returned withdrawals do not raise the income figures.
  const income = sb.db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE rider_id = ? AND kind = 'income' AND created_at >= ?").pluck()
  return {
    total: yuan(w.balance_fen),
    money: yuan(withdrawableFen(w)),
    today_money: yuan(income.get(riderId, dayStart(sb.now())) as number),
    income_money: yuan(income.get(riderId, 0) as number),
  }
}

export function withdrawable(sb: Sandbox, riderId: number) {
  const w = walletOf(sb, riderId)
  return { money: yuan(withdrawableFen(w)), freeze_money: yuan(w.frozen_fen) }
}

interface LedgerRow {
  id: number
  amount_fen: number
  frozen_delta_fen: number
  kind: string
  created_at: number
}

/** Newest first. A pay-out moves only frozen money: it shows that amount leaving. */
export function ledger(sb: Sandbox, riderId: number, limit: number) {
  walletOf(sb, riderId)
  // Out-of-range limits are pulled in, not refused: 0 becomes 1 and 200 becomes 50.
  const n = Math.min(Math.max(1, limit), LEDGER_LIMIT)
  const rows = sb.db
    .prepare('SELECT id, amount_fen, frozen_delta_fen, kind, created_at FROM wallet_ledger WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(riderId, n) as LedgerRow[]
  return rows.map((r) => {
    // A pay-out has amount 0 and, say, -5000 frozen, so it shows as -5000. An application moves
    // both parts, and its balance amount is the one shown.
    const shown = r.amount_fen !== 0 ? r.amount_fen : -Math.abs(r.frozen_delta_fen)
    return {
      id: String(r.id),
      type_name: ENTRY_NAMES[r.kind] ?? r.kind,
      money_time: formatShanghai(r.created_at),
      symbol: shown < 0 ? '-' : '+',
      money: Math.abs(shown),
    }
  })
}

/* ---------- withdrawals ---------- */

const AMOUNT_RE = /^\d{1,7}(\.\d{1,2})?$/

/** Yuan as typed ("50", "50.00") to fen; null when it is no amount. */
export function yuanToFen(s: string): number | null {
  const t = s.trim()
  // Signs, exponents, a bare dot and a third decimal all fail here, so the conversion below sees
  // digits only.
  if (!AMOUNT_RE.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  // Yuan and fen are converted apart to stay in whole numbers; 0.29 * 100 in floating point falls
  // just short of 29. "50.5" has its fraction padded to "50" and gives 5050.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export const CREDIT_MONTHLY_BELOW = 6

/** Whether withdrawals are taken on this Shanghai day: Monday to Friday, not a holiday. */
export function isWithdrawalDay(sb: Sandbox, at: number): boolean {
  // The test relies on Monday to Friday being numbered up to 5 and both weekend days above it.
  // Holidays must be written in the same date form that shanghai returns.
  const t = shanghai(at)
  return t.weekday <= 5 && !sb.config.holidays.includes(t.date)
}

export function applyWithdrawal(sb: Sandbox, cmd: { riderId: number; money: string }): { id: number } {
  const fen = yuanToFen(cmd.money)
  // Zero divides evenly by any step, so it needs its own test.
  if (fen === null || fen <= 0 || fen % WITHDRAW_STEP_FEN !== 0) throw new Refusal('提现金额须为50元的整数倍')
  // One reading of the clock serves every check and the stored row, so the day, the month and
  // created_at agree even when midnight passes meanwhile.
  const now = sb.now()
  const day = shanghai(now).date
  // every check reads inside the transaction that moves the money: two applications at the
  // same moment see each other, and the store's one-a-day key stops a second anyway
  return sb.db.transaction(() => {
    const w = walletOf(sb, cmd.riderId)
    if (w.alipay_account === '' || w.alipay_name === '') throw new Refusal('请先设置提现账户')
    if (w.credit <= 0) throw new Refusal('信用分为0，不可提现')
    if (!isWithdrawalDay(sb, now)) throw new Refusal('每周一至周五（法定节假日除外）才可提现')
    // Rejected applications are left out of this monthly count, so a rider with low credit may
    // apply again in the same month, on another day.
    const count = sb.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE rider_id = ? AND created_at >= ? AND status <> ?').pluck()
    // Unlike the monthly rule, this looks at no status: a rejected application still uses up its
    // day.
    if (sb.db.prepare('SELECT 1 FROM withdrawals WHERE rider_id = ? AND day = ?').get(cmd.riderId, day))
      throw new Refusal('今天已申请过提现，每天最多可提现一次')
    if (w.credit < CREDIT_MONTHLY_BELOW && (count.get(cmd.riderId, monthStart(now), TIXIAN_STATUS.rejected) as number) > 0) {
      throw new Refusal('信用分低于6分，每个月只能提现一次')
    }
    if (fen > withdrawableFen(w)) throw new Refusal(`可提现金额不足，当前可提现${yuan(withdrawableFen(w))}元`)
    // The row goes in first because the ledger memo needs its id. It keeps its own copy of the
    // account and name, so a later saveAlipay does not change where this application points.
    const id = Number(
      sb.db
        .prepare('INSERT INTO withdrawals (rider_id, amount_fen, alipay_account, alipay_name, day, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(cmd.riderId, fen, w.alipay_account, w.alipay_name, day, now).lastInsertRowid,
    )
    // Money moves from balance to frozen: 50 yuan books -5000 and +5000, and stays frozen until
    // settleWithdrawal decides.
    book(sb, { riderId: cmd.riderId, amount: -fen, frozen: fen, kind: 'withdrawal', memo: `提现申请 #${id}` })
    return { id }
  })()
}

export function withdrawals(sb: Sandbox, riderId: number) {
  walletOf(sb, riderId)
  const rows = sb.db
    .prepare('SELECT id, amount_fen, status, created_at FROM withdrawals WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(riderId) as { id: number; amount_fen: number; status: number; created_at: number }[]
  return { list: rows.map((r) => ({ id: String(r.id), money: yuan(r.amount_fen), add_time: formatShanghai(r.created_at), status: r.status })) }
}

/** The platform settles a pending application: paid out (the frozen money leaves) or rejected (it returns). */
export function settleWithdrawal(sb: Sandbox, id: number, outcome: 'paid' | 'rejected'): { id: number; status: number } {
  return sb.db.transaction(() => {
    const w = sb.db.prepare('SELECT id, rider_id, amount_fen, status FROM withdrawals WHERE id = ?').get(id) as
      { id: number; rider_id: number; amount_fen: number; status: number } | undefined
    if (!w) throw new Refusal('没有这个提现申请')
    // Only a pending application may be settled; a second settlement would take the frozen money
    // out, or give it back, twice.
    if (w.status !== TIXIAN_STATUS.pending) throw new Refusal('该提现申请已处理')
    const status = TIXIAN_STATUS[outcome]
    sb.db.prepare('UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ?').run(status, sb.now(), id)
    // The balance already fell when the application was made, so a pay-out only lowers the frozen
    // part. A rejection books the exact reverse of the application.
    if (outcome === 'paid') book(sb, { riderId: w.rider_id, amount: 0, frozen: -w.amount_fen, kind: 'withdrawal_paid', memo: `提现到账 #${id}` })
    else book(sb, { riderId: w.rider_id, amount: w.amount_fen, frozen: -w.amount_fen, kind: 'withdrawal_return', memo: `提现驳回 #${id}` })
    return { id, status }
  })()
}

export function saveAlipay(sb: Sandbox, cmd: { riderId: number; name: string; account: string }): void {
  if (cmd.account === '') throw new Refusal('请输入支付宝帐户')
  if (!ALIPAY_ACCOUNT_RE.test(cmd.account)) throw new Refusal('支付宝帐户错误')
  if (cmd.name === '') throw new Refusal('请输入姓名')
  // Spreading the name counts whole code points, so a rare character stored as two UTF-16 units
  // counts as one of the 20.
  if ([...cmd.name].length > MAX_NAME || !isPlainName(cmd.name)) throw new Refusal('姓名格式不正确')
  // An UPDATE that matches no row raises no error, so a missing rider has to be caught before it.
  if (!riderById(sb.db, cmd.riderId)) throw new Refusal('骑士不存在')
  sb.db.prepare('UPDATE riders SET alipay_account = ?, alipay_name = ? WHERE id = ?').run(cmd.account, cmd.name, cmd.riderId)
}
