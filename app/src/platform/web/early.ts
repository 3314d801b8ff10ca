// The replies of the first reads the page's boot script started before the app's code came
// (see EARLY_READS in the contract). Each is handed once, to the first GET of the same address
// in the opening seconds; a later request, or one whose early read failed, goes out as usual.
import type { HttpRequest, HttpResponse } from '../types'

/** past this many milliseconds from the page's start an early reply is too old to hand on */
export const EARLY_MS = 15000

type Early = Record<string, Promise<HttpResponse | null> | undefined>

export function takeEarly(req: HttpRequest, now = performance.now(), host: { __tvkEarly?: Early } = window as never): Promise<HttpResponse | null> | null {
  const table = host.__tvkEarly
  // the app asks first: the boot script, seeing the table, reads nothing early
  if (!table) host.__tvkEarly = {}
  if (!table || req.method !== 'GET') return null
  const reply = table[req.url]
  delete table[req.url]
  if (!reply || now > EARLY_MS) return null
  return reply
}

/** `send` with each early reply handed on first; an early read that failed is sent again */
export function withEarly(send: (req: HttpRequest) => Promise<HttpResponse>) {
  return async (req: HttpRequest): Promise<HttpResponse> => (await takeEarly(req)) ?? send(req)
}
