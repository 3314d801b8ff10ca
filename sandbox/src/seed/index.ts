// Seed data: a rider in each review state, two signed riders near 杭州 西湖, shops, customers,
// a notice, messages and the current version.
import type { Sandbox } from '../context.ts'
import { postNotice, publishVersion, sendMessage } from '../domain/content.ts'
import { offset } from '../domain/geo.ts'
import { idcardCheckDigit } from '../domain/documents.ts'
import { hashPassword } from '../domain/passwords.ts'
import type { SeedRider, SeedSummary } from '../domain/scenarios.ts'
import { seedInvites } from './invites.ts'
import { seedWallet } from './wallet.ts'
import { seedQuotes } from './quotes.ts'
import { seedSettings } from './settings.ts'

export type { SeedRider, SeedSummary }

/**
 * Riders with a position and the shops are placed as offsets from this point, so moving it moves
 * them together.
 */
export const WEST_LAKE = { lat: 30.2592, lng: 120.1485 }

/**
 * `check` is the review state and also decides how much of the profile is filled. Without `near` a
 * rider has no position and no location time; without `skills` every skill flag is 0.
 */
interface SeedSpec {
  phone: string
  check: number
  name: string
  skills?: boolean
  near?: { north: number; east: number }
  balanceFen?: number
}

/**
 * The order matters: `seed` takes index 4 as the signed rider and index 6 as the rival, and the
 * index also goes into each rider's code and ID number. Add new riders at the end.
 */
const RIDERS: SeedSpec[] = [
  { phone: '13800000000', check: 0, name: '' },
  { phone: '13800000001', check: 1, name: '赵审核' },
  { phone: '13800000002', check: 2, name: '钱待签' },
  { phone: '13800000003', check: 3, name: '孙驳回' },
  { phone: '13800000004', check: 4, name: '李骑士', skills: true, near: { north: 0, east: 0 }, balanceFen: 12850 },
  { phone: '13800000005', check: 5, name: '周解约' },
  { phone: '13800000006', check: 4, name: '王骑士', skills: true, near: { north: 300, east: -250 }, balanceFen: 3000 },
]

/** Born 1990-01-01 in 杭州 西湖区, a sequence number per rider and its check digit. */
function seedIdcard(i: number): string {
  // 14 fixed digits and three for the rider make 17, and the check digit the 18th. Index 4 gives
  // the sequence 104; the head keeps its length up to index 899.
  const head = `33010619900101${String(100 + i)}`
  return head + idcardCheckDigit(head)
}

/**
 * Fills the tables in one transaction, then the wallet. It expects a store without these riders
 * and does not look for existing ones.
 */
