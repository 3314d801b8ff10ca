// Tokens: a fresh random one per login; the store keeps only its hash.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import { cachedStatement } from '../db/index.ts'
import { CID_RE } from './clientId.ts'
import { addressKey, clearAttempts, reserveAttempt, type Limit } from './throttle.ts'
import { endTickets } from './tickets.ts'

const hash = (token: string) => createHash('sha256').update(token).digest()

export function issueToken(sb: Sandbox, riderId: number, clientId: string, mobileType: string): string {
  const token = randomBytes(32).toString('hex')
  const cid = CID_RE.test(clientId) ? clientId : ''
  const now = sb.now()
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `INSERT INTO sessions (rider_id, token_hash, client_id, client_mobile_type, issued_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (rider_id) DO UPDATE SET token_hash = excluded.token_hash, client_id = excluded.client_id,
      client_mobile_type = excluded.client_mobile_type, issued_at = excluded.issued_at`,
      )
      .run(riderId, hash(token).toString('hex'), cid, mobileType.slice(0, 20), now)
    // the old session's frame tickets end with it
    endTickets(sb, riderId)
    // the installation now belongs to this rider, whoever had it before
    if (cid)
      sb.db
        .prepare(
          `INSERT INTO push_links (cid, rider_id, platform, linked_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (cid) DO UPDATE SET rider_id = excluded.rider_id, platform = excluded.platform, linked_at = excluded.linked_at`,
        )
        .run(cid, riderId, mobileType.slice(0, 20), now)
  })()
  return token
}

const DAY_MS = 24 * 60 * 60 * 1000
/** use is written at most once a minute */
const USE_STEP_MS = 60 * 1000

/** Whether `token` is the rider's current one; a token idle too long ends its session. */
export function tokenMatches(sb: Sandbox, riderId: number, token: string): boolean {
  if (!token) return false
  const row = cachedStatement(sb.db, 'SELECT token_hash, issued_at, used_at FROM sessions WHERE rider_id = ?').get(riderId) as
    { token_hash: string; issued_at: number; used_at: number | null } | undefined
  if (!row) return false
  const want = Buffer.from(row.token_hash, 'hex')
  const got = hash(token)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false
  const now = sb.now()
  const last = row.used_at ?? row.issued_at
  if (now - last > sb.config.tokenIdleDays * DAY_MS) {
    endSessions(sb, riderId)
    return false
  }
  if (now - last >= USE_STEP_MS) sb.db.prepare('UPDATE sessions SET used_at = ? WHERE rider_id = ?').run(now, riderId)
  return true
}

export function endSessions(sb: Sandbox, riderId: number): void {
  sb.db.prepare('DELETE FROM sessions WHERE rider_id = ?').run(riderId)
  endTickets(sb, riderId)
}

const WINDOW_MS = 15 * 60 * 1000
export const MAX_FAILURES = 10
/** failures from one client address, over every account it tries */
export const MAX_ADDRESS_FAILURES = 30
export const LOGIN_BLOCKED = '登录失败次数过多，请15分钟后再试'

/** The limits of a login: per account and per client address. */
export const loginLimits = (account: string, from: string): Limit[] => [
  { kind: 'login', key: account, max: MAX_FAILURES, windowMs: WINDOW_MS },
  { kind: 'login-from', key: addressKey(from), max: MAX_ADDRESS_FAILURES, windowMs: WINDOW_MS },
]

export const PASSWORD_BLOCKED = '密码错误次数过多，请15分钟后再试'

/** The limit of a logged-in rider's password checks (changing it, ending the cooperation). */
export const passwordLimits = (riderId: number): Limit[] => [{ kind: 'password', key: String(riderId), max: MAX_FAILURES, windowMs: WINDOW_MS }]

/** A password is checked under the limits: a failed check keeps counting, a good one does not. */
export async function checkThrottled(sb: Sandbox, limits: Limit[], desc: string, check: () => Promise<boolean>): Promise<boolean> {
  const attempt = reserveAttempt(sb, limits, desc)
  const good = await check()
  if (good) attempt.release()
  return good
}

export function clearLoginFailures(sb: Sandbox, account: string): void {
  clearAttempts(sb, 'login', account)
}
