// Reply schemas: every path's `data` as a runtime schema from which its type is inferred.
// Server values are read leniently, as the system's own are: text and numbers stand for each
// other ("6" equals 6), and a field of the wrong shape counts as missing, so a page shows its
// initial value instead of a raw object.
import * as v from 'valibot'
import type { Params } from './envelope.ts'

type Schema = v.GenericSchema<unknown, unknown>

/** Wrong shape or absent → undefined. */
const lenient = <S extends Schema>(s: S) => v.fallback(v.optional(s), undefined)

/** Text; a number is taken as its text. */
export const S = lenient(v.pipe(v.union([v.string(), v.number()]), v.transform((x): string => String(x))))

/** A number or text standing for one, kept as sent (compare with `num()` / `same()`). */
export const N = lenient(v.union([v.number(), v.string()]))

/** A record (a list is none) whose listed fields are read leniently; unlisted fields pass through untouched. */
export function obj<E extends Record<string, Schema>>(entries: E) {
  const fields = {} as { [K in keyof E]: ReturnType<typeof lenient<E[K]>> }
  for (const k of Object.keys(entries) as (keyof E)[]) fields[k] = lenient(entries[k]) as never
  return lenient(v.pipe(v.unknown(), v.check((x) => !Array.isArray(x)), v.looseObject(fields)))
}

/** A list; items of the wrong shape are dropped, a value that is no list counts as missing. */
export function list<I extends Schema>(item: I) {
  return lenient(v.pipe(
    v.array(v.unknown()),
    v.transform((xs) => xs.flatMap((x) => {
      const r = v.safeParse(item, x)
      return r.success && r.output !== undefined && r.output !== null ? [r.output as NonNullable<v.InferOutput<I>>] : []
    })),
  ))
}

/** One of the given texts (numbers compared as their text). */
export function oneOf<T extends string>(...values: T[]) {
  return lenient(v.pipe(S, v.check((x) => x !== undefined && (values as string[]).includes(x)), v.transform((x) => x as T)))
}

/** `data` that the page does not read. */
export const NONE = v.fallback(v.unknown(), null)

/** One path: the parameters the client sends (a type) and the schema of the `data` it reads. */
export interface PathDef<P extends Params = Params, D extends Schema = Schema> {
  readonly params?: P
  readonly data: D
  /** reads a reply body of this path (so a caller holding the table needs no schema library of its own) */
  readonly parse: (body: unknown) => unknown
}

/** `path<Params>()(dataSchema)`: the parameters as a type, the reply as a schema. */
export const path = <P extends Params>() => <D extends Schema>(data: D): PathDef<P, D> => ({ data, parse: (body) => parseReply(data, body) })

export type SchemaTable = Record<string, PathDef>
export type SpecsOf<T extends SchemaTable> = {
  [K in keyof T]: T[K] extends PathDef<infer P, infer D> ? { params: P; data: v.InferOutput<D> } : never
}

/** The envelope around `data`, read the same lenient way. */
export function envelope<D extends Schema>(data: D) {
  return v.looseObject({
    error_code: v.fallback(v.union([v.number(), v.string()]), ''),
    error_desc: v.fallback(v.pipe(v.union([v.string(), v.number()]), v.transform((x): string => String(x))), ''),
    data: v.fallback(data, undefined as never),
  })
}

/** Parses a reply body; null when it is no record. */
export function parseReply<D extends Schema>(data: D, body: unknown): v.InferOutput<ReturnType<typeof envelope<D>>> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const r = v.safeParse(envelope(data), body)
  return r.success ? r.output : null
}

export type { Schema }
export { v }

/** The `data` type of one path of a table: `InferData<typeof quotePaths, '/qapi/…'>`. */
export type InferData<T extends SchemaTable, K extends keyof T> = v.InferOutput<T[K]['data']>
