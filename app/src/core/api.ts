import type { Envelope } from '@contract/envelope'
import type { Platform, Timers, DownloadResult } from '@/platform/types'
import type { Session } from './session'
import { isRecord, text } from './values'

export type ParamValue = string | number | boolean | null | undefined
export type ParamsIn = Record<string, ParamValue>
export type Reply<D = any> = Envelope<D>

export interface CallOptions {
  /** loading indicator title shown while the call runs ('' for none-titled) */
  loading?: string
}

export interface Api {
  /** GET with the query in the order given */
  get<D = any>(path: string, params?: ParamsIn, opts?: CallOptions): Promise<Reply<D> | null>
  /** GET whose reply is not the envelope (e.g. a bare number) */
  getRaw(path: string, params?: ParamsIn, opts?: CallOptions): Promise<unknown | null>
  postForm<D = any>(path: string, params?: ParamsIn, opts?: CallOptions): Promise<Reply<D> | null>
  /** multipart upload of one file in the part `field` ("img") */
  upload<D = any>(path: string, file: Blob, field?: string, opts?: CallOptions & { name?: string }): Promise<Reply<D> | null>
  download(url: string): Promise<DownloadResult | null>
}

export const TIMEOUT_MS = 60000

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

export interface ApiDeps {
  http: Platform['http']
  timers: Timers
  base: () => string
  session: Pick<Session, 'token'>
  loading: (title: string) => () => void
  log?: (...a: unknown[]) => void
}

export function createApi(d: ApiDeps): Api {
  // Races the request against the time-out on the app's own clock.
  function withTimeout<T>(p: Promise<T>): Promise<T | null> {
    return new Promise((resolve) => {
      let done = false
      const id = d.timers.setTimeout(() => { if (!done) { done = true; resolve(null) } }, TIMEOUT_MS)
      p.then(
        (v) => { if (!done) { done = true; d.timers.clearTimeout(id); resolve(v) } },
        () => { if (!done) { done = true; d.timers.clearTimeout(id); resolve(null) } },
      )
    })
  }

  async function covered<T>(opts: CallOptions | undefined, run: () => Promise<T | null>): Promise<T | null> {
    const close = opts?.loading !== undefined ? d.loading(opts.loading) : null
    try {
      return await run()
    } catch {
      return null
    } finally {
      close?.()
    }
  }

  function parse(body: string): unknown | null {
    try { return JSON.parse(body) } catch { return null }
  }
  const asEnvelope = (v: unknown): Reply | null =>
    isRecord(v) ? (v as unknown as Reply) : null

  async function send(method: 'GET' | 'POST', path: string, params: ParamsIn, form: boolean) {
    const query = encodePairs(withToken(params, d.session.token))
    const url = d.base() + path + (method === 'GET' && query ? '?' + query : '')
    d.log?.('request', method, path)
    const res = await withTimeout(d.http.request({
      method,
      url,
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: form ? query : undefined,
      timeoutMs: TIMEOUT_MS,
    }))
    return res ? parse(res.text) : null
  }

  return {
    get: (path, params = {}, opts) => covered(opts, async () => asEnvelope(await send('GET', path, params, false))),
    getRaw: (path, params = {}, opts) => covered(opts, () => send('GET', path, params, false)),
    postForm: (path, params = {}, opts) => covered(opts, async () => asEnvelope(await send('POST', path, params, true))),
    upload: (path, file, field = 'img', opts) => covered(opts, async () => {
      const fd = new FormData()
      fd.append(field, file, opts?.name ?? 'image.jpg')
      d.log?.('upload', path)
      const res = await withTimeout(d.http.request({ method: 'POST', url: d.base() + path, body: fd, timeoutMs: TIMEOUT_MS }))
      return res ? asEnvelope(parse(res.text)) : null
    }),
    download: (url) => covered(undefined, () => withTimeout(d.http.download(url, TIMEOUT_MS))),
  }
}
