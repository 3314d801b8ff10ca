// The sandbox's push relay stands in for a phone's push service: one
// server-sent-events stream per installation client id.
export function subscribePush(url: () => string) {
  const receive = new Set<(p: string) => void>()
  const click = new Set<(p: string) => void>()
  let es: EventSource | null = null
  let wait = 1000
  function ensure() {
    if (es || typeof EventSource === 'undefined') return
    try {
      const src = new EventSource(url())
      es = src
      src.onopen = () => { wait = 1000 }
      src.onmessage = (e) => { for (const f of [...receive]) f(String(e.data)) }
      src.addEventListener('notice', (e) => { void import('./notice').then((m) => m.showNotice(String((e as MessageEvent).data))) })
      // the browser retries a dropped stream by itself, but gives up on an error reply: start anew
      src.onerror = () => {
        if (src.readyState !== EventSource.CLOSED) return
        es = null
        setTimeout(ensure, wait)
        wait = Math.min(wait * 2, 30000)
      }
    } catch {
      es = null
    }
  }
  return {
    onReceive(cb: (p: string) => void) { ensure(); receive.add(cb); return () => { receive.delete(cb) } },
    onClick(cb: (p: string) => void) { click.add(cb); return () => { click.delete(cb) } },
  }
}
