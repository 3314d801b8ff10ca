// A new order's fan-out: the time from the operator's request to the moment the last of N riders
// on duty in reach has the order's frame on its IM socket, at 10, 100, 1,000 and 10,000 riders,
// beside the operator's own reply. Every rider has a session, a push installation and one IM
// connection bound through the platform's own call; the sandbox runs in a process of its own,
// the riders' connections in threads of the bench's (fanout.worker.mjs). The clock starts just
// before the request leaves and stops when the last rider's client has read and parsed the frame,
// so the figure is the platform's time plus the riders' reading: never less than the platform's.
import { createHash, randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { Agent, request } from 'node:http'
import { availableParallelism, loadavg } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ScenarioData } from '../contract/control.ts'
import { childSandbox, median, OPERATOR_KEY, type ChildSandbox } from './common.ts'

const SIZES = [10, 100, 1000, 10000]
const GOAL_MS = 20
const GOAL_AT = 1000
/** ten times the riders may take at most this many times as long, or it is not linear */
const LINEAR = 15
/** dispatches measured at each size (fewer once one takes seconds); the machine may be shared, so the median counts */
const RUNS = 9
const WEST_LAKE = { lat: 30.2592, lng: 120.1485 }

/** `n` more signed riders on duty at the rider's place, each with a session and a push installation. */
function addRiders(db: Database.Database, template: number, from: number, n: number): { id: number; token: string }[] {
  const cols = (db.prepare('PRAGMA table_info(riders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !['id', 'phone', 'user_name', 'duty', 'lat', 'lng'].includes(c))
  const insert = db.prepare(
    `INSERT INTO riders (${cols.join(', ')}, phone, user_name, duty, lat, lng) SELECT ${cols.join(', ')}, ?, ?, 1, ?, ? FROM riders WHERE id = ?`,
  )
  const session = db.prepare('INSERT INTO sessions (rider_id, token_hash, client_id, client_mobile_type, issued_at) VALUES (?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO push_links (cid, rider_id, platform, linked_at) VALUES (?, ?, ?, ?)')
  const out: { id: number; token: string }[] = []
  db.transaction(() => {
    for (let i = from; i < from + n; i++) {
      const phone = `139${String(i).padStart(8, '0')}`
      const id = Number(insert.run(phone, phone, WEST_LAKE.lat, WEST_LAKE.lng, template).lastInsertRowid)
      const token = randomBytes(32).toString('hex')
      session.run(id, createHash('sha256').update(token).digest('hex'), `bench-${id}`, 'android', Date.now())
      link.run(`bench-${id}`, id, 'android', Date.now())
      out.push({ id, token })
    }
  })()
  return out
}

/** What the bench tells a thread of riders (fanout.worker.mjs), and what it answers. */
type ToWorker = { do: 'connect'; imPort: number; api: string; riders: { id: number; token: string }[] } | { do: 'arm' } | { do: 'close' }
type FromWorker = { connected: number } | { heardAt: number; orders: string[] } | { failed: string }

/** Threads holding the riders' connections, each a share of them. */
const THREADS = Math.max(1, Math.min(8, availableParallelism() - 2))

function ask(w: Worker, m: ToWorker): Promise<FromWorker> {
  return new Promise((resolve, reject) => {
    w.once('message', (r: FromWorker) => ('failed' in r ? reject(new Error(r.failed)) : resolve(r)))
    w.postMessage(m)
  })
}

/**
 * A console action on the operator's connection, kept open (`agent`); the reply's data and the
 * instant the request was written, so the clock does not run while a client library gets ready.
 */
function operatorCall<T>(sb: ChildSandbox, operator: Agent, body: unknown): Promise<{ sentAt: number; data: T }> {
  return new Promise((resolve, reject) => {
    const req = request(`${sb.api}/__test/action`, {
      method: 'POST',
      agent: operator,
      headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY },
    })
    req.on('error', reject)
    req.on('response', async (res) => {
      let text = ''
      for await (const chunk of res) text += chunk
      const r = JSON.parse(text) as { error_code: number; error_desc: string; data: T }
      if (Number(r.error_code) !== 0) reject(new Error(`/__test/action: ${r.error_desc}`))
      else resolve({ sentAt, data: r.data })
    })
    const sentAt = performance.timeOrigin + performance.now()
    req.end(JSON.stringify(body))
  })
}

/** One dispatch: ms to the operator's reply and to the last rider's frame. */
async function dispatch(sb: ChildSandbox, operator: Agent, workers: Worker[], phone: string): Promise<{ reply: number; last: number }> {
  const heard = workers.map(
    (w) =>
      new Promise<{ heardAt: number; orders: string[] }>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('the riders did not all hear within 120 s')), 120000)
        w.once('message', (r: FromWorker) => {
          clearTimeout(t)
          if ('heardAt' in r) resolve(r)
          else reject(new Error('failed' in r ? r.failed : 'no answer'))
        })
      }),
  )
  for (const w of workers) w.postMessage({ do: 'arm' } satisfies ToWorker)
  const { sentAt: t0, data: made } = await operatorCall<{ order_id: number }>(sb, operator, {
    action: 'create_order',
    args: { kind: 'send', rider: phone, push: '1' },
  })
  const reply = performance.timeOrigin + performance.now() - t0
  const all = await Promise.all(heard)
  const named = new Set(all.flatMap((h) => h.orders))
  if (named.size !== 1 || !named.has(String(made.order_id))) throw new Error(`the riders heard orders ${[...named].join(', ')}, not ${made.order_id}`)
  return { reply, last: Math.max(...all.map((h) => h.heardAt)) - t0 }
}

