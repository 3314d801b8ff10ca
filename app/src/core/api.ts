import type { Envelope } from '@contract/envelope'
import type { PathName, ParamsOf, DataOf, BesideOf } from '@contract/paths'
import type { SchemaTable } from '@contract/schema'
import type { Platform, Timers, DownloadResult } from '@/platform/types'
import type { Session } from './session'
import { isRecord, text } from './values'

export type ParamValue = string | number | boolean | null | undefined
export type ParamsIn = Record<string, ParamValue>
/** The envelope; anything a path sends beside it (a photo report's `img`) is read unchecked. */
export type Reply<D = unknown> = Envelope<D> & { readonly [beside: string]: unknown }

/** What a caller passes for a path: its contract's fields (the token is added by the layer). */
export type ArgsOf<K extends PathName> =
  ParamsOf<K> extends infer P ? (P extends object ? { [F in keyof P as F extends 'token' ? never : F]: ParamValue } & { token?: ParamValue } : never) : never
export type ReplyOf<K extends PathName> = Reply<DataOf<K>> & Partial<BesideOf<K>>

export interface CallOptions {
  /** loading indicator shown while the call runs: its title ('' for none), or true for "加载中" */
  loading?: string | true
}

export interface Api {
  /** GET with the query in the order given */
  get<K extends PathName>(path: K, params?: ArgsOf<K>, opts?: CallOptions): Promise<ReplyOf<K> | null>
  /** GET whose reply is not the envelope (e.g. a bare number) */
  getRaw<K extends PathName>(path: K, params?: ArgsOf<K>, opts?: CallOptions): Promise<unknown | null>
  postForm<K extends PathName>(path: K, params?: ArgsOf<K>, opts?: CallOptions): Promise<ReplyOf<K> | null>
  /** multipart upload of one file in the part `field` ("img") */
  upload<K extends PathName>(path: K, file: Blob, field?: string, opts?: CallOptions & { name?: string }): Promise<ReplyOf<K> | null>
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult | null>
  /** the schema table, from a page whose code holds it: replies are read at once, not after its loader */
  provideSchemas(table: SchemaTable): void
}

export const TIMEOUT_MS = 60000
export const DEFAULT_LOADING = '加载中'

declare const success: unique symbol
/** Marks a reply that `ok` accepted; a plain reply is not one, so a failed check keeps its type. */
export type Accepted<R> = NonNullable<R> & { readonly [success]: true }

/** `error_code` compared as a number: "0" is success. */
export function ok<R>(reply: R): reply is Accepted<R> {
  if (!reply || typeof reply !== 'object') return false
  const code = (reply as { error_code?: unknown }).error_code
  // only a number or a numeric text: Number() would also take false, [] or "  " for 0
  if (typeof code === 'number') return code === 0
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 0
}

/**
 * Adds the session token to every call that names a rider, after the call's own
 * fields; a call that lists `token` itself keeps it in its place.
 */
export function withToken(params: ParamsIn, token: string): [string, string][] {
  const pairs: [string, string][] = Object.entries(params).map(([k, v]) => [k, text(v)])
  const namesRider = pairs.some(([k]) => k === 'uid' || k === 'qishi_uid')
  if (namesRider && !pairs.some(([k]) => k === 'token')) pairs.push(['token', token])
  return pairs
}

export function encodePairs(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&')
}

const args = (p: object | undefined): ParamsIn => (p ?? {}) as ParamsIn

export interface ApiDeps {
  http: Platform['http']
  timers: Timers
  base: () => string
  session: Pick<Session, 'token'>
  loading: (title: string) => () => void
  log?: (...a: unknown[]) => void
  /** reply schemas by path: the table, or a loader for it */
  schemas?: SchemaTable | (() => Promise<SchemaTable>)
  /** see `SessionGuards` below */
  guards?: SessionGuards
}

/**
 * What the client does for every page when a call cannot be answered: no network (the call
 * is not sent; the page sees no reply) and a refused session token (the page sees no reply;
 * the app signs the rider out once).
 */
export interface SessionGuards {
  online(): boolean
  offline(): void
  /** the rider the refused call named, so a reply to a call of an ended session is ignored */
  refused(sent: { uid: string; token: string }): void
}

/** the server's code for a token that is not (or no longer) the rider's (kept here, not imported: the contract module pulls in the reply schemas) */
export const SESSION_REFUSED_CODE = 401

export function refusesSession(body: unknown): boolean {
  return isRecord(body) && Number(body.error_code) === SESSION_REFUSED_CODE && text(body.error_desc).startsWith('登录已失效')
}

