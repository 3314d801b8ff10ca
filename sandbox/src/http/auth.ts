// The one place that checks who is asking: a request that names a rider (`uid` or `qishi_uid`)
// must carry that rider's current `token`.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context.ts'
import { riderById, type RiderRow } from '../domain/riders.ts'
import { tokenMatches } from '../domain/sessions.ts'
import { authRefusal, Refusal } from './envelope.ts'
import { intOf, params, text } from './params.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the rider the request names, token checked; null when it names none */
    riderId: number | null
  }
}

const RIDER_KEYS = ['uid', 'qishi_uid'] as const
const API_PREFIX = /^\/(qapi|Qapi|api)\//

/** Which rider the parameters name, refusing a wrong or missing token. */
export function authenticate(sb: Sandbox, p: Record<string, string>): number | null {
  let rider: number | null = null
  for (const key of RIDER_KEYS) {
    const v = text(p, key)
    // "0" is what a page sends before it knows its rider
    if (v === '' || v === '0') continue
    const id = intOf(v)
    if (id === null || (rider !== null && rider !== id)) throw authRefusal()
    if (!tokenMatches(sb, id, text(p, 'token'))) throw authRefusal()
    rider = id
  }
  return rider
}

export function riderAuthHook(sb: Sandbox) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    req.riderId = null
    // by the route that answers, not the URL as spelled ("/%71api/…" reaches a /qapi/ route)
    if (!API_PREFIX.test(req.routeOptions.url ?? '')) return
    req.riderId = authenticate(sb, params(req))
  }
}

export function requireRider(req: FastifyRequest): number {
  if (req.riderId === null) throw authRefusal()
  return req.riderId
}

export function requireRiderRow(sb: Sandbox, req: FastifyRequest): RiderRow {
  const row = riderById(sb.db, requireRider(req))
  if (!row) throw new Refusal('骑士不存在', 1)
  return row
}
