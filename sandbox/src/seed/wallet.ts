// Seed history of the signed rider: completed orders over the last 60 days with their ledger
// entries, a paid-out and a rejected withdrawal, the withdrawal account, and the logs of the
// credit score and the indices. Every other rider's balance gets one opening entry, so each
// balance is the sum of its ledger.
import type { Sandbox } from '../context.ts'
import { DAY_MS, shanghai } from '../domain/clock.ts'
import { CREDIT_START } from '../domain/standing.ts'
import { offset } from '../domain/geo.ts'
import { createOrder, HANGZHOU } from '../domain/orders/core.ts'
import type { SeedSummary } from '../domain/scenarios.ts'

const KINDS = ['send', 'buy', 'help', 'send', 'line', 'buy', 'send', 'clean'] as const

// where the past orders went: places around 西湖, metres north/east of the rider
const PLACES: { name: string; ad: string; north: number; east: number }[] = [
  { name: '西湖文化广场', ad: '杭州市拱墅区中山北路', north: 2600, east: 1900 },
  { name: '湖滨银泰in77', ad: '杭州市上城区东坡路7号', north: 300, east: 1100 },
  { name: '断桥残雪', ad: '杭州市西湖区北山街', north: 1200, east: 200 },
  { name: '武林广场', ad: '杭州市拱墅区武林广场1号', north: 2100, east: 1300 },
  { name: '浙江大学玉泉校区', ad: '杭州市西湖区浙大路38号', north: 2800, east: -1500 },
  { name: '中国美术学院南山校区', ad: '杭州市上城区南山路218号', north: -800, east: 900 },
  { name: '吴山广场', ad: '杭州市上城区延安南路', north: -1100, east: 1700 },
  { name: '黄龙体育中心', ad: '杭州市西湖区黄龙路1号', north: 2900, east: -300 },
]

// final indices in tenths, and the logged history that led there (newest last)
const INDEX_HISTORY: { kind: 'paotui' | 'fuwu' | 'tuijian'; final: number; entries: [string, string, number][] }[] = [
  {
    kind: 'paotui',
    final: 725,
    entries: [
      ['grab', '参与抢单', 1],
      ['buy_done', '完成帮我买订单', 20],
      ['cancel', '取消订单', -10],
      ['grab', '参与抢单', 1],
      ['paidan_done', '完成定向推送订单', 20],
      ['grab', '参与抢单', 1],
    ],
  },
  {
    kind: 'fuwu',
    final: 885,
    entries: [
      ['star5', '用户5星评价', 5],
      ['pickup_late_15', '取件超时15-30分钟', -20],
      ['star5', '用户5星评价', 5],
      ['star3', '用户3星评价', -20],
      ['star5', '用户5星评价', 5],
    ],
  },
  {
    kind: 'tuijian',
    final: 450,
    entries: [
      ['referral_signup', '推荐用户注册', 10],
      ['referral_signup', '推荐用户注册', 10],
    ],
  },
]

/** Days back of `n` orders, newest last: the same spread on every seeding. */
function orderDays(n: number): number[] {
  let x = 42
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648
  return Array.from({ length: n }, () => Math.floor(Math.pow(next(), 1.3) * 60)).sort((a, b) => b - a)
}

