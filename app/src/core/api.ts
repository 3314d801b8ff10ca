import { AUTH_REFUSED_CODE, type Envelope } from '@contract/envelope'
import type { PathName, ParamsOf, DataOf, BesideOf } from '@contract/paths'
import type { SchemaTable } from '@contract/schema'
import type { Platform, Timers, DownloadResult, HttpRequest } from '@/platform/types'
import type { Session } from './session'
import { isRecord, text } from './values'
import { OFFLINE_TEXT } from './network'

/** the rider has already been told why a call got no reply */
const TOLD: unique symbol = Symbol('told')

export type ParamValue = string | number | boolean | null | undefined
export type ParamsIn = Record<string, ParamValue>
/** A reply of any path: the envelope (what a path carries beside it is in its `ReplyOf`). */
export type Reply<D = unknown> = Envelope<D>

/** What a caller passes for a path: its contract's fields (the token is added by the layer). */
export type ArgsOf<K extends PathName> =
  ParamsOf<K> extends infer P ? (P extends object ? { [F in keyof P as F extends 'token' ? never : F]: ParamValue } & { token?: ParamValue } : never) : never
/** A reply of one path: the envelope and the fields its contract names beside it, nothing else. */
export type ReplyOf<K extends PathName> = Envelope<DataOf<K>> & Partial<BesideOf<K>>

export interface CallOptions {
  /** loading indicator shown while the call runs: its title ('' for none), or true for "加载中" */
  loading?: string | true
  /** sent again by the app on its own (a step kept in a dead spot): a failure tells the rider nothing */
  quiet?: boolean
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

/** a read's wait: the platform's own time-out */
export const TIMEOUT_MS = 60000
/** a rider's action waits no longer than this: past it the rider hears the action failed and may tap again */
export const WRITE_TIMEOUT_MS = 15000
/** a photo takes longer on a weak link than a form does */
export const UPLOAD_TIMEOUT_MS = 30000
export const DEFAULT_LOADING = '加载中'
/** said when a rider's action got no usable reply (none, a 5xx, a reset, not in time) */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/**
 * The rider's actions: every path a tap writes through, and the check a write waits on (the
 * phone number's, before a reset code is sent). A call on one that gets no usable reply
 * says NETWORK_FAILED (offline: "网络不可用"); the page only gives its control back. What the
 * client sends on its own (the position, the channel binding, a shown alert) is not here: it is
 * sent again without the rider, so telling them would only be noise.
 */
export const ACTIONS: ReadonlySet<PathName> = new Set<PathName>([
  '/qapi/Qishi/login',
  '/qapi/Login/register',
  '/qapi/login/resetPassword',
  '/qapi/login/changepwd',
  '/qapi/login/checkphone',
  '/api/index/sendcode',
  '/qapi/order/receipt',
  '/qapi/order/receiptShop',
  '/qapi/qishi/setstatus',
  '/qapi/qishi/setStep',
  '/qapi/qishi/setStepbaojie',
  '/qapi/qishi/setStepbuy',
  '/qapi/qishi/setStephelp',
  '/qapi/qishi/setStepline',
  '/api/index/uploadimg',
  '/qapi/order/cancelOrder',
  '/qapi/order/troubleOrder',
  '/qapi/order/finishShopOrder',
  '/qapi/OrderExt/sendPrice',
  '/qapi/OrderExt/offercancel',
  '/qapi/Order/confirmoffer',
  '/qapi/tixian/tixianApply',
  '/qapi/qishi/saveAlipay',
  '/qapi/qishi/editInfo',
  '/api/user/qedit/',
  '/qapi/qishi/saveHeadimg',
  '/qapi/setting/setAction',
  '/qapi/setting/relieve_apply',
  '/api/bug/addBug',
  '/Qapi/OfflineSignup/addSignup',
  '/qapi/check/sendTestOffer',
  '/qapi/help/photo',
])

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
  /** tells the rider why their action did nothing (a plain toast) */
  notify?: (text: string) => void
}

/**
 * What the client does for every page when a call cannot be answered: no network (the call
 * is not sent; the page sees no reply; the rider hears "网络不可用") and a refused session token
 * (the page sees no reply; the app signs the rider out once).
 */
export interface SessionGuards {
  online(): boolean
  /** the rider the refused call named, so a reply to a call of an ended session is ignored */
  refused(sent: { uid: string; token: string }): void
}

