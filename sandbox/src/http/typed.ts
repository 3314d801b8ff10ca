// Routes keyed by the contract's paths: a handler answering the wrong shape fails the type check,
// and it reads its parameters as the contract's schema parsed them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { Envelope } from '../../../contract/envelope.ts'
import type { DataOf, ParsedParamsOf, PathName } from '../../../contract/paths.ts'
import { pathSchemas } from '../../../contract/schemas.ts'
import type { SchemaTable } from '../../../contract/schema.ts'
import { Refusal } from './envelope.ts'
import { params } from './params.ts'

/**
 * What may go over the wire for a type the client reads: text may be sent as a number, and a
 * value the client reads leniently (absent is allowed) may be null. The open index of a
 * lenient record schema is left out: unlisted fields pass through as they come.
 */
export type Wire<T> = T extends undefined
  ? undefined | null
  : T extends string
    ? string | number
    : T extends readonly (infer I)[]
      ? Wire<I>[]
      : T extends object
        ? { [K in keyof T as string extends K ? never : K]: Wire<T[K]> }
        : T

export type Answer<K extends PathName> = Envelope<Wire<DataOf<K>>>
type Handler<K extends PathName> = (req: FastifyRequest, p: ParsedParamsOf<K>) => Answer<K> | Promise<Answer<K>>

const table: SchemaTable = pathSchemas

/** The request's parameters through the path's schema; a path without one gets them as sent. */
export function parsedParams<K extends PathName>(path: K, req: FastifyRequest): ParsedParamsOf<K> {
  const raw = params(req)
  const schema = table[path]?.params
  if (!schema) return raw as ParsedParamsOf<K>
  // a text the client always sends reads as "" when absent (the schema takes it as undefined)
  const input: Record<string, string | undefined> = { ...raw }
  for (const k of Object.keys(schema.entries)) if (!(k in input)) input[k] = undefined
  const r = v.safeParse(schema, input)
  if (!r.success) throw new Refusal(r.issues[0].message)
  return r.output as ParsedParamsOf<K>
}

/** Registers `path` (exact letter case) for GET, or for the methods given. */
export function route<K extends PathName>(app: FastifyInstance, path: K, handler: Handler<K>, methods: ('GET' | 'POST')[] = ['GET']): void {
  app.route({ method: methods, url: path, handler: async (req) => handler(req, parsedParams(path, req)) })
}

/** Registers a path whose reply the client reads raw, outside the envelope (`api.getRaw`). */
export function rawRoute<K extends PathName>(app: FastifyInstance, path: K, handler: (req: FastifyRequest, p: ParsedParamsOf<K>) => unknown): void {
  app.route({ method: ['GET'], url: path, handler: async (req) => handler(req, parsedParams(path, req)) })
}
