// Frame tickets: the platform's web pages shown in the client's frame learn their rider from a
// short-lived `ticket` in their address, never from the session token.
import { path, params, obj, RIDER, S, N, type SchemaTable } from './schema.ts'

/** The key a framed page's address carries its ticket under. */
export const TICKET_KEY = 'ticket'

/** The key under which a framed page's address asks for the client's look ("dark"; light without it). */
export const THEME_KEY = 'theme'

export const framePaths = {
  /** a ticket for one framed page of this rider; `expires_in` in seconds */
  '/qapi/web/ticket': path(params(RIDER))(obj({ ticket: S, expires_in: N })),
} satisfies SchemaTable
