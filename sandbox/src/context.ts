// What every domain rule and route reaches: the store, the settings and the two event channels.
// The channels are named by what the rules call on them: the running hub and relay (im/, push/)
// sit above the domain and are handed in at start-up.
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'

/** the IM server's live connections, by client id */
export interface ImChannel {
  /** false when no such connection is open */
  send(clientId: string, text: string): boolean
  has(clientId: string): boolean
  /** tells the connection it now belongs to a rider */
  bound(clientId: string): void
  /** closes the connection and forgets it at once, so nothing more is sent to it */
  drop(clientId: string): void
}

/** the push relay, by installation (`cid`); each returns how many streams took it now */
export interface PushChannel {
  send(cid: string, payload: string, event?: 'notice'): number
  notify(cid: string, n: { title: string; content: string }): number
}

export interface Sandbox<Im extends ImChannel = ImChannel, Push extends PushChannel = PushChannel> {
  db: Db
  config: Config
  im: Im
  push: Push
  /** milliseconds; tests may move it */
  now(): number
  /** moves the clock so that it reads `at` now (null: back to the real time) */
  setClock(at: number | null): void
  log(line: string): void
}