export async function seed(sb: Sandbox): Promise<SeedSummary> {
  const password = sb.config.seedPassword
  // Hashing is asynchronous and the transaction's callback is not, so all hashes must be ready
  // before it starts. `hashes[i]` belongs to `RIDERS[i]`.
  const hashes = await Promise.all(RIDERS.map(() => hashPassword(password, sb.config.scryptCost)))
  const now = sb.now()
  const riders = sb.db.transaction(() => {
    const ins = sb.db.prepare(`INSERT INTO riders (phone, user_name, password_hash, name, sex, city, code, review, duty, baowen,
      sk_qishi, sk_help, sk_baojie, sk_banjia, sk_kaisuo, sk_weixiu, order_distance, accept_time, accept_week, by_ddc,
      lat, lng, located_at, credit, balance_fen, idcard, address, ext_phone, job, alipay_account, alipay_name, created_at)
      VALUES (?, ?, ?, ?, ?, '杭州市', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, '10', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const out: SeedRider[] = []
    // The values follow the column list above by position, so a column added there needs its value
    // at the same place here. Join dates are a day apart: index 0 joined seven days ago, index 6
    // one day ago.
    RIDERS.forEach((r, i) => {
      const sk = r.skills ? 1 : 0
      const pos = r.near ? offset(WEST_LAKE.lat, WEST_LAKE.lng, r.near.north, r.near.east) : null
      // Only the rider in state 0 has an empty form; the others, the rejected one included, have
      // their details filled in.
      const filled = r.check > 0
      const res = ins.run(
        r.phone,
        r.phone,
        hashes[i],
        r.name,
        filled ? '男' : '',
        `TV1000${i}`,
        r.check,
        sk,
        sk,
        sk,
        sk,
        sk,
        sk,
        sk,
        // no hours: the demo riders take orders around the clock, as a new rider does
        '',
        r.skills ? '1,2,3,4,5,6,7' : '',
        r.skills ? '1,2' : '',
        pos?.lat ?? null,
        pos?.lng ?? null,
        pos ? now : null,
        r.check === 4 ? 98 : 100,
        r.balanceFen ?? 0,
        // valid numbers, so a rider sent back to the form can submit it as the platform filled it
        filled ? seedIdcard(i) : '',
        filled ? '杭州市西湖区文三路90号' : '',
        filled ? '13900000000' : '',
        filled ? '快递员' : '',
        r.check === 4 ? `${r.phone}@alipay.test` : '',
        r.check === 4 ? r.name : '',
        now - (RIDERS.length - i) * 86400000,
      )
      // The row id may be typed as a bigint, hence `Number`. Pushing in list order keeps `out[i]`
      // matched to `RIDERS[i]`, which the uses of `out[4]` below rely on.
      out.push({ id: Number(res.lastInsertRowid), phone: r.phone, check: r.check, name: r.name })
    })
    const shop = sb.db.prepare('INSERT INTO shops (name, phone, address, lat, lng) VALUES (?, ?, ?, ?, ?)')
    const s1 = offset(WEST_LAKE.lat, WEST_LAKE.lng, 800, 600)
    const s2 = offset(WEST_LAKE.lat, WEST_LAKE.lng, -600, 900)
    const s3 = offset(WEST_LAKE.lat, WEST_LAKE.lng, 1500, -300)
    shop.run('知味观（湖滨店）', '057187970568', '杭州市上城区仁和路83号', s1.lat, s1.lng)
    shop.run('外婆家（西湖店）', '057187060000', '杭州市西湖区南山路147号', s2.lat, s2.lng)
    shop.run('鲜果时光', '057188880000', '杭州市拱墅区武林路100号', s3.lat, s3.lng)
    const cust = sb.db.prepare('INSERT INTO customers (name, phone) VALUES (?, ?)')
    cust.run('陈女士', '13700000001')
    cust.run('刘先生', '13700000002')
    cust.run('黄同学', '13700000003')
    postNotice(sb, '欢迎来到Tarvik大家庭，安全驾驶，文明配送')
    sendMessage(sb, { riderId: null, title: '平台公告：春节期间配送费上调', content: '春节期间每单额外补贴2元。' })
    // Addressed to the signed rider alone; the message above has a null `riderId` because it is
    // for everyone.
    sendMessage(sb, {
      riderId: out[4].id,
      title: '您的资料已审核通过',
      content: '欢迎加入Tarvik，祝您接单愉快。',
      outlink: `${sb.config.publicWeb}/web/index/help`,
    })
    seedInvites(sb, out, out[4].id)
    publishVersion(sb, { version: 234, version_desc: '2.3.4', description: '当前版本' })
    seedQuotes(sb)
    seedSettings(sb, out)
    return out
  })()
  const summary = { riders, signed: riders[4], rival: riders[6], password }
  // Runs after the transaction has committed, so a failure here leaves the riders and the rest in
  // the store.
  seedWallet(sb, summary)
  return summary
}

export function seedSummaryText(s: SeedSummary): string {
  // The marks compare objects, not ids, so `signed` and `rival` must be the very entries of
  // `riders`, as `seed` returns them; copies would lose their marks.
  const lines = s.riders.map(
    (r) =>
      `  ${r.phone}  check ${r.check}${r.name ? `  ${r.name}` : ''}${r === s.signed ? '  (signed, every skill)' : r === s.rival ? '  (signed, nearby)' : ''}`,
  )
  return `Rider logins (password "${s.password}"):\n${lines.join('\n')}`
}
