// IM connections bound to riders: an order event for a rider goes to the connections bound to them.
import type { Sandbox } from '../context.ts'
import { Refusal } from './refusal.ts'

/** Connections one rider may hold at once (a phone, a tablet, one being replaced); a newer one sends the oldest away. */
export const MAX_BOUND_PER_RIDER = 3

/** Binds an open connection to the rider; one bound to another rider stays theirs. */
export function bindConnection(sb: Sandbox, riderId: number, clientId: string): void {
  if (!sb.im.has(clientId)) throw new Refusal('连接不存在或已断开')
  const owner = sb.db.prepare('SELECT rider_id FROM ws_bindings WHERE client_id = ?').pluck().get(clientId) as number | undefined
  if (owner !== undefined && owner !== riderId) throw new Refusal('该连接已绑定其他骑士')
  sb.db
    .prepare(
      `INSERT INTO ws_bindings (client_id, rider_id, bound_at) VALUES (?, ?, ?)
    ON CONFLICT (client_id) DO UPDATE SET bound_at = excluded.bound_at`,
    )
    .run(clientId, riderId, sb.now())
  sb.im.bound(clientId)
  const extra = sb.db
    .prepare('SELECT client_id FROM ws_bindings WHERE rider_id = ? ORDER BY bound_at DESC, rowid DESC LIMIT -1 OFFSET ?')
    .pluck()
    .all(riderId, MAX_BOUND_PER_RIDER) as string[]
  for (const id of extra) sb.im.drop(id)
}

export function unbindConnection(sb: Sandbox, clientId: string): void {
  sb.db.prepare('DELETE FROM ws_bindings WHERE client_id = ?').run(clientId)
}

/** At start no connection is open: bindings left from before a crash are stale. */
export function clearBindings(sb: Sandbox): void {
  sb.db.prepare('DELETE FROM ws_bindings').run()
}
