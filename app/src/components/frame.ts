import type { PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { plain } from '@/core/shown'
import { TICKET_KEY } from '@contract/frames'

// The platform's pages shown in a frame may run their own scripts (maps draw with them), but in
// an origin of their own: no access to the client's storage, no top navigation, no popups.
export const FRAME_SANDBOX = 'allow-scripts'

/**
 * The address a frame opens: a platform page learns its rider from a fresh short-lived ticket,
 * asked as the frame opens, never from the session token (which would stay in the frame's
 * address and history). Without a rider or a ticket the page opens as it is.
 */
export async function framedAddress(ctx: PageContext, src: string): Promise<string> {
  const { uid, token } = ctx.session.rider()
  if (src === '' || uid === '' || uid === '0' || token === '') return src
  const reply = await ctx.api.get('/qapi/web/ticket', { uid })
  const ticket = ok(reply) ? plain(reply.data?.ticket) : ''
  if (ticket === '') return src
  const hash = src.indexOf('#')
  const [base, frag] = hash < 0 ? [src, ''] : [src.slice(0, hash), src.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}${TICKET_KEY}=${encodeURIComponent(ticket)}${frag}`
}
