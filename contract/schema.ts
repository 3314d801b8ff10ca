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
export const S = lenient(
  v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((x): string => String(x)),
  ),
)

/** A number or text standing for one, kept as sent (compare with `num()` / `same()`). */
export const N = lenient(v.union([v.number(), v.string()]))

/** A record (a list is none) whose listed fields are read leniently; unlisted fields are dropped, so no page reads a field the contract does not name. */
export function obj<E extends Record<string, Schema>>(entries: E) {
  const fields = {} as { [K in keyof E]: ReturnType<typeof lenient<E[K]>> }
  for (const k of Object.keys(entries) as (keyof E)[]) fields[k] = lenient(entries[k]) as never
  return lenient(
    v.pipe(
      v.unknown(),
      v.check((x) => !Array.isArray(x)),
      v.object(fields),
    ),
  )
}

/** A list; items of the wrong shape are dropped, a value that is no list counts as missing. */
export function list<I extends Schema>(item: I) {
  const s = lenient(
    v.pipe(
      v.array(v.unknown()),
      v.transform((xs) =>
        xs.flatMap((x) => {
          const r = v.safeParse(item, x)
          return r.success && r.output !== undefined && r.output !== null ? [r.output as NonNullable<v.InferOutput<I>>] : []
        }),
      ),
    ),
  )
  // the item's schema, for `unlistedIn` (the transform above holds it out of sight)
  SHAPES.set(s, { item: node(item) })
  return s
}

/** A list as `data`, or a record whose `list` holds it: both read as the list. */
export function listOrHeld<I extends Schema>(item: I) {
  const items = list(item)
  const bare = v.pipe(
    v.array(v.unknown()),
    v.transform((xs) => v.parse(items, xs)),
  )
  const held = v.pipe(
    v.looseObject({ list: v.array(v.unknown()) }),
    v.transform((r) => v.parse(items, r.list)),
  )
  SHAPES.set(bare, { item: node(item) })
  SHAPES.set(held, { entries: { list: node(items) } })
  return v.fallback(v.union([bare, held]), undefined)
}

/** A schema as `unlistedIn` walks it: valibot's own fields, read without its types. */
type Node = { type?: string; wrapped?: Node; pipe?: Node[]; kind?: string; entries?: Record<string, Node>; item?: Node; options?: Node[] }
const node = (s: Schema): Node => s as unknown as Node

type Shape = { entries: Record<string, Node> } | { item: Node }
/** What a schema reads where its transforms hide it: a list's item, the record around a held list. */
const SHAPES = new WeakMap<object, Shape>()

/** The record or list a schema reads, past its lenient wrappers; null for anything else (text, a number, `NONE`). */
function shapeOf(s: Node, value: object): Shape | null {
  const known = SHAPES.get(s)
  if (known) return known
  if (s.type === 'object' || s.type === 'loose_object' || s.type === 'strict_object') return { entries: s.entries ?? {} }
  if (s.type === 'array' && s.item) return { item: s.item }
  if (s.type === 'optional' && s.wrapped) return shapeOf(s.wrapped, value)
  if (s.type === 'union') {
    for (const o of s.options ?? []) {
      const r = shapeOf(o, value)
      if (r && 'item' in r === Array.isArray(value)) return r
    }
    return null
  }
  const inner = s.pipe?.slice(1).find((p) => p.kind === 'schema')
  return inner ? shapeOf(inner, value) : null
}

/**
 * The fields of a reply that its schema does not list, at any depth (".data.to.extra",
 * ".data.list[].x"): what the sandbox must never send, since the client drops them unread.
 */
export const unlistedIn = (schema: Schema, value: unknown): string[] => walk(node(schema), value, '')

function walk(n: Node, value: unknown, at: string): string[] {
  if (value === null || typeof value !== 'object') return []
  const s = shapeOf(n, value)
  if (!s) return []
  if ('item' in s) return Array.isArray(value) ? value.flatMap((x) => walk(s.item, x, at + '[]')) : []
  if (Array.isArray(value)) return []
  return Object.entries(value).flatMap(([k, x]) => (k in s.entries ? walk(s.entries[k], x, `${at}.${k}`) : [`${at}.${k}`]))
}

/** One of the given texts (numbers compared as their text). */
export function oneOf<T extends string>(...values: T[]) {
  return lenient(
    v.pipe(
      S,
      v.check((x) => x !== undefined && (values as string[]).includes(x)),
      v.transform((x) => x as T),
    ),
  )
}

/** `data` that the page does not read. */
export const NONE = v.fallback(v.unknown(), null)

