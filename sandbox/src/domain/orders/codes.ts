// Wrong codes are counted per order and step: a four-digit code is otherwise found by trying.
// After MAX_CODE_TRIES wrong ones the step takes no code, the right one neither, until the
// operator resets it (the customer confirms the code by phone first).
import type { Sandbox } from '../../context.ts'
import { Refusal } from '../refusal.ts'

export const MAX_CODE_TRIES = 5
export const CODE_LOCKED = '验证码错误次数过多，请联系客户核实'

export interface CodeTries {
  order_id: number
  step_idx: number
  wrong: number
  locked_at: number | null
}

export function codeTries(sb: Sandbox, orderId: number): CodeTries[] {
  return sb.db.prepare('SELECT * FROM order_code_tries WHERE order_id = ? ORDER BY step_idx').all(orderId) as CodeTries[]
}

/** Refuses while the step is locked. */
export function refuseIfLocked(sb: Sandbox, orderId: number, idx: number): void {
  const row = sb.db.prepare('SELECT locked_at FROM order_code_tries WHERE order_id = ? AND step_idx = ?').get(orderId, idx) as
    { locked_at: number | null } | undefined
  if (row && row.locked_at !== null) throw new Refusal(CODE_LOCKED)
}

/** Counts a wrong code; true when this one locked the step. */
export function countWrongCode(sb: Sandbox, orderId: number, idx: number): boolean {
  const { wrong } = sb.db
    .prepare(
      `INSERT INTO order_code_tries (order_id, step_idx, wrong) VALUES (?, ?, 1)
    ON CONFLICT (order_id, step_idx) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
    )
    .get(orderId, idx) as { wrong: number }
  if (wrong < MAX_CODE_TRIES) return false
  sb.db.prepare('UPDATE order_code_tries SET locked_at = ? WHERE order_id = ? AND step_idx = ? AND locked_at IS NULL').run(sb.now(), orderId, idx)
  return true
}

/** The operator's reset: the count starts again (every step of the order, or one). */
export function resetCodeTries(sb: Sandbox, orderId: number, idx?: number): number {
  return idx === undefined
    ? sb.db.prepare('DELETE FROM order_code_tries WHERE order_id = ?').run(orderId).changes
    : sb.db.prepare('DELETE FROM order_code_tries WHERE order_id = ? AND step_idx = ?').run(orderId, idx).changes
}

/** Every locked step, newest first: what the console shows. */
export function lockedCodes(sb: Sandbox): (CodeTries & { order_sn: string; kind: string })[] {
  return sb.db
    .prepare(
      `SELECT t.*, o.order_sn, o.kind FROM order_code_tries t JOIN orders o ON o.id = t.order_id
    WHERE t.locked_at IS NOT NULL ORDER BY t.locked_at DESC LIMIT 100`,
    )
    .all() as (CodeTries & { order_sn: string; kind: string })[]
}
