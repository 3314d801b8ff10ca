// The home screen's order reads under load: the nearby list ("/qapi/order/getTaskCandoxin") and
// the count over the same rows with 20 open orders near the rider among 20, 2,000 and 20,000
// open orders platform-wide (the rest, newer, in another city), beside the current list, each at
// 20 concurrent connections on loopback for a fixed time (autocannon). The sandbox runs in a
// process of its own so the load does not share its thread.
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import type { ScenarioData } from '../contract/control.ts'
import { childSandbox } from './common.ts'

const NEAR = 20
const SIZES = [20, 2000, 20000]
const CONNECTIONS = 20
const SECONDS = Number(process.env.BENCH_NEARBY_SECONDS ?? 5)
const GOAL_RPS = 1500
/** the rate at the largest size against the smallest: at least this, or the list is not flat */
const FLAT = 0.8

/**
 * Resolves even when replies were errors, so the caller has to look at the counts in the result.
 */
function load(url: string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

/** `n` more open orders copied from `template`, newer than it, their pickups around Shanghai. */
function openElsewhere(dbFile: string, template: number, from: number, n: number) {
  if (n <= 0) return
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const cols = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !['id', 'order_sn', 'from_lat', 'from_lng', 'created_at', 'offered_at'].includes(c))
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO orders (${cols.join(', ')}, order_sn, from_lat, from_lng, created_at)
    SELECT ${cols.join(', ')}, 'FAR' || i, 31.2 + (i % 100) * 0.001, 121.4 + (i / 100 % 100) * 0.001, created_at + 1000 + i FROM orders, n WHERE orders.id = ?`,
  ).run(from, from + n - 1, template)
  db.close()
}

export default async function nearbyBench() {
  const sb = await childSandbox()
  try {
    const seeded = await sb.control<ScenarioData>('/__test/scenario', { name: 'fresh' })
    const login = await sb.get('/qapi/Qishi/login', { user_name: seeded.signed.phone, password: seeded.password, client_mobile_type: 'android', client_id: '' })
    const { uid, token } = login.data as { uid: string; token: string }
    const who = { uid: String(uid), token }
    await sb.get('/qapi/qishi/setstatus', { ...who, status: '1', baowen: '0' })
    // every kind in turn, a shop order now and then, all around the rider
    const kinds = ['send', 'help', 'buy', 'line', 'clean', 'baojie', 'kaisuo', 'banjia', 'anzhuang']
    let template = 0
    for (let i = 0; i < NEAR; i++) {
      const made = await sb.control<{ order_id: number }>('/__test/action', {
        action: 'create_order',
        args: { kind: kinds[i % kinds.length], family: i % 4 === 3 ? '2' : '1', rider: seeded.signed.phone, push: '0' },
      })
      template = made.order_id
    }
    const q = new URLSearchParams(who)
    const current = (await sb.get('/qapi/qishi/getCurrentOrder', who)).data as unknown[]
    console.log(`${NEAR} open orders near the rider, the current list ${current.length}; c = ${CONNECTIONS}, ${SECONDS} s each`)
    const rates: number[] = []
    let open = NEAR
    let whole = true
    for (const size of SIZES) {
      openElsewhere(sb.dbFile, template, open, size - open)
      open = size
      const listed = ((await sb.get('/qapi/order/getTaskCandoxin', { ...who, type: '0' })).data as unknown[]).length
      const counted = ((await sb.get('/qapi/order/getTaskCandoNumber', who)).data as { order_count: number }).order_count
      if (listed !== NEAR || counted !== NEAR) whole = false
      const reads = [
        ['nearby list', `/qapi/order/getTaskCandoxin?${q}&type=0`],
        ['grab count', `/qapi/order/getTaskCandoNumber?${q}`],
        ...(size === SIZES[0] ? [['current list', `/qapi/qishi/getCurrentOrder?${q}`] as const] : []),
      ] as const
      console.log(`-- ${size} open orders: the list holds ${listed}, the count says ${counted} (want ${NEAR})`)
      for (const [name, path] of reads) {
        const r = await load(sb.api + path)
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`)
        if (name === 'nearby list') rates.push(r.requests.average)
        console.log(
          `${name.padEnd(12)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p99 ${r.latency.p99} ms   ${(r.throughput.average / r.requests.average / 1024).toFixed(1)} KiB a reply`,
        )
      }
    }
    const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
    console.log(`${verdict(whole)} every size lists and counts the ${NEAR} orders in reach`)
    SIZES.forEach((size, i) =>
      console.log(
        `${verdict(rates[i] >= GOAL_RPS)} nearby list ≥ ${GOAL_RPS} req/s at c = ${CONNECTIONS} among ${size} open orders: ${rates[i].toFixed(0)} req/s`,
      ),
    )
    const flat = rates.at(-1)! / rates[0]
    console.log(
      `${verdict(flat >= FLAT)} nearby list flat from ${SIZES[0]} to ${SIZES.at(-1)} open orders: ${(flat * 100).toFixed(0)}% of the rate (≥ ${FLAT * 100}%)`,
    )
    return { rates }
  } finally {
    await sb.stop()
  }
}
