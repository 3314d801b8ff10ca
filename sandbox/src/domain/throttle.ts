// Limits on attempts of a slow check (a password). The attempt is counted BEFORE the check
// and released when it succeeds, so parallel tries cannot all pass a test made before any of
// them failed.
import type { Sandbox } from '../context.ts'
import { Refusal } from './refusal.ts'

export interface Limit {
  /** what is limited, e.g. "login" */
  kind: string
  /** who is limited, e.g. an account or a client address */
  key: string
  max: number
  windowMs: number
}

export interface Attempt {
  /** the check succeeded: the attempt no longer counts */
  release(): void
}

/** Counts one attempt under every limit, or refuses with `desc` when one is spent. */
export function reserveAttempt(sb: Sandbox, limits: Limit[], desc: string): Attempt {
  const now = sb.now()
  const ids = sb.db.transaction(() => {
    for (const l of limits) {
      sb.db.prepare('DELETE FROM throttle_attempts WHERE kind = ? AND key = ? AND at < ?').run(l.kind, l.key, now - l.windowMs)
      const n = sb.db.prepare('SELECT COUNT(*) FROM throttle_attempts WHERE kind = ? AND key = ?').pluck().get(l.kind, l.key) as number
      if (n >= l.max) throw new Refusal(desc)
    }
    return limits.map((l) => Number(sb.db.prepare('INSERT INTO throttle_attempts (kind, key, at) VALUES (?, ?, ?)').run(l.kind, l.key, now).lastInsertRowid))
  })()
  return {
    release: () => {
      for (const id of ids) sb.db.prepare('DELETE FROM throttle_attempts WHERE id = ?').run(id)
    },
  }
}

/** Forgets every attempt of `key` (a password reset starts the account afresh). */
export function clearAttempts(sb: Sandbox, kind: string, key: string): void {
  sb.db.prepare('DELETE FROM throttle_attempts WHERE kind = ? AND key = ?').run(kind, key)
}
