// What the platform publishes: notices, messages, versions.
import type { Sandbox } from '../context.ts'

/**
 * A null riderId makes a system message, which noteList and unreadCount count for every rider.
 * Left-out content or outlink is stored as an empty string.
 */
export function sendMessage(sb: Sandbox, m: { riderId: number | null; title: string; content?: string; outlink?: string }): number {
  const r = sb.db
    .prepare('INSERT INTO messages (rider_id, title, content, outlink, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(m.riderId, m.title, m.content ?? '', m.outlink ?? '', sb.now())
  return Number(r.lastInsertRowid)
}

/**
 * latestNotice shows the row with the newest created_at, then the highest id, so a new post takes
 * the place of the one before it.
 */
export function postNotice(sb: Sandbox, text: string): number {
  return Number(sb.db.prepare('INSERT INTO notices (text, created_at) VALUES (?, ?)').run(text, sb.now()).lastInsertRowid)
}

export interface NewVersion {
  kind?: 'app' | 'wgt' | 'tiyan'
  version: number
  version_desc?: string
  description?: string
  link?: string
  /** a signed package under /packages/ */
  package_file?: string
}

/**
 * newerVersion looks at kind 'app' alone and takes the highest version number, so publishing a
 * lower number later offers nothing new.
 */
export function publishVersion(sb: Sandbox, v: NewVersion): number {
  return Number(
    sb.db
      .prepare('INSERT INTO versions (kind, version, version_desc, description, link, package_file, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(v.kind ?? 'app', v.version, v.version_desc ?? '', v.description ?? '', v.link ?? '', v.package_file ?? '', sb.now()).lastInsertRowid,
  )
}
