// Every setting of the sandbox, read from the environment. Nothing secret has a value in the code:
// the operator key is generated per start when it is not given.
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  /** listen address; loopback unless SANDBOX_HOST opens it */
  host: string
  port: number
  imPort: number
  /** processes that write the IM sockets: four write 1,000 frames in about a quarter of one's time */
  imShards: number
  /** folder of the SQLite file and the uploads */
  dataDir: string
  /** SQLite file name inside dataDir, or ":memory:" */
  dbFile: string
  /** public addresses, no trailing slash */
  publicApi: string
  publicImg: string
  publicIm: string
  publicWeb: string
  /** a location step counts as arrived within this many metres */
  arrivalRadiusM: number
  operatorKey: string
  /** true when operatorKey was generated at start (so it must be printed) */
  operatorKeyGenerated: boolean
  /** a token unused for this many days is refused as logged out */
  tokenIdleDays: number
  /** the upload folder's cap in megabytes */
  uploadsMaxMb: number
  /** scrypt cost parameter N (a power of two) */
  scryptCost: number
  seedPassword: string
  /** seed an empty store at start */
  seed: boolean
  testControl: boolean
  demoDispatcher: boolean
  demoDispatchEveryS: number
  /** allowed browser origins: exact origins or "http://host:*" patterns */
  corsOrigins: string[]
  /** built client folder served at "/" */
  clientDist: string
  /** the operator board's built page, served at "/console" */
  consoleDist: string
  /** print request logs */
  logRequests: boolean
  /** riders an agent's office takes per training slot */
  signupSlotCapacity: number
  /** public holidays ("YYYY-MM-DD", Shanghai dates): no withdrawals on them */
  holidays: string[]
  /** the private key that signs update packages (made at first need; never in the repository); "" for the data folder's */
  updateKeyFile: string
  /** the client's package identifier, which its update packages must name */
  packageId: string
}

type Env = Record<string, string | undefined>

function num(env: Env, key: string, d: number): number {
  const v = env[key]
  if (v === undefined || v.trim() === '') return d
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`${key} must be a number, got "${v}"`)
  return n
}

function bool(env: Env, key: string, d: boolean): boolean {
  const v = env[key]
  if (v === undefined || v.trim() === '') return d
  return /^(1|true|yes|on)$/i.test(v.trim())
}

function str(env: Env, key: string, d: string): string {
  const v = env[key]
  return v === undefined || v === '' ? d : v
}

function dates(env: Env, key: string): string[] {
  const list = str(env, key, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const bad = list.find((d) => !/^\d{4}-\d{2}-\d{2}$/.test(d))
  if (bad) throw new Error(`${key} takes dates as YYYY-MM-DD, got "${bad}"`)
  return list
}

// where scripts/build-console.mjs puts the board, whatever folder the sandbox starts in
const CONSOLE_DIST = fileURLToPath(new URL('../console-ui/dist', import.meta.url))

/** The file in the data folder that names the running sandbox's port (the console CLI reads it). */
export const runningFile = (dataDir: string) => join(dataDir, 'running.json')

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function loadConfig(env: Env = process.env): Config {
  const host = str(env, 'SANDBOX_HOST', '127.0.0.1')
  const port = num(env, 'SANDBOX_PORT', 8080)
  const imPort = num(env, 'SANDBOX_IM_PORT', 8284)
  // the address riders' browsers reach; 0.0.0.0 is no address to open
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const publicApi = trimSlash(str(env, 'SANDBOX_PUBLIC_API', `http://${reach}:${port}`))
  const givenKey = env.SANDBOX_OPERATOR_KEY
  const scryptCost = num(env, 'SANDBOX_SCRYPT_COST', 16384)
  if (scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) throw new Error('SANDBOX_SCRYPT_COST must be a power of two')
  return {
    host,
    port,
    imPort,
    imShards: Math.max(1, Math.round(num(env, 'SANDBOX_IM_SHARDS', Math.min(4, availableParallelism() - 1)))),
    dataDir: str(env, 'SANDBOX_DATA_DIR', '.data'),
    dbFile: str(env, 'SANDBOX_DB_FILE', 'sandbox.sqlite'),
    publicApi,
    publicImg: trimSlash(str(env, 'SANDBOX_PUBLIC_IMG', `${publicApi}/img`)),
    publicIm: trimSlash(str(env, 'SANDBOX_PUBLIC_IM', `ws://${reach}:${imPort}`)),
    publicWeb: trimSlash(str(env, 'SANDBOX_PUBLIC_WEB', publicApi)),
    arrivalRadiusM: num(env, 'SANDBOX_ARRIVAL_RADIUS_M', 200),
    operatorKey: givenKey && givenKey !== '' ? givenKey : randomBytes(16).toString('hex'),
    operatorKeyGenerated: !givenKey,
    scryptCost,
    tokenIdleDays: num(env, 'SANDBOX_TOKEN_IDLE_DAYS', 30),
    uploadsMaxMb: num(env, 'SANDBOX_UPLOADS_MAX_MB', 500),
    seedPassword: str(env, 'SANDBOX_SEED_PASSWORD', 'tarvik123'),
    seed: bool(env, 'SANDBOX_SEED', true),
    testControl: bool(env, 'SANDBOX_TEST_CONTROL', false),
    demoDispatcher: bool(env, 'SANDBOX_DEMO_DISPATCHER', false),
    demoDispatchEveryS: num(env, 'SANDBOX_DEMO_DISPATCH_EVERY_S', 45),
    corsOrigins: str(env, 'SANDBOX_CORS_ORIGINS', 'http://127.0.0.1:*,http://localhost:*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    clientDist: str(env, 'SANDBOX_CLIENT_DIST', 'dist'),
    consoleDist: str(env, 'SANDBOX_CONSOLE_DIST', CONSOLE_DIST),
    logRequests: bool(env, 'SANDBOX_LOG', false),
    signupSlotCapacity: num(env, 'SANDBOX_SIGNUP_SLOT_CAPACITY', 5),
    holidays: dates(env, 'SANDBOX_HOLIDAYS'),
    updateKeyFile: str(env, 'SANDBOX_UPDATE_KEY_FILE', ''),
    packageId: str(env, 'SANDBOX_PACKAGE_ID', 'com.tarvik.qishi'),
  }
}

/** The settings a test app runs with: in-memory store, cheap hashing, control routes on. */
export function testConfig(over: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ SANDBOX_SCRYPT_COST: '1024', SANDBOX_TEST_CONTROL: '1', SANDBOX_OPERATOR_KEY: 'test-operator-key' }),
    dbFile: ':memory:',
    port: 0,
    imPort: 0,
    ...over,
  }
}
