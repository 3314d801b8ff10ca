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
