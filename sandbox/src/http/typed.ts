// Routes keyed by the contract's paths: a handler answering the wrong shape fails the type check.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract/envelope.ts'
import type { DataOf, PathName } from '../../../contract/paths.ts'

/**
 * What may go over the wire for a type the client reads: text may be sent as a number, and a
 * value the client reads leniently (absent is allowed) may be null.
 */
export type Wire<T> = T extends undefined ? undefined | null
  : T extends string ? string | number
  : T extends readonly (infer I)[] ? Wire<I>[]
  : T extends object ? { [K in keyof T]: Wire<T[K]> }
  : T

export type Answer<K extends PathName> = Envelope<Wire<DataOf<K>>>
type Handler<K extends PathName> = (req: FastifyRequest) => Answer<K> | Promise<Answer<K>>

/** Registers `path` (exact letter case) for GET, or for the methods given. */
export function route<K extends PathName>(app: FastifyInstance, path: K, handler: Handler<K>, methods: ('GET' | 'POST')[] = ['GET']): void {
  app.route({ method: methods, url: path, handler: async (req) => handler(req) })
}

/** Registers a path whose reply the client reads raw, outside the envelope (`api.getRaw`). */
export function rawRoute<K extends PathName>(app: FastifyInstance, path: K, handler: (req: FastifyRequest) => unknown): void {
  app.route({ method: ['GET'], url: path, handler: async (req) => handler(req) })
}
