// The message centre: system messages (for every rider) and a rider's own, and who has read
// which. Listing a tab to a rider marks its messages read for that rider only.
import type { Sandbox } from '../context.ts'
import { formatShanghai } from './clock.ts'

interface MessageRow {
  id: number
  title: string
  content: string
  outlink: string
  created_at: number
}

export function noteList(sb: Sandbox, riderId: number, system: boolean) {
  return sb.db.transaction(() => {
    const rows = (
      system
        ? sb.db.prepare('SELECT * FROM messages WHERE rider_id IS NULL ORDER BY created_at DESC, id DESC').all()
        : sb.db.prepare('SELECT * FROM messages WHERE rider_id = ? ORDER BY created_at DESC, id DESC').all(riderId)
    ) as MessageRow[]
    const read = sb.db.prepare('INSERT OR IGNORE INTO message_reads (message_id, rider_id, read_at) VALUES (?, ?, ?)')
    for (const r of rows) read.run(r.id, riderId, sb.now())
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      note: r.content,
      add_time: `<span>${formatShanghai(r.created_at)}</span>`,
      outlink: r.outlink,
    }))
  })()
}

export function unreadCount(sb: Sandbox, riderId: number): number {
  return (
    sb.db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages m
    WHERE (m.rider_id = ? OR m.rider_id IS NULL)
      AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.rider_id = ?)`,
      )
      .get(riderId, riderId) as { n: number }
  ).n
}
