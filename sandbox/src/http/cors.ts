// The client may come from another origin (the Vite dev server); allow the configured ones.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export function originMatcher(patterns: string[]): (origin: string) => boolean {
  const res = patterns.map((p) => new RegExp('^' + p.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[0-9]+') + '$'))
  return (origin) => res.some((r) => r.test(origin))
}

export function corsHeaders(allowed: (o: string) => boolean, origin: string | undefined): Record<string, string> {
  if (!origin || !allowed(origin)) return {}
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'content-type, last-event-id',
  }
}

export function installCors(app: FastifyInstance, patterns: string[]): (o: string | undefined) => Record<string, string> {
  const allowed = originMatcher(patterns)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const h = corsHeaders(allowed, req.headers.origin)
    reply.headers(h)
    // Returning the sent reply ends a preflight here with 204, the headers above already on it, so
    // no handler runs for OPTIONS.
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })
  return (o) => corsHeaders(allowed, o)
}
