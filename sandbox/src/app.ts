// Builds the HTTP app: API, image host, web pages, push relay, console and the built client.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Config } from './config.ts'
import type { LiveSandbox } from './http/area.ts'
import { openDb, type Db } from './db/index.ts'
import { seed, type SeedSummary } from './seed/index.ts'
import { historyScenarios } from './seed/history.ts'
import { ImHub } from './im/hub.ts'
import { PushRelay } from './push/relay.ts'
import type { Area } from './http/area.ts'
import { riderAuthHook } from './http/auth.ts'
import { installCors } from './http/cors.ts'
import { installSecurityHeaders } from './http/headers.ts'
import { installErrorHandling } from './http/errors.ts'
import { channelArea } from './http/routes/channel.ts'
import { clientArea } from './http/routes/client.ts'
import { consoleArea } from './http/routes/console.ts'
import { controlArea } from './http/routes/control.ts'
import { historyArea } from './http/routes/history.ts'
import { homeArea } from './http/routes/home.ts'
import { imagesArea } from './http/routes/images.ts'
import { invitesArea } from './http/routes/invites.ts'
import { loginArea } from './http/routes/login.ts'
import { messagesArea } from './http/routes/messages.ts'
import { pushArea } from './http/routes/push.ts'
import { riderArea } from './http/routes/rider.ts'
import { settingsArea } from './http/routes/settings.ts'
import { taskArea } from './http/routes/task.ts'
import { utilArea } from './http/routes/util.ts'
import { walletArea } from './http/routes/wallet.ts'
import { standingArea } from './http/routes/standing.ts'
import { walletActions } from './console/wallet.ts'
import { webArea } from './http/routes/web.ts'
import { quotesArea } from './http/routes/quotes.ts'
import { helpArea } from './http/routes/help.ts'
import { helpActions } from './console/help.ts'
import { consoleActions, registerAction } from './console/actions.ts'
import { ordersActions } from './console/orders.ts'
import { invitesActions } from './console/invites.ts'
import { baseScenarios, registerScenario, registerSeed } from './domain/scenarios.ts'
import { ordersScenarios } from './domain/orders/scenarios.ts'
import { quoteActions, quoteScenarios } from './console/quotes.ts'
import { clearBindings, unbindConnection } from './domain/channel.ts'
import { settingsActions } from './console/settings.ts'

/** Every area, registered in this order. A new area is one more line here. */
export const AREAS: Area[] = [
  loginArea,
  riderArea,
  homeArea,
  taskArea,
  historyArea,
  walletArea,
  standingArea,
  invitesArea,
  messagesArea,
  quotesArea,
  utilArea,
  settingsArea,
  helpArea,
  imagesArea,
  channelArea,
  pushArea,
  webArea,
  consoleArea,
  clientArea,
]

export interface BuildOptions {
  config: Config
  /**
   * A store handed in is used as it is; otherwise one is opened from the config.
   */
  db?: Db
  /**
   * Replaces Date.now as the base clock, which setClock then shifts.
   */
  now?: () => number
  log?: (line: string) => void
}

export interface BuiltApp {
  app: FastifyInstance
  sb: LiveSandbox
  /** set when an empty store was seeded */
  seeded: SeedSummary | null
}

/**
 * Names are compared after decoding, trimming and lower-casing, so entries here must be lower
 * case.
 */
const SECRET_PARAMS = new Set(['token', 'password', 'password_new', 'ticket'])
/**
 * Decodes as a query parser does: a plus becomes a space first, so an encoded %2B still yields a
 * plus. Malformed input such as "%zz" gives null, which callers treat as something to hide.
 */
const decoded = (s: string): string | null => {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

// tokens, passwords and tickets stay out of request logs, however they are percent-encoded (the
// router and the query parser decode them); a web page's query (who is looking) not at all
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  const page = decoded(path)
  // The test runs on the decoded path, so "/%77eb/x?a=1" also loses its query. The path is
  // returned as it was written.
  if (page === null || /^\/web\//i.test(page)) return path
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = decoded(eq < 0 ? pair : pair.slice(0, eq))
      // The key keeps its original spelling and only the value is masked: "/a?Token=abc&x=1"
      // becomes "/a?Token=***&x=1". A bare "token" becomes "token=***", and a key that cannot be
      // decoded is masked as well.
      return key === null || SECRET_PARAMS.has(key.trim().toLowerCase()) ? `${eq < 0 ? pair : pair.slice(0, eq)}=***` : pair
    })
  return `${path}?${pairs.join('&')}`
}

/**
 * Fills the action and scenario tables, builds the shared sandbox object, then assembles the HTTP
 * app around it and seeds last. Nothing listens yet; that is left to the caller.
 */
export async function buildApp(opts: BuildOptions): Promise<BuiltApp> {
  const { config } = opts
  for (const a of consoleActions) registerAction(a)
  for (const a of ordersActions) registerAction(a)
  // The seeder is handed in because domain sits below seed in the order of layers and may not
  // import it.
  registerSeed(seed)
  for (const s of baseScenarios) registerScenario(s)
  for (const s of ordersScenarios) registerScenario(s)
  for (const s of historyScenarios) registerScenario(s)
  for (const a of invitesActions) registerAction(a)
  for (const a of walletActions) registerAction(a)
  for (const a of quoteActions) registerAction(a)
  for (const s of quoteScenarios) registerScenario(s)
  for (const a of settingsActions) registerAction(a)
  for (const a of helpActions) registerAction(a)
  const db = opts.db ?? openDb(config.dataDir, config.dbFile)
  const base = opts.now ?? Date.now
  let offset = 0
  const sb: LiveSandbox = {
    db,
    config,
    im: new ImHub(),
    push: new PushRelay(),
    now: () => base() + offset,
    // Stores a difference, not a fixed time, so the clock keeps running. Set to 5000 when the base
    // reads 1000, the offset is 4000, and at base 1500 now() gives 5500. Null returns to the base
    // clock.
    setClock: (at) => {
      offset = at === null ? 0 : at - base()
    },
    log: opts.log ?? ((line) => console.log(`[sandbox] ${line}`)),
  }
  // The hub is new and holds no connections, so bindings are cleared first; from then on each
  // closed connection drops its own.
  clearBindings(sb)
  sb.im.onClose((clientId) => unbindConnection(sb, clientId))

  // Paths match by exact case, and when request logging is on, each URL passes through redactUrl.
  const app = Fastify({
    routerOptions: { caseSensitive: true },
    bodyLimit: 1024 * 1024,
    logger: config.logRequests ? { serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) } } : false,
  })
  installCors(app, config.corsOrigins)
  await installSecurityHeaders(app, config)
  installErrorHandling(app, sb)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })
  // Plugin scopes inherit the hooks present when they are created, so this has to come before the
  // areas are registered. A preHandler runs after the body has been parsed.
  app.addHook('preHandler', riderAuthHook(sb))
  // Awaited one at a time, which keeps the order of AREAS.
  for (const area of AREAS) await app.register(area, { sb })
  // Kept out of AREAS because these routes exist only when the config asks for test control.
  if (config.testControl) await app.register(controlArea, { sb })

  let seeded: SeedSummary | null = null
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM riders').get() as { n: number }
  // Seeds only a store without riders, so a restart on existing data changes nothing here and
  // seeded stays null.
  if (config.seed && n === 0) seeded = await seed(sb)
  return { app, sb, seeded }
}
