// Where an order's controls lead, the same on every page that shows order cards: the kind's
// execution page, its quote page, a call to a contact, the map hand-off.
import { KIND_ROUTES, isKind } from '@contract/orders'
import { sfutil } from '@/core/sfutil'
import type { PageContext } from './context'

export function orderLinks(ctx: PageContext) {
  const map = sfutil(ctx)
  return {
    /** the kind's execution page with `id`; any other kind does nothing */
    taskurl(id: unknown, kind: unknown) {
      if (!isKind(kind)) return
      ctx.nav.push(KIND_ROUTES[kind].taskurl, { id: String(id ?? '') })
    },
    /** the kind's quote page with `order_id`; a kind without one does nothing */
    baojia(id: unknown, kind: unknown) {
      const page = isKind(kind) ? KIND_ROUTES[kind].baojia : null
      if (page) ctx.nav.push(page, { order_id: String(id ?? '') })
    },
    call(phone: unknown) {
      const n = String(phone ?? '').trim()
      if (n) ctx.platform.phone.call(n)
    },
    bdgps(lat: unknown, lng: unknown) {
      void map.BaiduGPS(lat, lng)
    },
  }
}
