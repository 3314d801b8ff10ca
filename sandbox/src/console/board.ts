// The operator board's live view: the whole board read in one go, an order's plan and history,
// and a watcher that hears every write to the store through SQLite triggers, so the domain
// stays unaware of the board.
import type { BoardDelta, BoardOrder, BoardRider, BoardSnapshot, BoardWaiting, OrderDetail } from '../../../contract/control.ts'
import { KIND_NAMES, type OrderKind } from '../../../contract/orders.ts'
import type { Sandbox } from '../context.ts'
import { cachedStatement, type Db } from '../db/index.ts'
import { dayStart, formatShanghai } from '../domain/clock.ts'
import { SKILLS } from '../domain/kinds.ts'
import { orderById } from '../domain/orders/core.ts'
import { stepRows } from '../domain/orders/store.ts'
import { orderPlan } from '../domain/orders/views.ts'
import { Refusal } from '../domain/refusal.ts'
import { reviewShort, yuan } from '../domain/riders.ts'
import { openHelpList } from '../domain/help.ts'

/**
 * Order states by number. The queries below treat 1, 2 and 3 as open, so a new open state has to
 * be added to them as well as here. An unlisted number is shown as itself by the callers that look
 * up a current status.
 */
export const STATUS_TEXT: Record<number, string> = {
  1: '待接单',
  2: '已接单',
  3: '进行中',
  4: '已完成',
  5: '异常结单',
  6: '顾客已取消',
  7: '已取消',
}

/**
 * Labels for the skill columns of the riders table. riders() looks up each key of SKILLS here, so
 * a key added there needs a label too.
 */
const SKILL_NAME: Record<string, string> = {
  sk_qishi: '跑腿',
  sk_help: '帮帮',
  sk_baojie: '保洁',
  sk_banjia: '搬家',
  sk_kaisuo: '开锁',
  sk_weixiu: '维修安装',
}

/** Open orders all, and the newest concluded ones: the board is a view, not an archive. */
const ORDERS_SHOWN = 200

/**
 * A row as the query returns it: the two fen amounts serve to work out the displayed price and are
 * stripped before the order leaves orders().
 */
type OrderLine = BoardOrder & { price_fen: number | null; income_fen: number }

/** What the board shows of the orders the subquery `ids` names, newest first. */
function orderLines(db: Db, ids: string, ...params: unknown[]): BoardOrder[] {
  const rows = cachedStatement(
    db,
    `SELECT o.id, o.order_sn, o.kind, o.family, o.status, o.holder_id, o.target_rider_id,
      COALESCE(h.name, '') AS holder_name, COALESCE(c.name, s.name, '') AS customer,
      o.from_address_name AS "from", COALESCE(NULLIF(o.to_address_name, ''), o.to_ad) AS "to",
      o.from_lat, o.from_lng, o.to_lat, o.to_lng, o.income_fen, o.price_fen, o.created_at,
      (SELECT COUNT(*) FROM order_code_tries t WHERE t.order_id = o.id AND t.locked_at IS NOT NULL) AS locked
    FROM orders o LEFT JOIN riders h ON h.id = o.holder_id LEFT JOIN customers c ON c.id = o.customer_id LEFT JOIN shops s ON s.id = o.shop_id
    WHERE o.id IN (${ids})
    ORDER BY o.created_at DESC, o.id DESC`,
  ).all(...params) as OrderLine[]
  // the standing quotes of the open ones
  const quotes = cachedStatement(
    db,
    `SELECT q.order_id, q.rider_id, COALESCE(NULLIF(q.rider_name, ''), r.name) AS name, q.price_fen, q.status
    FROM quotes q JOIN riders r ON r.id = q.rider_id JOIN orders o ON o.id = q.order_id
    WHERE o.status IN (${OPEN_LIST}) AND q.order_id IN (SELECT value FROM json_each(?)) ORDER BY q.price_fen`,
  ).all(JSON.stringify(rows.filter((o) => isOpen(o.status)).map((o) => o.id))) as {
    order_id: number
    rider_id: number
    name: string
    price_fen: number
    status: number
  }[]
  const byOrder = new Map<number, BoardOrder['quotes']>()
  for (const q of quotes) {
    const list = byOrder.get(q.order_id) ?? []
    list.push({ rider_id: q.rider_id, name: q.name, price: yuan(q.price_fen), state: q.status })
    byOrder.set(q.order_id, list)
  }
  return rows.map(({ price_fen, income_fen, ...o }) => ({
    ...o,
    kind_name: KIND_NAMES[o.kind as OrderKind] ?? o.kind,
    status_text: STATUS_TEXT[o.status] ?? String(o.status),
    price: yuan(price_fen ?? income_fen),
    quotes: byOrder.get(o.id) ?? [],
  }))
}