export function seedWallet(sb: Sandbox, s: SeedSummary): void {
  const now = sb.now()
  const rider = s.signed.id
  const db = sb.db
  db.transaction(() => {
    const opening = db.prepare('SELECT id, balance_fen FROM riders WHERE id <> ? AND balance_fen > 0').all(rider) as { id: number; balance_fen: number }[]
    db.prepare('UPDATE riders SET credit = ?').run(CREDIT_START)
    // each past order is made as any order is, then written back to the day it was done
    const settle = db.prepare(`UPDATE orders SET order_sn = ?, status = 4, customer_id = ?,
      from_address_name = ?, from_ad = ?, from_name = ?, from_phone = ?, from_lat = ?, from_lng = ?,
      to_address_name = ?, to_ad = ?, to_name = ?, to_phone = ?, to_lat = ?, to_lng = ?,
      holder_id = ?, created_at = ?, paid_at = ?, taken_at = ?, finished_at = ? WHERE id = ?`)
    const settleStop = db.prepare('UPDATE order_stops SET to_address_name = ?, to_ad = ?, to_name = ?, to_phone = ?, to_lat = ?, to_lng = ? WHERE order_id = ?')
    const customers = db.prepare('SELECT id, name, phone FROM customers ORDER BY id').all() as { id: number; name: string; phone: string }[]
    const home = db.prepare('SELECT lat, lng FROM riders WHERE id = ?').get(rider) as { lat: number | null; lng: number | null }
    const base = home.lat !== null && home.lng !== null ? { lat: home.lat, lng: home.lng } : HANGZHOU
    const done = (id: number, at: number) => {
      db.prepare('UPDATE order_stops SET done = 1, done_at = ? WHERE order_id = ?').run(at, id)
      db.prepare('UPDATE order_steps SET done = 1, done_at = ? WHERE order_id = ?').run(at, id)
    }
    const ledger = db.prepare(
      'INSERT INTO wallet_ledger (rider_id, amount_fen, frozen_delta_fen, kind, memo, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // 42 orders over the last 60 days, more of them lately, a few days with none; incomes 8–19.9 yuan
    for (const [i, daysAgo] of orderDays(42).entries()) {
      const at = now - daysAgo * DAY_MS - 2 * 3600 * 1000 - (i % 5) * 2400 * 1000
      const fen = 800 + ((i * 370) % 1200)
      const kind = KINDS[i % KINDS.length]
      const sn = `TVS${shanghai(at).date.replace(/-/g, '')}${String(i).padStart(4, '0')}`
      const from = PLACES[i % PLACES.length]
      const to = PLACES[(i + 3) % PLACES.length]
      const a = offset(base.lat, base.lng, from.north, from.east)
      const b = offset(base.lat, base.lng, to.north, to.east)
      const sender = customers[i % customers.length]
      const receiver = customers[(i + 1) % customers.length]
      const { id } = createOrder(sb, { kind, incomeFen: fen, paidan: i % 7 === 0, nearRiderId: rider })
      const toName = receiver?.name ?? '顾客'
      const toPhone = receiver?.phone ?? ''
      settle.run(
        sn,
        sender?.id ?? null,
        from.name,
        from.ad,
        sender?.name ?? '顾客',
        sender?.phone ?? '',
        a.lat,
        a.lng,
        to.name,
        to.ad,
        toName,
        toPhone,
        b.lat,
        b.lng,
        rider,
        at - 3600 * 1000,
        at - 3600 * 1000,
        at - 3000 * 1000,
        at,
        id,
      )
      settleStop.run(to.name, to.ad, toName, toPhone, b.lat, b.lng, id)
      done(id, at)
      ledger.run(rider, fen, 0, 'income', `订单收入 ${sn}`, id, at)
    }
    // a paid-out and a rejected withdrawal, on past weekdays
    const past = (days: number) => {
      let t = now - days * DAY_MS
      while (shanghai(t).weekday > 5) t -= DAY_MS
      return t
    }
    const w = db.prepare(
      'INSERT INTO withdrawals (rider_id, amount_fen, status, alipay_account, alipay_name, day, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const paidAt = past(20)
    const paid = Number(w.run(rider, 20000, 2, '13800000004', '李骑士', shanghai(paidAt).date, paidAt, paidAt + DAY_MS).lastInsertRowid)
    ledger.run(rider, -20000, 20000, 'withdrawal', `提现申请 #${paid}`, null, paidAt)
    ledger.run(rider, 0, -20000, 'withdrawal_paid', `提现到账 #${paid}`, null, paidAt + DAY_MS)
    const rejAt = past(9)
    const rej = Number(w.run(rider, 5000, 3, '13800000004', '李骑士', shanghai(rejAt).date, rejAt, rejAt + 3600 * 1000).lastInsertRowid)
    ledger.run(rider, -5000, 5000, 'withdrawal', `提现申请 #${rej}`, null, rejAt)
    ledger.run(rider, 5000, -5000, 'withdrawal_return', `提现驳回 #${rej}`, null, rejAt + 3600 * 1000)
    db.prepare("UPDATE riders SET alipay_account = '13800000004', alipay_name = '李骑士' WHERE id = ?").run(rider)

    // credit: two cancellations and a platform correction
    const credit = db.prepare('INSERT INTO credit_log (rider_id, delta, info, created_at) VALUES (?, ?, ?, ?)')
    credit.run(rider, -2, '取消订单', now - 30 * DAY_MS)
    credit.run(rider, -2, '取消订单', now - 12 * DAY_MS)
    credit.run(rider, 2, '申诉成功，恢复信用分', now - 11 * DAY_MS)
    db.prepare('UPDATE riders SET credit = ? WHERE id = ?').run(CREDIT_START - 2, rider)

    const idx = db.prepare('INSERT INTO index_log (rider_id, kind, reason, delta_tenths, info, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const h of INDEX_HISTORY) {
      h.entries.forEach(([reason, info, d], i) => idx.run(rider, h.kind, reason, d, info, now - (h.entries.length - i) * 1.5 * DAY_MS))
      db.prepare(`UPDATE riders SET idx_${h.kind} = ? WHERE id = ?`).run(h.final, rider)
    }

    // the others: their seeded balance as one opening entry
    for (const r of opening) ledger.run(r.id, r.balance_fen, 0, 'adjustment', '期初余额', null, now - DAY_MS)
    db.prepare(
      `UPDATE riders SET balance_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE rider_id = riders.id),
      frozen_fen = (SELECT COALESCE(SUM(frozen_delta_fen), 0) FROM wallet_ledger WHERE rider_id = riders.id)`,
    ).run()
  })()
}
