// Routes keyed by the contract's paths: a handler answering the wrong shape fails the type check,
// and it reads its parameters as the contract's schema parsed them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { Envelope } from '../../../contract/envelope.ts'
import type { BesideOf, DataOf, ParsedParamsOf, PathName, Wire } from '../../../contract/paths.ts'
import { pathSchemas } from '../../../contract/schemas.ts'
import type { SchemaTable } from '../../../contract/schema.ts'
import { Refusal } from './envelope.ts'
import { params } from './params.ts'

/** A handler's reply: the envelope around the path's `data`, and the fields the path carries beside it. */
export type Answer<K extends PathName> = Envelope<Wire<DataOf<K>>> & Partial<Exclude<Wire<BesideOf<K>>, ''>>

type Leaf = string | number | boolean | bigint | symbol | null | undefined
type Shape<S> = Exclude<S, Leaf>

/**
 * The fields of `T`, at any depth, that `S` does not list, as dotted names ("data.qs_income",
 * "data.list[].foo"); `never` when there are none. An open record (`Record<string, …>`) is one
 * unlisted field of every name, and a value typed `any` is named too: nothing about it is known.
 */
export type Unlisted<T, S, At extends string = ''> = 0 extends 1 & T
  ? `${At} (any: nothing checked)`
  : unknown extends S
    ? never
    : T extends Leaf
      ? never
      : T extends readonly (infer I)[]
        ? Unlisted<I, Shape<S> extends readonly (infer J)[] ? J : never, `${At}[]`>
        : { [F in keyof T & string]-?: F extends keyof Shape<S> ? Unlisted<T[F], Shape<S>[F], `${At}.${F}`> : `${At}.${F}` }[keyof T & string]

/**
 * Nothing when the reply `R` holds only what the contract lists; else a type no handler has, so
 * a field the contract does not name (a renamed one, a field of a computed record) fails the
 * type check with its name.
 */
export type Closed<R, A> = [Unlisted<R, A>] extends [never] ? unknown : { 'a field the contract does not list': Unlisted<R, A> }

type Handler<K extends PathName, R> = ((req: FastifyRequest, p: ParsedParamsOf<K>) => R | Promise<R>) & NoInfer<Closed<R, Answer<K>>>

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
export function route<K extends PathName, R extends Answer<K>>(
  app: FastifyInstance,
  path: K,
  handler: Handler<K, R>,
  methods: ('GET' | 'POST')[] = ['GET'],
): void {
  app.route({ method: methods, url: path, handler: async (req) => handler(req, parsedParams(path, req)) })
}

/** Registers a path whose reply the client reads raw, outside the envelope (`api.getRaw`). */
export function rawRoute<K extends PathName>(app: FastifyInstance, path: K, handler: (req: FastifyRequest, p: ParsedParamsOf<K>) => unknown): void {
  app.route({ method: ['GET'], url: path, handler: async (req) => handler(req, parsedParams(path, req)) })
}
