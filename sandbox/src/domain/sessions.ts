// Tokens: a fresh random one per login; the store keeps only its hash.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import { CID_RE } from '../push/relay.ts'

const hash = (token: string) => createHash('sha256').update(token).digest()

export function issueToken(sb: Sandbox, riderId: number, clientId: string, mobileType: string): string {
  const token = randomBytes(32).toString('hex')
  const cid = CID_RE.test(clientId) ? clientId : ''
  const now = sb.now()
  sb.db.transaction(() => {
    sb.db.prepare(`INSERT INTO sessions (rider_id, token_hash, client_id, client_mobile_type, issued_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (rider_id) DO UPDATE SET token_hash = excluded.token_hash, client_id = excluded.client_id,
      client_mobile_type = excluded.client_mobile_type, issued_at = excluded.issued_at`)
      .run(riderId, hash(token).toString('hex'), cid, mobileType.slice(0, 20), now)
    // the installation now belongs to this rider, whoever had it before
    if (cid) sb.db.prepare(`INSERT INTO push_links (cid, rider_id, platform, linked_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (cid) DO UPDATE SET rider_id = excluded.rider_id, platform = excluded.platform, linked_at = excluded.linked_at`)
      .run(cid, riderId, mobileType.slice(0, 20), now)
  })()
  return token
}

export function tokenMatches(sb: Sandbox, riderId: number, token: string): boolean {
  if (!token) return false
  const row = sb.db.prepare('SELECT token_hash FROM sessions WHERE rider_id = ?').get(riderId) as { token_hash: string } | undefined
  if (!row) return false
  const want = Buffer.from(row.token_hash, 'hex')
  const got = hash(token)
  return want.length === got.length && timingSafeEqual(want, got)
}

export function endSessions(sb: Sandbox, riderId: number): void {
  sb.db.prepare('DELETE FROM sessions WHERE rider_id = ?').run(riderId)
}

const WINDOW_MS = 15 * 60 * 1000
export const MAX_FAILURES = 10

export function loginBlocked(sb: Sandbox, account: string): boolean {
  const since = sb.now() - WINDOW_MS
  sb.db.prepare('DELETE FROM login_failures WHERE at < ?').run(since)
  const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at >= ?').get(account, since) as { n: number }
  return n >= MAX_FAILURES
}

export function recordLoginFailure(sb: Sandbox, account: string): void {
  sb.db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, sb.now())
}

export function clearLoginFailures(sb: Sandbox, account: string): void {
  sb.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
}
