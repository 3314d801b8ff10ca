// Security headers (through @fastify/helmet): everything is sent with nosniff, no referrer and a
// policy that runs and frames nothing; the pages a browser shows get their own policy.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { clientPolicy } from '../../../contract/csp.ts'
import type { Config } from '../config.ts'

type Directives = Record<string, (string | (() => string))[]>
const policy = (directives: Directives) => ({ useDefaults: false, directives })

const origin = (u: string) => {
  try {
    return new URL(u).origin
  } catch {
    return ''
  }
}

// Headers only a document acts on (framing, opener, agent cluster, legacy IE and Flash switches):
// a reply that is not a page (JSON, an image, a script, the stream) goes without them. Its policy,
// which every reply keeps, still says it runs and is framed by nothing.
const DOCUMENT_ONLY = [
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
const isDocument = (type: unknown) => /^(text\/html|application\/xhtml\+xml|image\/svg\+xml)/i.test(String(type ?? ''))

export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // every route of the platform's web pages gets their policy, by its path (added before
  // helmet's own route hook, which reads it)
  const web = webPageHeaders(config)
  app.addHook('onRoute', (r) => {
    if (r.helmet === undefined && /^\/(web|Web)\//.test(r.url)) r.helmet = web
  })
  await app.register(helmet, {
    global: true,
    // JSON, images and the push stream: nothing to run, framed by nobody
    contentSecurityPolicy: policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the client shows uploads and artwork from another origin in development
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // plain http on loopback: a browser must not be told to insist on https
    hsts: false,
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!isDocument(reply.getHeader('content-type'))) for (const h of DOCUMENT_ONLY) reply.removeHeader(h)
    return payload
  })
  // a rider's data is kept by no cache, shared or the browser's own
  app.addHook('onRequest', async (req, reply) => {
    if (privateRoute(req.routeOptions.url ?? '')) reply.header('Cache-Control', 'no-store')
  })
}

/** The API and the web pages that show a rider's figures or an order. */
export const privateRoute = (url: string) => /^\/(qapi|Qapi|api)\//.test(url) || /^\/(web|Web)\/(tongji|order\/)/.test(url)

/**
 * The built client's page: the client's own policy, never framed. Its inline scripts are allowed
 * by `scripts()`, their hashes as the page now stands (asked at each request: a rebuild under a
 * running sandbox changes them).
 */
export const clientHeaders = (c: Config, scripts: () => string[]): FastifyHelmetOptions => {
  const p = clientPolicy({ apiBase: c.publicApi, imgHost: c.publicImg, webHost: c.publicWeb, imUrl: c.publicIm }, [])
  return { contentSecurityPolicy: policy({ ...p, 'script-src': [...p['script-src'], () => scripts().join(' ')], 'frame-ancestors': ["'none'"] }) }
}

/** The platform's web pages: framed by the client (its own origin or an allowed dev origin), no script. */
export const webPageHeaders = (c: Config): FastifyHelmetOptions => ({
  frameguard: false,
  contentSecurityPolicy: policy({
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...[origin(c.publicImg)].filter(Boolean)],
    'frame-ancestors': ["'self'", ...new Set([origin(c.publicApi), ...c.corsOrigins].filter(Boolean))],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  }),
})

/** The operator console: its own script and style files only, never framed. */
export const consoleHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  }),
}
