import type { PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { plain } from '@/core/shown'
import { THEME_KEY, TICKET_KEY } from '@contract/frames'
import { theme } from '@/app/theme'

// The platform's pages shown in a frame may run their own scripts (maps draw with them), but in
// an origin of their own: no access to the client's storage, no top navigation, no popups.
export const FRAME_SANDBOX = 'allow-scripts'

/** `src` with `key=value` added to its query, before any fragment. */
function withParam(src: string, key: string, value: string): string {
  const hash = src.indexOf('#')
  const [base, frag] = hash < 0 ? [src, ''] : [src.slice(0, hash), src.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}${frag}`
}

/**
 * The address a frame opens: a platform page learns its rider from a fresh short-lived ticket,
 * asked as the frame opens, never from the session token (which would stay in the frame's
 * address and history). Without a rider or a ticket the page opens without one. In the dark
 * look the page is asked for its dark one, so no white page shows inside a dark app.
 */
export async function framedAddress(ctx: PageContext, src: string): Promise<string> {
  if (src === '') return src
  const { uid, token } = ctx.session.rider()
  let ticket = ''
  if (uid !== '' && uid !== '0' && token !== '') {
    const reply = await ctx.api.get('/qapi/web/ticket', { uid })
    ticket = ok(reply) ? plain(reply.data?.ticket) : ''
  }
  const ticketed = ticket === '' ? src : withParam(src, TICKET_KEY, ticket)
  return theme.dark ? withParam(ticketed, THEME_KEY, 'dark') : ticketed
}
