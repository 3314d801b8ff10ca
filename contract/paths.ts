// Every API path the client calls, by its exact spelling. Each area adds its own interface here.
import type { LoginAreaPaths } from './auth.ts'
import type { TaskAreaPaths } from './task.ts'
import type { HomeAreaPaths } from './home.ts'

/** Add an area as `& XxxAreaPaths`. */
export type Paths = LoginAreaPaths & TaskAreaPaths & HomeAreaPaths

export type PathName = keyof Paths
export type ParamsOf<K extends PathName> = Paths[K]['params']
export type DataOf<K extends PathName> = Paths[K] extends { data: infer D } ? D : never
