// Limits on attempts of a slow check (a password). The attempt is counted BEFORE the check
// and released when it succeeds, so parallel tries cannot all pass a test made before any of
// them failed.
import { isIPv4, isIPv6 } from 'node:net'
import type { Sandbox } from '../context.ts'
import { Refusal } from './refusal.ts'

export interface Limit {
  /** what is limited, e.g. "login" */
  kind: string
  /** who is limited, e.g. an account or a client address */
  key: string
  max: number
  windowMs: number
  /** the refusal when this limit is spent, if it has words of its own */
  desc?: string
}

/**
 * The key a client address is counted under: an IPv6 address by its /64 (one line or household
 * holds the whole prefix, so counting each address would be no limit), an IPv4 one as it is.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  const bare = ip.replace(/%.*$/, '')
  if (!isIPv6(bare)) return ip
  const [head, tail] = bare.toLowerCase().split('::')
  const groups = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [])
  const left = groups(head)
  const right = tail === undefined ? [] : groups(tail)
  const full = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
  return (
    full
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  )
}

export interface Attempt {
  /** the check succeeded: the attempt no longer counts */
  release(): void
}

/** Counts one attempt under every limit, or refuses with the spent limit's words (else `desc`). */
export function reserveAttempt(sb: Sandbox, limits: Limit[], desc: string): Attempt {
  const now = sb.now()
  const ids = sb.db.transaction(() => {
    for (const l of limits) {
      sb.db.prepare('DELETE FROM throttle_attempts WHERE kind = ? AND key = ? AND at < ?').run(l.kind, l.key, now - l.windowMs)
      const n = sb.db.prepare('SELECT COUNT(*) FROM throttle_attempts WHERE kind = ? AND key = ?').pluck().get(l.kind, l.key) as number
      if (n >= l.max) throw new Refusal(l.desc ?? desc)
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