/** Statuses of an order still under way: the board shows all of them. */
const OPEN_LIST = '1, 2, 3'
const isOpen = (status: number) => status >= 1 && status <= 3

const NEWEST = `SELECT id FROM orders ORDER BY created_at DESC, id DESC LIMIT ${ORDERS_SHOWN}`
const orders = (db: Db) => orderLines(db, `SELECT id FROM orders WHERE status IN (${OPEN_LIST}) UNION SELECT id FROM (${NEWEST})`)

/** What the board shows of the riders the subquery `ids` names, by id. */
function riderLines(db: Db, today: number, ids: string, ...params: unknown[]): BoardRider[] {
  const rows = cachedStatement(
    db,
    `SELECT r.*, (SELECT COUNT(*) FROM push_links p WHERE p.rider_id = r.id) AS devices,
      (SELECT COUNT(*) FROM ws_bindings w WHERE w.rider_id = r.id) AS channels,
      (SELECT COUNT(*) FROM offers f WHERE f.rider_id = r.id AND f.test = 0 AND f.pushed_at >= ?) AS offers_pushed,
      (SELECT COUNT(f.shown_at) FROM offers f WHERE f.rider_id = r.id AND f.test = 0 AND f.pushed_at >= ?) AS offers_shown
    FROM riders r WHERE r.id IN (${ids}) ORDER BY r.id`,
  ).all(today, today, ...params) as (Record<string, unknown> & { id: number; review: number })[]
  return rows.map((r) => ({
    id: r.id,
    phone: String(r.phone),
    name: String(r.name),
    review: r.review,
    review_text: reviewShort(r.review),
    duty: Number(r.duty),
    lat: r.lat as number | null,
    lng: r.lng as number | null,
    located_at: r.located_at as number | null,
    skills: SKILLS.filter((k) => Number(r[k]) === 1).map((k) => SKILL_NAME[k]),
    hours: String(r.accept_time ?? ''),
    week: String(r.accept_week ?? ''),
    devices: Number(r.devices),
    channels: Number(r.channels),
    offers_pushed: Number(r.offers_pushed),
    offers_shown: Number(r.offers_shown),
    balance: yuan(Number(r.balance_fen)),
  }))
}

const riders = (sb: Sandbox) => riderLines(sb.db, dayStart(sb.now()), 'SELECT id FROM riders')

function waiting(sb: Sandbox): BoardWaiting {
  const db = sb.db
  return {
    help: openHelpList(sb),
    documents: db
      .prepare(
        `SELECT s.id, s.rider_id, r.phone, r.name, r.idcard, s.submitted_at FROM document_submissions s JOIN riders r ON r.id = s.rider_id
      WHERE s.decision = 'pending' AND r.review = 1 ORDER BY s.submitted_at, s.id`,
      )
      .all() as BoardWaiting['documents'],
    withdrawals: (
      db
        .prepare(
          `SELECT w.id, w.rider_id, r.phone, r.name, w.amount_fen, w.alipay_account, w.alipay_name, w.created_at
      FROM withdrawals w JOIN riders r ON r.id = w.rider_id WHERE w.status = 1 ORDER BY w.created_at, w.id`,
        )
        .all() as (BoardWaiting['withdrawals'][number] & { amount_fen: number })[]
    ).map(({ amount_fen, ...w }) => ({ ...w, amount: yuan(amount_fen) })),
    signups: db
      .prepare(
        `SELECT s.id, s.rider_id, r.phone, r.name, a.name AS agent, s.slot_text, s.created_at
      FROM signups s JOIN riders r ON r.id = s.rider_id JOIN agent_offices a ON a.id = s.agent_id ORDER BY s.slot_start, s.id LIMIT 100`,
      )
      .all() as BoardWaiting['signups'],
    suggestions: db
      .prepare('SELECT id, rider_id, type, info, phone, name, created_at FROM suggestions ORDER BY created_at DESC, id DESC LIMIT 100')
      .all() as BoardWaiting['suggestions'],
    relieve: db
      .prepare(
        `SELECT q.id, q.rider_id, r.phone, r.name, q.reason, q.created_at FROM relieve_requests q JOIN riders r ON r.id = q.rider_id
      WHERE q.status = 'pending' ORDER BY q.created_at, q.id`,
      )
      .all() as BoardWaiting['relieve'],
  }
}

