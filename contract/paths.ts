// Every API path the client calls, by its exact spelling: what is sent and the `data` read back.
// Each area adds its schema table to `pathSchemas` (schemas.ts).
import type { SpecsOf } from './schema.ts'
import type { pathSchemas } from './schemas.ts'

export type Paths = SpecsOf<typeof pathSchemas>

export type PathName = keyof Paths & string
export type ParamsOf<K extends PathName> = Paths[K]['params']
/** The parameters as the sandbox's handler receives them, parsed. */
export type ParsedParamsOf<K extends PathName> = Paths[K]['parsed']
export type DataOf<K extends PathName> = Paths[K] extends { data: infer D } ? D : never
/** Fields a reply carries beside the envelope's three (`error_msg` of the relieve request). */
export type BesideOf<K extends PathName> = Paths[K]['beside']

/**
 * What may go over the wire for a type the client reads: text may be sent as a number, and a
 * value the client reads leniently (absent is allowed) may be null; a record may come as "",
 * the platform's word for an empty one. Unlisted fields have no place in it.
 */
export type Wire<T> = T extends undefined
  ? undefined | null
  : T extends string
    ? string | number
    : T extends readonly (infer I)[]
      ? Wire<I>[]
      : T extends object
        ? { [K in keyof T]: Wire<T[K]> } | ''
        : T

/** The `data` a sandbox handler of this path may answer with. */
export type WireData<K extends PathName> = Wire<DataOf<K>>
