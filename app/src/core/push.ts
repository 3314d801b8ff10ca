// Push payloads: "order_type=user_order&type=1&order_id=12".

export function parsePushPayload(payload: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(payload ?? '').split('&')) {
    // Splitting "" gives one empty part, and a doubled "&" gives another; without this skip each
    // would add an entry under an empty key.
    if (part === '') continue
    const bits = part.split('=')
    // the value runs from the first "=" to the next one; no URL decoding
    out[bits[0]] = bits.length > 1 ? bits[1] : ''
  }
  return out
}

export type PushAction = { kind: 'alert'; order_id: string; family: 1 | 2; reportShown: boolean } | { kind: 'refresh' } | { kind: 'none' }

export function pushAction(payload: string): PushAction {
  const p = parsePushPayload(payload)
  // 0 marks an order_type that is neither known nor empty; it ends in none before the type is
  // looked at.
  const family = p.order_type === 'shop_order' ? 2 : p.order_type === undefined || p.order_type === '' || p.order_type === 'user_order' ? 1 : 0
  if (!family) return { kind: 'none' }
  // An alert without an order_id still goes out, with "" in its place.
  if (p.type === '1') return { kind: 'alert', order_id: p.order_id ?? '', family, reportShown: family === 2 }
  if (p.type === '2') return { kind: 'refresh' }
  return { kind: 'none' }
}
