// Every API path the client calls, by its exact spelling: what is sent and the `data` read back.
// An area with runtime schemas adds its table to `pathSchemas` (schemas.ts); the others add
// their interface here as `& XxxAreaPaths`.
import type { LoginAreaPaths } from './auth.ts'
import type { TaskAreaPaths } from './task.ts'
import type { HomeAreaPaths } from './home.ts'
import type { SpecsOf } from './schema.ts'
import type { pathSchemas } from './schemas.ts'

export type Paths = LoginAreaPaths & TaskAreaPaths & HomeAreaPaths & SpecsOf<typeof pathSchemas>

export type PathName = keyof Paths & string
export type ParamsOf<K extends PathName> = Paths[K]['params']
export type DataOf<K extends PathName> = Paths[K] extends { data: infer D } ? D : never
