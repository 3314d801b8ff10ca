// Request parameters: the query of a GET, the form body of a POST, all as text.
import type { FastifyRequest } from 'fastify'
import { latLngOf, type LatLng } from '../domain/geo.ts'
import { floatOf, intOf } from '../domain/input.ts'
import { Refusal } from './envelope.ts'

export { floatOf, intOf }

export type P = Record<string, string>

function flat(src: unknown, into: P) {
  if (!src || typeof src !== 'object') return
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
    // a repeated key arrives as a list: the later wins
    const last = Array.isArray(v) ? v[v.length - 1] : v
    if (typeof last === 'string') into[k] = last
    else if (typeof last === 'number' || typeof last === 'boolean') into[k] = String(last)
  }
}

export function params(req: FastifyRequest): P {
  const out: P = {}
  flat(req.query, out)
  flat(req.body, out)
  return out
}

/** Parameters as read: the raw record, or a path's parsed ones (a key they lack is a type error). */
type Fields = { readonly [k: string]: string | undefined }

export function text<Q extends object>(p: Q, key: keyof Q & string): string {
  return ((p as Fields)[key] ?? '').trim()
}

export function need<Q extends object>(p: Q, key: keyof Q & string, desc: string): string {
  const v = text(p, key)
  if (v === '') throw new Refusal(desc)
  return v
}

export function needInt<Q extends object>(p: Q, key: keyof Q & string, desc: string): number {
  const n = intOf((p as Fields)[key])
  if (n === null) throw new Refusal(desc)
  return n
}

export { PHONE_RE } from '../domain/riders.ts'

/** The `lat` and `lng` of a request as a position; null when absent, malformed or out of range. */
export const positionOf = (p: { readonly lat?: string; readonly lng?: string }): LatLng | null => latLngOf(floatOf(p.lat), floatOf(p.lng))
