// After a link went silent without a close, the browser still holds its idle connections to the
// platform, as dead as the stream was, and hands them to the next requests, which then wait for
// good. Asking for nothing on as many connections as it keeps per host, in both of its pools
// (with and without credentials), and giving up on those that stay silent, closes the dead ones
// and leaves it only connections that answer.
export const FRESH_PROBES = 6
export const FRESH_WAIT_MS = 1000

type Fetch = (url: string, init: RequestInit) => Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>

export async function freshLinks(url: string, fetcher: Fetch = fetch): Promise<void> {
  const probe = (credentials: RequestCredentials) => {
    const ctl = new AbortController()
    const t = setTimeout(() => ctl.abort(), FRESH_WAIT_MS)
    return fetcher(url, { credentials, cache: 'no-store', signal: ctl.signal })
      .then((r) => r.arrayBuffer())
      .catch(() => {})
      .finally(() => clearTimeout(t))
  }
  const pools: RequestCredentials[] = ['omit', 'same-origin']
  await Promise.all(pools.flatMap((c) => Array.from({ length: FRESH_PROBES }, () => probe(c))))
}