export function boardSnapshot(sb: Sandbox, clockSet: boolean): BoardSnapshot {
  return { now: sb.now(), clock_set: clockSet, orders: orders(sb.db), riders: riders(sb), waiting: waiting(sb) }
}

/** The plan with codes and photos, and what happened to the order, oldest first. */
export function orderDetail(sb: Sandbox, orderId: number): OrderDetail {
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal(`没有这个订单：${orderId}`)
  const plan = orderPlan(sb, orderId)
  const photos = new Map(stepRows(sb.db, orderId).map((r) => [r.idx, r.photo]))
  const name = (id: number | null) =>
    id === null ? '' : ((sb.db.prepare('SELECT name FROM riders WHERE id = ?').pluck().get(id) as string | undefined) ?? `#${id}`)
  const history: OrderDetail['history'] = [{ at: o.created_at, text: '顾客下单' }]
  if (o.paid_at) history.push({ at: o.paid_at, text: '顾客已付款' })
  for (const q of sb.db.prepare('SELECT rider_id, price_fen, add_time, status, taken_at, confirmed_at FROM quotes WHERE order_id = ?').all(orderId) as {
    rider_id: number
    price_fen: number
    add_time: number
    status: number
    taken_at: number | null
    confirmed_at: number | null
  }[]) {
    history.push({ at: q.add_time, text: `${name(q.rider_id)} 报价 ${yuan(q.price_fen)} 元${q.status === 3 ? '（已撤回）' : ''}` })
    if (q.taken_at) history.push({ at: q.taken_at, text: `顾客选择了 ${name(q.rider_id)} 的报价` })
    if (q.confirmed_at) history.push({ at: q.confirmed_at, text: `${name(q.rider_id)} 确认了报价` })
  }
  if (o.taken_at) history.push({ at: o.taken_at, text: `${name(o.holder_id)} 接单` })
  sb.db
    .prepare('SELECT idx, done_at FROM order_steps WHERE order_id = ? AND done = 1 AND done_at IS NOT NULL')
    .all(orderId)
    .forEach((s) => {
      const r = s as { idx: number; done_at: number }
      history.push({ at: r.done_at, text: `完成第 ${r.idx + 1} 步（${plan.steps[r.idx]?.event ?? ''}）` })
    })
  for (const t of sb.db.prepare('SELECT step_idx, wrong, locked_at FROM order_code_tries WHERE order_id = ? AND locked_at IS NOT NULL').all(orderId) as {
    step_idx: number
    wrong: number
    locked_at: number
  }[]) {
    history.push({ at: t.locked_at, text: `第 ${t.step_idx + 1} 步验证码错误 ${t.wrong} 次，已锁定` })
  }
  for (const c of sb.db.prepare('SELECT rider_id, created_at FROM order_rider_cancels WHERE order_id = ?').all(orderId) as {
    rider_id: number
    created_at: number
  }[]) {
    history.push({ at: c.created_at, text: `${name(c.rider_id)} 取消了接单` })
  }
  for (const t of sb.db.prepare('SELECT rider_id, description, created_at FROM order_troubles WHERE order_id = ?').all(orderId) as {
    rider_id: number
    description: string
    created_at: number
  }[]) {
    history.push({ at: t.created_at, text: `${name(t.rider_id)} 异常结单：${t.description}` })
  }
  if (o.finished_at) history.push({ at: o.finished_at, text: '订单完成' })
  if (o.cancelled_at) history.push({ at: o.cancelled_at, text: STATUS_TEXT[o.status] ?? '已取消' })
  history.sort((a, b) => a.at - b.at)
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    kind_name: KIND_NAMES[o.kind] ?? o.kind,
    status_text: STATUS_TEXT[o.status] ?? String(o.status),
    steps: plan.steps.map((s, i) => (photos.get(i) ? { ...s, photo: photos.get(i) } : s)),
    history,
  }
}

