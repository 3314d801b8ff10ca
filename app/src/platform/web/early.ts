// The replies of the first reads the page's boot script (./boot.ts) started before the app's code
// came (EARLY_READS in app/firstScreen.ts). Each is handed once, to the first GET of the same address
// in the opening seconds; a later request, or one whose early read failed, goes out as usual.
import type { HttpRequest, HttpResponse } from '../types'
import type { EarlyTable } from './boot'

/** past this many milliseconds from the page's start an early reply is too old to hand on */
export const EARLY_MS = 15000

type Early = Partial<EarlyTable>

export function takeEarly(req: HttpRequest, now = performance.now(), host: { __tvkEarly?: Early } = window as never): Promise<HttpResponse | null> | null {
  const table = host.__tvkEarly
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