function sessionOf(pairs: [string, string][]): { uid: string; token: string } {
  const get = (k: string) => pairs.find(([n]) => n === k)?.[1] ?? ''
  return { uid: get('uid') || get('qishi_uid'), token: get('token') }
}

export function createApi(d: ApiDeps): Api {
  // Races the request against the time-out on the app's own clock.
  function withTimeout<T>(p: Promise<T>): Promise<T | null> {
    return new Promise((resolve) => {
      let done = false
      const id = d.timers.setTimeout(() => {
        if (!done) {
          done = true
          resolve(null)
        }
      }, TIMEOUT_MS)
      p.then(
        (v) => {
          if (!done) {
            done = true
            d.timers.clearTimeout(id)
            resolve(v)
          }
        },
        () => {
          if (!done) {
            done = true
            d.timers.clearTimeout(id)
            resolve(null)
          }
        },
      )
    })
  }

  async function covered<T>(opts: CallOptions | undefined, run: () => Promise<T | null>): Promise<T | null> {
    const title = opts?.loading === true ? DEFAULT_LOADING : opts?.loading
    const close = title !== undefined ? d.loading(title) : null
    try {
      return await run()
    } catch {
      return null
    } finally {
      close?.()
    }
  }

  function parse(body: string): unknown | null {
    try {
      return JSON.parse(body)
    } catch {
      return null
    }
  }
  // The schema table comes as a table (tests) or a loader (the app: its own chunk, fetched with
  // the first request, so a first screen that asks nothing never loads it); once loaded,
  // replies are parsed without waiting.
  let table: SchemaTable | null = typeof d.schemas === 'function' ? null : (d.schemas ?? {})
  let loading: Promise<SchemaTable> | null = null
  const load = () =>
    (loading ??= (d.schemas as () => Promise<SchemaTable>)().then(
      (t) => (table = t),
      () => (table = {}),
    ))
  function toReply<R>(path: string, body: unknown, t: SchemaTable): R | null {
    if (!isRecord(body)) return null
    const def = t[path]
    return (def ? def.parse(body) : body) as R | null
  }
  // the paths a screen's own chunk brings the schemas of: read at once, the rest after the table
  const provided: SchemaTable = {}
  const known = (path: string) => Object.prototype.hasOwnProperty.call(provided, path)
  function asEnvelope<R>(path: string, body: unknown): R | null | Promise<R | null> {
    if (known(path)) return toReply<R>(path, body, provided)
    if (table) return toReply<R>(path, body, table)
    return load().then((t) => toReply<R>(path, body, t))
  }

  async function send(method: 'GET' | 'POST', path: string, params: ParamsIn, form: boolean) {
    if (d.guards && !d.guards.online()) {
      d.guards.offline()
      return null
    }
    if (!table && !known(path)) void load()
    const pairs = withToken(params, d.session.token)
    const query = encodePairs(pairs)
    const url = d.base() + path + (method === 'GET' && query ? '?' + query : '')
    d.log?.('request', method, path)
    const res = await withTimeout(
      d.http.request({
        method,
        url,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        body: form ? query : undefined,
        timeoutMs: TIMEOUT_MS,
      }),
    )
    // the network went away while the call was out
    if (!res && d.guards && !d.guards.online()) d.guards.offline()
    const body = res ? parse(res.text) : null
    if (d.guards && refusesSession(body)) {
      d.guards.refused(sessionOf(pairs))
      return null
    }
    return body
  }

  return {
    get: (path, params, opts) => covered(opts, async () => asEnvelope(path, await send('GET', path, args(params), false))),
    getRaw: (path, params, opts) => covered(opts, () => send('GET', path, args(params), false)),
    postForm: (path, params, opts) => covered(opts, async () => asEnvelope(path, await send('POST', path, args(params), true))),
    upload: (path, file, field = 'img', opts) =>
      covered(opts, async () => {
        const fd = new FormData()
        fd.append(field, file, opts?.name ?? 'image.jpg')
        d.log?.('upload', path)
        const res = await withTimeout(d.http.request({ method: 'POST', url: d.base() + path, body: fd, timeoutMs: TIMEOUT_MS }))
        return res ? asEnvelope(path, parse(res.text)) : null
      }),
    download: (url, onProgress) => covered(undefined, () => withTimeout(d.http.download(url, TIMEOUT_MS, onProgress))),
    provideSchemas(t) {
      Object.assign(provided, t)
    },
  }
}
