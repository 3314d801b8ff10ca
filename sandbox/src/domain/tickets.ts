// Frame tickets: what a framed web page of the platform gets instead of the session token. A
// ticket names one rider for a few minutes and opens the web pages only; the API never takes it.
import { createHash, randomBytes } from 'node:crypto'
import type { Sandbox } from '../context.ts'

export const TICKET_TTL_MS = 5 * 60 * 1000
const TICKET_RE = /^[0-9a-f]{48}$/

const hash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

export function issueTicket(sb: Sandbox, riderId: number): { ticket: string; expiresIn: number } {
  const ticket = randomBytes(24).toString('hex')
  const now = sb.now()
  sb.db.transaction(() => {
    sb.db.prepare('DELETE FROM frame_tickets WHERE expires_at <= ?').run(now)
    sb.db.prepare('INSERT INTO frame_tickets (ticket_hash, rider_id, expires_at) VALUES (?, ?, ?)').run(hash(ticket), riderId, now + TICKET_TTL_MS)
  })()
  return { ticket, expiresIn: Math.floor(TICKET_TTL_MS / 1000) }
}

/** The rider a live ticket names; null for none, a wrong one or an expired one. */
export function ticketRider(sb: Sandbox, ticket: string): number | null {
  if (!TICKET_RE.test(ticket)) return null
  const row = sb.db.prepare('SELECT rider_id, expires_at FROM frame_tickets WHERE ticket_hash = ?').get(hash(ticket)) as
    { rider_id: number; expires_at: number } | undefined
  return row && row.expires_at > sb.now() ? row.rider_id : null
}

/** A rider's tickets end with the session they came from. */
export function endTickets(sb: Sandbox, riderId: number): void {
  sb.db.prepare('DELETE FROM frame_tickets WHERE rider_id = ?').run(riderId)
}