export default async function fanoutBench() {
  const sb = await childSandbox()
  const workers = Array.from({ length: THREADS }, () => new Worker(new URL('./fanout.worker.mjs', import.meta.url)))
  // a thread that breaks ends the bench rather than leaving it waiting
  const broken = new Promise<never>((_, reject) => workers.forEach((w) => w.once('error', reject)))
  broken.catch(() => {})
  const unless = <T>(p: Promise<T>) => Promise.race([p, broken])
  const operator = new Agent({ keepAlive: true, maxSockets: 1 })
  const db = new Database(sb.dbFile)
  db.pragma('busy_timeout = 5000')
  let riders = 0
  try {
    const seeded = await sb.control<ScenarioData>('/__test/scenario', { name: 'fresh' })
    const template = db.prepare('SELECT id FROM riders WHERE phone = ?').pluck().get(seeded.signed.phone) as number
    db.prepare('UPDATE riders SET lat = ?, lng = ? WHERE id = ?').run(WEST_LAKE.lat, WEST_LAKE.lng, template)
    const figures: Record<number, number> = {}
    for (const size of SIZES) {
      const fresh = addRiders(db, template, riders, size - riders)
      riders = size
      // dealt out in turn, so every thread holds a like share
      await unless(
        Promise.all(workers.map((w, i) => ask(w, { do: 'connect', imPort: sb.imPort, api: sb.api, riders: fresh.filter((_, j) => j % workers.length === i) }))),
      )
      // the operator's connection open (again, after the riders' set-up) before the clock runs
      await operatorCall(sb, operator, { action: 'set_clock', args: { at: '2026-12-23 10:00' } })
      const runs: { reply: number; last: number }[] = []
      for (let i = 0; i < RUNS; i++) {
        runs.push(await unless(dispatch(sb, operator, workers, seeded.signed.phone)))
        if (runs[0].last > 2000 && runs.length >= 2) break
      }
      const lasts = runs.map((r) => r.last)
      figures[size] = median(lasts)
      console.log(
        `${String(size).padStart(6)} riders: last rider's socket ${figures[size].toFixed(1)} ms (${Math.min(...lasts).toFixed(1)}–${Math.max(...lasts).toFixed(1)}), operator's reply ${median(runs.map((r) => r.reply)).toFixed(1)} ms; median of ${runs.length}, load average ${loadavg()[0].toFixed(1)}`,
      )
    }
    const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
    console.log(`${verdict(figures[GOAL_AT] <= GOAL_MS)} last rider's socket ≤ ${GOAL_MS} ms at ${GOAL_AT} riders: ${figures[GOAL_AT].toFixed(1)} ms`)
    for (let i = 1; i < SIZES.length; i++) {
      const growth = figures[SIZES[i]] / figures[SIZES[i - 1]]
      const times = SIZES[i] / SIZES[i - 1]
      if (SIZES[i] > GOAL_AT)
        console.log(
          `${verdict(growth <= (LINEAR * times) / 10)} from ${SIZES[i - 1]} to ${SIZES[i]} riders (${times}×) the time grows ${growth.toFixed(1)}× (linear: ≤ ${((LINEAR * times) / 10).toFixed(0)}×)`,
        )
      else console.log(`     from ${SIZES[i - 1]} to ${SIZES[i]} riders (${times}×) the time grows ${growth.toFixed(1)}×`)
    }
    return figures
  } finally {
    for (const w of workers) w.postMessage({ do: 'close' } satisfies ToWorker)
    await Promise.all(workers.map((w) => w.terminate()))
    operator.destroy()
    db.close()
    await sb.stop()
  }
}