export const historyLine = (h: { at: number; text: string }) => `${formatShanghai(h.at)} ${h.text}`

/** The tables whose writes change what the board shows: the part they change, by which column. */
const WATCHED: Record<string, { part: keyof Omit<BoardChanges, 'clock'>; key: string | null }> = {
  orders: { part: 'orders', key: 'id' },
  order_steps: { part: 'orders', key: 'order_id' },
  order_code_tries: { part: 'orders', key: 'order_id' },
  quotes: { part: 'orders', key: 'order_id' },
  order_troubles: { part: 'orders', key: 'order_id' },
  riders: { part: 'riders', key: 'id' },
  push_links: { part: 'riders', key: 'rider_id' },
  ws_bindings: { part: 'riders', key: 'rider_id' },
  offers: { part: 'riders', key: 'rider_id' },
  withdrawals: { part: 'waiting', key: null },
  document_submissions: { part: 'waiting', key: null },
  signups: { part: 'waiting', key: null },
  suggestions: { part: 'waiting', key: null },
  relieve_requests: { part: 'waiting', key: null },
  help_requests: { part: 'waiting', key: null },
}

/** What a burst of writes touched: orders and riders by id, the waiting lists, the clock. */
export interface BoardChanges {
  orders: Set<number>
  riders: Set<number>
  waiting: boolean
  clock: boolean
}

const noChanges = (): BoardChanges => ({ orders: new Set(), riders: new Set(), waiting: false, clock: false })

export interface BoardWatch {
  /** called (debounced) after writes with what they touched; returns the unsubscribe */
  subscribe(fn: (changes: BoardChanges) => void): () => void
  /** a change the store does not see (the clock) */
  poke(): void
  /** tells the burst so far now */
  flush(): void
  close(): void
}

/**
 * Temporary triggers (this connection only, never in the file) call a function of ours on
 * every insert, update and delete of the watched tables, naming the row; listeners hear once
 * per burst, with every row the burst touched.
 */
