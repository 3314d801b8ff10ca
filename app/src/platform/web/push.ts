// The sandbox's push relay stands in for a phone's push service: one
// server-sent-events stream per installation client id.
export function subscribePush(url: () => string) {
  const receive = new Set<(p: string) => void>()
  const click = new Set<(p: string) => void>()
  let es: EventSource | null = null
  function ensure() {
    if (es || typeof EventSource === 'undefined') return
    try {
      es = new EventSource(url())
      es.onmessage = (e) => { for (const f of [...receive]) f(String(e.data)) }
    } catch {
      es = null
    }
  }
  return {
    onReceive(cb: (p: string) => void) { ensure(); receive.add(cb); return () => { receive.delete(cb) } },
    onClick(cb: (p: string) => void) { click.add(cb); return () => { click.delete(cb) } },
  }
}
