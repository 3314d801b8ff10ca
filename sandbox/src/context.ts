// What every domain rule and route reaches: the store, the settings and the two event channels.
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import type { ImHub } from './im/hub.ts'
import type { PushRelay } from './push/relay.ts'

export interface Sandbox {
  db: Db
  config: Config
  im: ImHub
  push: PushRelay
  /** milliseconds; tests may move it */
  now(): number
  /** moves the clock so that it reads `at` now (null: back to the real time) */
  setClock(at: number | null): void
  log(line: string): void
}