export function refusesSession(body: unknown): boolean {
  return isRecord(body) && Number(body.error_code) === AUTH_REFUSED_CODE && text(body.error_desc).startsWith('登录已失效')
}

function sessionOf(pairs: [string, string][]): { uid: string; token: string } {
  const get = (k: string) => pairs.find(([n]) => n === k)?.[1] ?? ''
  return { uid: get('uid') || get('qishi_uid'), token: get('token') }
}

export function createApi(d: ApiDeps): Api {
  const online = () => !d.guards || d.guards.online()

  // Races the request against the time-out on the app's own clock.
  function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | null> {
    return new Promise((resolve) => {
      let done = false
      const id = d.timers.setTimeout(() => {
        if (!done) {
          done = true
          resolve(null)
        }
      }, ms)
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

  // The one rule for every call: its indicator closes whatever happened, and a rider's action
  // that got no usable reply says so once, for its cause (offline, or the network failing).
  async function covered<T>(path: string, opts: CallOptions | undefined, run: () => Promise<T | null | typeof TOLD>): Promise<T | null> {
    const title = opts?.loading === true ? DEFAULT_LOADING : opts?.loading
    const close = title !== undefined ? d.loading(title) : null
    let out: T | null | typeof TOLD = null
    try {
      out = await run()
    } catch {
      out = null
    } finally {
      close?.()
    }
    if (out === TOLD) return null
    if (out === null && ACTIONS.has(path as PathName) && !opts?.quiet) d.notify?.(online() ? NETWORK_FAILED : OFFLINE_TEXT)
    return out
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

  // One request: its body parsed, null when no usable reply came (none, a reset, a 5xx, not in
  // time, not JSON), or TOLD when the rider has already heard why (offline, a refused session).
  async function exchange(path: string, req: HttpRequest, pairs: [string, string][] | null, quiet = false): Promise<unknown> {
    const say = quiet ? () => {} : (t: string) => d.notify?.(t)
    if (!online()) {
      say(OFFLINE_TEXT)
      return TOLD
    }
    if (!table && !known(path)) void load()
    const res = await withTimeout(d.http.request(req), req.timeoutMs)
    // the network went away while the call was out
    if (!res && !online()) {
      say(OFFLINE_TEXT)
      return TOLD
    }
    const body = res && res.status < 500 ? parse(res.text) : null
    if (pairs && d.guards && refusesSession(body)) {
      d.guards.refused(sessionOf(pairs))
      return TOLD
    }
    return body
  }

  const envelope = async <R>(path: string, body: Promise<unknown>): Promise<R | null | typeof TOLD> => {
    const b = await body
    return b === TOLD ? TOLD : asEnvelope<R>(path, b)
  }
  const waitFor = (path: string) => (ACTIONS.has(path as PathName) ? WRITE_TIMEOUT_MS : TIMEOUT_MS)

  function send(method: 'GET' | 'POST', path: string, params: ParamsIn, form: boolean, quiet = false) {
    const pairs = withToken(params, d.session.token)
    const query = encodePairs(pairs)
    const url = d.base() + path + (method === 'GET' && query ? '?' + query : '')
    d.log?.('request', method, path)
    return exchange(
      path,
      {
        method,
        url,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        body: form ? query : undefined,
        timeoutMs: waitFor(path),
      },
      pairs,
      quiet,
    )
  }

  return {
    get: (path, params, opts) => covered(path, opts, () => envelope(path, send('GET', path, args(params), false, opts?.quiet))),
    getRaw: (path, params, opts) => covered(path, opts, () => send('GET', path, args(params), false)),
    postForm: (path, params, opts) => covered(path, opts, () => envelope(path, send('POST', path, args(params), true))),
    upload: (path, file, field = 'img', opts) =>
      covered(path, opts, async () => {
        const fd = new FormData()
        fd.append(field, file, opts?.name ?? 'image.jpg')
        d.log?.('upload', path)
        return envelope(path, exchange(path, { method: 'POST', url: d.base() + path, body: fd, timeoutMs: UPLOAD_TIMEOUT_MS }, null, opts?.quiet))
      }),
    download: (url, onProgress) => covered(url, undefined, () => withTimeout(d.http.download(url, TIMEOUT_MS, onProgress), TIMEOUT_MS)),
    provideSchemas(t) {
      Object.assign(provided, t)
    },
  }
}