/* ---------- parameters: text as the wire sends it ---------- */

type ParamField = v.GenericSchema<string | undefined, unknown>

/** The refusal of a parameter its schema does not take, where the field names no text of its own. */
export const BAD_PARAM_DESC = '参数错误'
/** The parameters of one path, as a record of text fields; unlisted ones are dropped. */
export type ParamSchema = v.ObjectSchema<Record<string, ParamField>, string>

/**
 * A text the client always sends. On the server an absent one reads as "" so the handler
 * words its own refusal, as for an empty one.
 */
export const T = v.pipe(
  v.union([v.string(), v.undefined()], BAD_PARAM_DESC),
  v.transform((x): string => x ?? ''),
)

/** A text the client may leave out (absent stays absent). */
export const T_ = v.optional(v.string(BAD_PARAM_DESC))

/** One of the given texts; anything else is refused with `refused`. */
export const pick = <const V extends readonly [string, ...string[]]>(values: V, refused = BAD_PARAM_DESC) => v.picklist(values, refused)

/** The same, when the client may leave it out. */
export const pick_ = <const V extends readonly [string, ...string[]]>(values: V, refused = BAD_PARAM_DESC) => v.optional(v.picklist(values, refused))

/** The rider every rider request names (the request layer adds `token`). */
export const RIDER = { uid: T, token: T } as const

/** `params({ … })`: a path's parameter schema. */
export const params = <E extends Record<string, ParamField>>(entries: E) => v.object(entries, BAD_PARAM_DESC)

/** The parameters a client sends: each field's wire form, optional where the schema says so. */
export type ParamsIn<S> = S extends v.GenericSchema ? v.InferInput<S> : S
/** What the handler receives after the server parsed them. */
export type ParamsOut<S> = S extends v.GenericSchema ? v.InferOutput<S> : S

/** One path: the schema of its parameters (or, for a path not moved yet, their type) and of the `data` it reads. */
export interface PathDef<P = Params, D extends Schema = Schema, B extends Beside = Beside> {
  /** the parameters: a schema both sides read (a bare type during the move is `undefined` here) */
  readonly params?: ParamSchema
  /** the parameters' type: the schema's, or the one given */
  readonly _params?: P
  readonly data: D
  /** fields a reply of this path carries beside the envelope's three, read the same lenient way */
  readonly beside?: B
  /** reads a reply body of this path (so a caller holding the table needs no schema library of its own) */
  readonly parse: (body: unknown) => unknown
}

/** `path(params({…}))(dataSchema)`: parameters and reply both as schemas. */
export function path<PS extends ParamSchema>(ps: PS): <D extends Schema, B extends Beside = NoBeside>(data: D, beside?: B) => PathDef<PS, D, B>
export function path(ps: ParamSchema) {
  return <D extends Schema, B extends Beside>(data: D, beside?: B): PathDef<unknown, D, B> => ({
    params: ps,
    data,
    beside,
    parse: (body) => parseReply(data, body, beside),
  })
}

/** Fields beside the envelope's three. */
export type Beside = Record<string, Schema>
type NoBeside = Record<never, Schema>

export type SchemaTable = Record<string, PathDef<any>>
export type SpecsOf<T extends SchemaTable> = {
  [K in keyof T]: T[K] extends PathDef<infer P, infer D, infer B>
    ? { params: ParamsIn<P>; parsed: ParamsOut<P>; data: v.InferOutput<D>; beside: { [F in keyof B as string extends F ? never : F]: v.InferOutput<B[F]> } }
    : never
}

/** The envelope around `data`, read the same lenient way; fields its path does not name beside it are dropped. */
export function envelope<D extends Schema>(data: D, beside: Beside = {}) {
  return v.object({
    ...beside,
    error_code: v.fallback(v.union([v.number(), v.string()]), ''),
    error_desc: v.fallback(
      v.pipe(
        v.union([v.string(), v.number()]),
        v.transform((x): string => String(x)),
      ),
      '',
    ),
    data: v.fallback(data, undefined as never),
  })
}

/** Parses a reply body; null when it is no record. */
export function parseReply<D extends Schema>(data: D, body: unknown, beside?: Beside): v.InferOutput<ReturnType<typeof envelope<D>>> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const r = v.safeParse(envelope(data, beside), body)
  return r.success ? r.output : null
}

export type { Schema }
export { v }

/** The `data` type of one path of a table: `InferData<typeof quotePaths, '/qapi/…'>`. */
export type InferData<T extends SchemaTable, K extends keyof T> = v.InferOutput<T[K]['data']>
