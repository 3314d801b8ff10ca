// The page stack as a pure model: (stack, action) -> new stack + page events in phone order.

export type Query = Record<string, string>

/**
 * The key identifies a page, since the same route may be on the stack more than once.
 */
export interface Entry {
  key: number
  route: string
  query: Query
}

export type Action =
  | { type: 'push'; route: string; query?: Query }
  | { type: 'redirect'; route: string; query?: Query }
  | { type: 'relaunch'; route: string; query?: Query }
  | { type: 'back'; delta?: number }

/**
 * Only load carries the query; the other events name just the page they are for.
 */
export type PageEvent = { key: number; event: 'load'; query: Query } | { key: number; event: 'show' | 'hide' | 'unload' }

/**
 * Entries run from the bottom page to the top one. nextKey only grows, so a key is not given out
 * again after its page has gone, and the navigator can tell a move from a removed page by its key.
 */
export interface StackState {
  entries: Entry[]
  nextKey: number
}

export const emptyStack: StackState = { entries: [], nextKey: 1 }

/**
 * Computes the next stack without changing the given one: new arrays are built and the events are
 * returned for the caller to fire in order.
 */
export function reduce(s: StackState, a: Action): { state: StackState; events: PageEvent[] } {
  const entries = s.entries
  const top = entries[entries.length - 1]
  const events: PageEvent[] = []
  // Takes the next key but does not advance it; each case that opens a page returns nextKey + 1.
  const open = (route: string, query: Query = {}): Entry => ({ key: s.nextKey, route, query })
  switch (a.type) {
    case 'push': {
      const e = open(a.route, a.query)
      // There is no top on the empty stack, so the first page opens without a hide.
      if (top) events.push({ key: top.key, event: 'hide' })
      events.push({ key: e.key, event: 'load', query: e.query }, { key: e.key, event: 'show' })
      return { state: { entries: [...entries, e], nextKey: s.nextKey + 1 }, events }
    }
    case 'redirect': {
      const e = open(a.route, a.query)
      // The replaced page is unloaded without a hide first, and the pages below it get no event.
      if (top) events.push({ key: top.key, event: 'unload' })
      events.push({ key: e.key, event: 'load', query: e.query }, { key: e.key, event: 'show' })
      return { state: { entries: [...entries.slice(0, -1), e], nextKey: s.nextKey + 1 }, events }
    }
    case 'relaunch': {
      const e = open(a.route, a.query)
      // Unloads from the top down, before the new page loads.
      for (let i = entries.length - 1; i >= 0; i--) events.push({ key: entries[i].key, event: 'unload' })
      events.push({ key: e.key, event: 'load', query: e.query }, { key: e.key, event: 'show' })
      return { state: { entries: [e], nextKey: s.nextKey + 1 }, events }
    }
    case 'back': {
      // never below the bottom page
      const asked = Number.isFinite(a.delta) ? Math.floor(a.delta!) : 1
      // For three pages, a delta of 99 becomes 2, 0 or a negative becomes 1, and 2.7 has already
      // been floored to 2.
      const n = Math.min(Math.max(1, asked), entries.length - 1)
      // With one page or none, the same state object comes back with no events.
      if (n <= 0) return { state: s, events }
      const kept = entries.slice(0, entries.length - n)
      for (let i = entries.length - 1; i >= kept.length; i--) events.push({ key: entries[i].key, event: 'unload' })
      // Pages passed over are unloaded without being shown; just the page landed on gets a show.
      events.push({ key: kept[kept.length - 1].key, event: 'show' })
      // nextKey stays as it was, so the keys of the removed pages are not used again.
      return { state: { entries: kept, nextKey: s.nextKey }, events }
    }
  }
}

/** Resolves a target against the calling page's route: "/pages/x", "pages/x" or "../x". */
export function resolveRoute(target: string, from = 'pages/index/index'): string {
  const t = target.trim()
  if (t.startsWith('/')) return t.slice(1)
  if (t.startsWith('pages/')) return t
  // Drops the caller's last segment, as a relative path starts from its folder.
  const parts = from.split('/').slice(0, -1)
  for (const seg of t.split('/')) {
    // A ".." beyond the root is harmless: pop on an empty list does nothing.
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

/**
 * decodeURIComponent throws on a malformed escape such as a lone "%"; such text is kept as it
 * came.
 */
const decode = (s: string) => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "route?a=1&b=2" into its route and query (values decoded). */
export function splitUrl(url: string): { path: string; query: Query } {
  // Only the first "?" splits, so a later one stays in the query.
  const i = url.indexOf('?')
  if (i < 0) return { path: url, query: {} }
  const query: Query = {}
  for (const part of url.slice(i + 1).split('&')) {
    if (!part) continue
    // Only the first "=" splits, so "a=b=c" gives a the value "b=c".
    const j = part.indexOf('=')
    const k = decode(j < 0 ? part : part.slice(0, j))
    // When a key is repeated, the last value wins.
    query[k] = j < 0 ? '' : decode(part.slice(j + 1))
  }
  return { path: url.slice(0, i), query }
}

/** Builds "route?a=1" with every value encoded, so a value keeps its own "?", "=" and "&". */
export function buildUrl(route: string, query: Query = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  // An empty query leaves no trailing "?".
  return q ? route + '?' + q : route
}
