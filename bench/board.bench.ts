// The operator board's live stream under writes: 2,500 open orders, 100 writes a second through
// the platform (a new order, then a customer's cancel, in turn), measured for a fixed time once
// without the board and once with it open. Figures: the board's size at connect, the stream's
// bytes a second and a write, and the sandbox's CPU with and without it (its process's own
// time, from /proc). The sandbox runs in a process of its own.
import Database from 'better-sqlite3'
import type { ScenarioData } from '../contract/control.ts'
import { childSandbox, cpuSeconds, OPERATOR_KEY, sleep, type ChildSandbox } from './common.ts'

const OPEN = 2500
const WRITES_PER_S = 100
const SECONDS = Number(process.env.BENCH_BOARD_SECONDS ?? 10)
const GOAL_CPU = 15

/** `n` more open orders copied from `template` (the board reads them all the same). */
function openMore(dbFile: string, template: number, n: number): number[] {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const cols = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name).filter((c) => !['id', 'order_sn'].includes(c))
  const first = Number(db.prepare('SELECT MAX(id) FROM orders').pluck().get()) + 1
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO orders (${cols.join(', ')}, order_sn) SELECT ${cols.join(', ')}, 'BOARD' || i FROM orders, n WHERE orders.id = ?`,
  ).run(n, template)
  const ids = db.prepare('SELECT id FROM orders WHERE id >= ? ORDER BY id').pluck().all(first) as number[]
  db.close()
  return ids
}

/** Writes at the pace for the time, new orders and cancels in turn; answers how many were done. */
async function write(sb: ChildSandbox, phone: string, cancellable: number[]): Promise<number> {
  let done = 0
  let failed = 0
  const pending: Promise<void>[] = []
  const start = performance.now()
  for (let i = 0; i < WRITES_PER_S * SECONDS; i++) {
    const at = start + (i * 1000) / WRITES_PER_S
    if (at > performance.now()) await sleep(at - performance.now())
    const body =
      i % 2
        ? { action: 'cancel_order', args: { order_id: String(cancellable.shift()) } }
        : { action: 'create_order', args: { kind: 'send', rider: phone, push: '0' } }
    pending.push(
      sb.control('/__test/action', body).then(
        () => void done++,
        () => void failed++,
      ),
    )
  }
  await Promise.all(pending)
  if (failed) throw new Error(`${failed} writes failed`)
  return done
}

export default async function boardBench() {
  const sb = await childSandbox()
  try {
    const seeded = await sb.control<ScenarioData>('/__test/scenario', { name: 'fresh' })
    const made = await sb.control<{ order_id: number }>('/__test/action', {
      action: 'create_order',
      args: { kind: 'send', rider: seeded.signed.phone, push: '0' },
    })
    const pool = openMore(sb.dbFile, made.order_id, OPEN - 1)
    const cpu = async (what: () => Promise<number>) => {
      const c0 = cpuSeconds(sb.child.pid!)
      const t0 = performance.now()
      const writes = await what()
      const s = (performance.now() - t0) / 1000
      return { percent: ((cpuSeconds(sb.child.pid!) - c0) / s) * 100, writesPerS: writes / s, s }
    }
    const without = await cpu(() => write(sb, seeded.signed.phone, pool))

    // the board open: the whole board first, then what the writes change
    const ctrl = new AbortController()
    const res = await fetch(`${sb.api}/console/api/stream`, { headers: { 'x-operator-key': OPERATOR_KEY }, signal: ctrl.signal })
    const reader = res.body!.getReader()
    let bytes = 0
    let first = 0
    let frames = 0
    const firstIn = new Promise<void>((resolve) => {
      void (async () => {
        let buf = ''
        for (;;) {
          const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
          if (done || !value) return
          bytes += value.length
          if (!first) {
            buf += Buffer.from(value).toString('latin1')
            if (buf.includes('\n\n')) {
              first = buf.indexOf('\n\n') + 2
              bytes -= first
              resolve()
            }
          } else frames += Buffer.from(value).toString('latin1').split('\n\n').length - 1
        }
      })()
    })
    await firstIn
    await sleep(500)
    bytes = 0
    frames = 0
    const withBoard = await cpu(() => write(sb, seeded.signed.phone, pool))
    await sleep(300)
    const streamed = bytes
    ctrl.abort()

    const perS = streamed / withBoard.s
    const perWrite = perS / withBoard.writesPerS
    const added = withBoard.percent - without.percent
    console.log(`${OPEN} open orders, ${WRITES_PER_S} writes/s for ${SECONDS} s; the whole board at connect ${(first / 1024).toFixed(0)} KiB`)
    console.log(`without the board: ${without.writesPerS.toFixed(0)} writes/s, sandbox CPU ${without.percent.toFixed(1)}%`)
    console.log(
      `with the board:    ${withBoard.writesPerS.toFixed(0)} writes/s, sandbox CPU ${withBoard.percent.toFixed(1)}%, stream ${(perS / 1024).toFixed(1)} KiB/s in ${frames} events, ${(perWrite / 1024).toFixed(2)} KiB a write`,
    )
    const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
    console.log(`${verdict(added <= GOAL_CPU)} the board adds ≤ ${GOAL_CPU}% CPU at ${WRITES_PER_S} writes/s with ${OPEN} open orders: ${added.toFixed(1)}%`)
    console.log(
      `${verdict(perWrite * 100 <= first)} the stream's bytes follow the changes (≤ 1% of the whole board a write): ${(perWrite / 1024).toFixed(2)} KiB a write`,
    )
    return { added, perS, perWrite }
  } finally {
    await sb.stop()
  }
}