export function watchBoard(db: Db, debounceMs = 80): BoardWatch {
  const listeners = new Set<(changes: BoardChanges) => void>()
  let timer: NodeJS.Timeout | null = null
  let changes = noChanges()
  const fire = () => {
    timer = null
    const heard = changes
    changes = noChanges()
    for (const fn of listeners) fn(heard)
  }
  const later = () => {
    if (!timer) timer = setTimeout(fire, debounceMs)
  }
  db.function('board_changed', { deterministic: false, varargs: false }, (part: unknown, key: unknown) => {
    if (listeners.size === 0) return null
    if (part === 'orders' || part === 'riders') {
      if (typeof key === 'number' || typeof key === 'bigint') changes[part].add(Number(key))
    } else changes.waiting = true
    later()
    return null
  })
  const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
  for (const [t, { part, key }] of Object.entries(WATCHED).filter(([x]) => present.has(x))) {
    const of = (row: 'NEW' | 'OLD') => `board_changed('${part}', ${key ? `${row}.${key}` : 'NULL'})`
    const calls: Record<string, string> = { INSERT: of('NEW'), UPDATE: `${of('OLD')}, ${of('NEW')}`, DELETE: of('OLD') }
    for (const [op, call] of Object.entries(calls)) {
      // table and column names are this file's own, not outside input
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS board_${t}_${op.toLowerCase()} AFTER ${op} ON main."${t}" BEGIN SELECT ${call}; END`)
    }
  }
  return {
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    poke() {
      if (listeners.size === 0) return
      changes.clock = true
      later()
    },
    flush() {
      if (!timer) return
      clearTimeout(timer)
      fire()
    },
    close() {
      if (timer) clearTimeout(timer)
      listeners.clear()
    },
  }
}

/**
 * The board as last told to the streams, row by row, so that a burst of writes is told as the
 * rows it changed: the cost of a burst follows the rows it touched, not the size of the board.
 */
export class BoardFeed {
  private orders = new Map<number, string>()
  /** shown orders no longer under way: they stay while among the newest */
  private concluded = new Set<number>()
  private riders = new Map<number, { json: string; name: string }>()
  private waiting = ''

  constructor(private readonly sb: Sandbox) {}

  /** The whole board, and the rows the next changes are told against. */
  snapshot(clockSet: boolean): BoardSnapshot {
    const b = boardSnapshot(this.sb, clockSet)
    this.orders.clear()
    this.concluded.clear()
    this.riders.clear()
    for (const o of b.orders) this.keepOrder(o)
    for (const r of b.riders) this.riders.set(r.id, { json: JSON.stringify(r), name: r.name })
    this.waiting = JSON.stringify(b.waiting)
    return b
  }

  /** What changed since the last event, or null when nothing the board shows did. */
  delta(clockSet: boolean, ch: BoardChanges): BoardDelta | null {
    const db = this.sb.db
    const d: BoardDelta = { now: this.sb.now(), clock_set: clockSet, orders: [], orders_gone: [], riders: [], riders_gone: [] }
    const renamed: number[] = []
    const riderIds = [...ch.riders]
    const found = new Set<number>()
    for (const r of riderLines(db, dayStart(this.sb.now()), 'SELECT value FROM json_each(?)', JSON.stringify(riderIds))) {
      found.add(r.id)
      const json = JSON.stringify(r)
      const was = this.riders.get(r.id)
      if (was?.json === json) continue
      if (was && was.name !== r.name) renamed.push(r.id)
      this.riders.set(r.id, { json, name: r.name })
      d.riders.push(r)
    }
    for (const id of riderIds) if (!found.has(id) && this.riders.delete(id)) d.riders_gone.push(id)

    const newest = new Set(cachedStatement(db, NEWEST).pluck().all() as number[])
    const touched = new Set(ch.orders)
    // a renamed rider's name stands on the orders held and quoted
    if (renamed.length)
      for (const id of cachedStatement(
        db,
        'SELECT id FROM orders WHERE holder_id IN (SELECT value FROM json_each(?)) UNION SELECT order_id FROM quotes WHERE rider_id IN (SELECT value FROM json_each(?))',
      )
        .pluck()
        .all(JSON.stringify(renamed), JSON.stringify(renamed)) as number[])
        if (this.orders.has(id)) touched.add(id)
    // an order back among the newest (others deleted) comes in again
    for (const id of newest) if (!this.orders.has(id)) touched.add(id)
    const gone = (id: number) => {
      if (!this.orders.delete(id)) return
      this.concluded.delete(id)
      d.orders_gone.push(id)
    }
    const seen = new Set<number>()
    for (const o of orderLines(db, 'SELECT value FROM json_each(?)', JSON.stringify([...touched]))) {
      seen.add(o.id)
      if (!isOpen(o.status) && !newest.has(o.id)) gone(o.id)
      else {
        const json = JSON.stringify(o)
        if (this.orders.get(o.id) === json) continue
        this.keepOrder(o, json)
        d.orders.push(o)
      }
    }
    for (const id of touched) if (!seen.has(id)) gone(id)
    // concluded orders pushed out of the newest by new ones
    for (const id of this.concluded) if (!newest.has(id) && !touched.has(id)) gone(id)

    if (ch.waiting || d.riders.length || d.riders_gone.length) {
      const w = waiting(this.sb)
      const json = JSON.stringify(w)
      if (json !== this.waiting) {
        this.waiting = json
        d.waiting = w
      }
    }
    const empty = !d.orders.length && !d.orders_gone.length && !d.riders.length && !d.riders_gone.length && !d.waiting
    return empty && !ch.clock ? null : d
  }

  private keepOrder(o: BoardOrder, json = JSON.stringify(o)) {
    this.orders.set(o.id, json)
    if (isOpen(o.status)) this.concluded.delete(o.id)
    else this.concluded.add(o.id)
  }
}
