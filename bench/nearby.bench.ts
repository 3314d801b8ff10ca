// The home screen's order reads under load: the nearby list ("/qapi/order/getTaskCandoxin")
// with 20 open orders near the rider, beside the count over the same rows and the current list,
// each at 20 concurrent connections on loopback for a fixed time (autocannon). The sandbox runs
// in a process of its own so the load does not share its thread.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { ScenarioData } from '../contract/control.ts'
import { freePort, OPERATOR_KEY } from './common.ts'

const OPEN_ORDERS = 20
const CONNECTIONS = 20
/**
 * Length of each load run. The three reads run one after another, so the default of 8 gives about
 * 24 s of load.
 */
const SECONDS = Number(process.env.BENCH_NEARBY_SECONDS ?? 8)
const GOAL_RPS = 1500

/**
 * The reply envelope. A request can be refused while HTTP still says 200, so success is read from
 * `error_code`, where 0 means accepted.
 */
type Env = { error_code: number; error_desc: string; data: unknown }

/**
 * Resolves once the child prints its start line. Stdout is piped because that line is the
 * readiness signal, while stderr goes straight to the terminal.
 */
async function startChild(root: string, port: number, imPort: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      SANDBOX_PORT: String(port),
      SANDBOX_IM_PORT: String(imPort),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_TEST_CONTROL: '1',
      SANDBOX_DEMO_DISPATCHER: '0',
      SANDBOX_SCRYPT_COST: '1024',
      SANDBOX_OPERATOR_KEY: OPERATOR_KEY,
      SANDBOX_CLIENT_DIST: join(dataDir, 'no-client'),
    },
  })
  // Whichever comes first settles this: the start line, an early exit or the 30 s limit. The exit
  // listener stays attached, but a rejection after readiness has no effect.
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('the sandbox did not start within 30 s')), 30000)
    child.once('exit', (code) => {
      clearTimeout(t)
      reject(new Error(`the sandbox exited with ${code}`))
    })
    // This listener also stays for the whole run and keeps draining the pipe, so the child's later
    // output cannot fill it and stall the process under load.
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Sandbox API')) {
        clearTimeout(t)
        resolve()
      }
    })
  })
  return child
}

/**
 * Resolves even when replies were errors, so the caller has to look at the counts in the result.
 */
function load(url: string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

export default async function nearbyBench() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const port = await freePort()
  const imPort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-nearby-'))
  const api = `http://127.0.0.1:${port}`
  const child = await startChild(root, port, imPort, dataDir)
  try {
    // Throws on a refused step, so a failed clock change or order creation stops the benchmark
    // before any load is measured.
    const control = async <T>(path: string, body: unknown): Promise<T> => {
      const r = (await (
        await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY }, body: JSON.stringify(body) })
      ).json()) as Env
      if (Number(r.error_code) !== 0) throw new Error(`${path}: ${r.error_desc}`)
      return r.data as T
    }
    const get = async (path: string, q: Record<string, string>) => (await (await fetch(`${api}${path}?${new URLSearchParams(q)}`)).json()) as Env
    // a weekday morning on the platform's calendar, whatever the hour the benchmark runs at
    await control('/__test/action', { action: 'set_clock', args: { at: '2026-12-23 10:00' } })
    const seeded = await control<ScenarioData>('/__test/scenario', { name: 'fresh' })
    const login = await get('/qapi/Qishi/login', { user_name: seeded.signed.phone, password: seeded.password, client_mobile_type: 'android', client_id: '' })
    // The token stays valid only until the rider's next login, so this one login serves the setup
    // calls and all three load runs.
    const { uid, token } = login.data as { uid: string; token: string }
    const who = { uid: String(uid), token }
    await get('/qapi/qishi/setstatus', { ...who, status: '1', baowen: '0' })
    // every kind in turn, a shop order now and then, all around the rider
    const kinds = ['send', 'help', 'buy', 'line', 'clean', 'baojie', 'kaisuo', 'banjia', 'anzhuang']
    // With 20 orders over 9 kinds, "send" and "help" come up three times and the other seven
    // twice. Family "2" falls on i = 3, 7, 11, 15 and 19.
    for (let i = 0; i < OPEN_ORDERS; i++) {
      await control('/__test/action', {
        action: 'create_order',
        args: { kind: kinds[i % kinds.length], family: i % 4 === 3 ? '2' : '1', rider: seeded.signed.phone, push: '0' },
      })
    }
    const q = new URLSearchParams(who)
    const nearby = (await get('/qapi/order/getTaskCandoxin', { ...who, type: '0' })).data as unknown[]
    const current = (await get('/qapi/qishi/getCurrentOrder', who)).data as unknown[]
    console.log(`nearby list holds ${nearby.length} orders, the current list ${current.length}; c = ${CONNECTIONS}, ${SECONDS} s each`)
    // The names double as keys of `figures` and are looked up again for the ratios below, so a
    // renamed entry must be changed there too.
    const reads = [
      ['nearby list', `/qapi/order/getTaskCandoxin?${q}&type=0`],
      ['grab count', `/qapi/order/getTaskCandoNumber?${q}`],
      ['current list', `/qapi/qishi/getCurrentOrder?${q}`],
    ] as const
    const figures: Record<string, { rps: number; p99: number }> = {}
    for (const [name, path] of reads) {
      const r = await load(api + path)
      // Error replies can be quicker than real reads and would distort the rate, so a single one
      // voids the run.
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`${name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`)
      figures[name] = { rps: r.requests.average, p99: r.latency.p99 }
      console.log(`${name.padEnd(12)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p99 ${r.latency.p99} ms   (${r.requests.total} requests)`)
    }
    const n = figures['nearby list']
    console.log(
      `nearby list / current list: ${(n.rps / figures['current list'].rps).toFixed(2)}×   nearby list / count: ${(n.rps / figures['grab count'].rps).toFixed(2)}×`,
    )
    // The unrounded average is compared: 1499.6 prints as 1500 but still gives FAIL. A missed goal
    // is only printed, and the figures are returned either way.
    console.log(
      `${n.rps >= GOAL_RPS ? 'PASS' : 'FAIL'} nearby list ≥ ${GOAL_RPS} req/s at c = ${CONNECTIONS} with ${OPEN_ORDERS} open orders: ${n.rps.toFixed(0)} req/s`,
    )
    return figures
  } finally {
    child.kill('SIGTERM')
    // The data folder is removed only after the child has gone, since it may still be writing
    // there. A child that already exited with a code would not emit "exit" again, hence the check
    // first.
    await new Promise((resolve) => {
      if (child.exitCode !== null) resolve(null)
      else child.once('exit', resolve)
    })
    rmSync(dataDir, { recursive: true, force: true })
  }
}
