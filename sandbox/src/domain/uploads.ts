// Uploaded images: stored under the data folder by a name of ours, "/uploads/<32 hex>.<ext>".
// Uploads carry no login, so they are limited per client address per minute, the folder has a
// cap, and an image nothing uses is removed a day after it came.
//
// "Used" means referenced by the store: an area that keeps an upload stores its path or address
// (a step photo, a document, a head image, a trouble report's gallery) in a text column of any
// of its tables, and the sweep finds it there. Nothing else needs to be called.
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import { Refusal } from './refusal.ts'
import { addressKey, reserveAttempt } from './throttle.ts'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/
export const UPLOADS_PER_MINUTE = 30
export const UNUSED_KEEP_MS = 24 * 60 * 60 * 1000

export const uploadsDir = (sb: Sandbox) => join(sb.config.dataDir, 'uploads')

/** Whether `path` ("/uploads/…") names an image this sandbox stored. */
export function isOurUpload(sb: Sandbox, path: string): boolean {
  return UPLOAD_PATH.test(path) && existsSync(join(uploadsDir(sb), path.slice('/uploads/'.length)))
}

/** Every text column of the store but the uploads' own: where a kept upload's path is found. */
function textColumns(sb: Sandbox): { table: string; column: string }[] {
  const tables = sb.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('uploads', 'schema_migrations')")
    .pluck()
    .all() as string[]
  return tables.flatMap((table) =>
    (sb.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[])
      .filter((c) => /TEXT/i.test(c.type))
      .map((c) => ({ table, column: c.name })),
  )
}

/** Whether any row of the store names the upload (its file name is unique: 32 random hex). */
function referenced(sb: Sandbox, cols: { table: string; column: string }[], path: string): boolean {
  const like = `%${path.slice('/uploads/'.length)}%`
  // table and column names come from the store's own schema, not from outside input
  return cols.some(({ table, column }) => sb.db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" LIKE ? LIMIT 1`).get(like) !== undefined)
}

/** Removes uploads that nothing in the store names a day after they came; answers how many. */
export async function sweepUploads(sb: Sandbox): Promise<number> {
  const old = sb.db
    .prepare('SELECT path FROM uploads WHERE used_at IS NULL AND created_at < ?')
    .pluck()
    .all(sb.now() - UNUSED_KEEP_MS) as string[]
  if (old.length === 0) return 0
  const cols = textColumns(sb)
  let removed = 0
  for (const path of old) {
    if (referenced(sb, cols, path)) {
      sb.db.prepare('UPDATE uploads SET used_at = ? WHERE path = ?').run(sb.now(), path)
      continue
    }
    await rm(join(uploadsDir(sb), path.slice('/uploads/'.length)), { force: true })
    sb.db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
    removed++
  }
  return removed
}

/** Stores an image (already checked to be one) sent from `from`; answers its "/uploads/…" path. */
export async function storeUpload(sb: Sandbox, cmd: { body: Buffer; ext: 'jpg' | 'png' | 'webp'; from: string }): Promise<string> {
  reserveAttempt(sb, [{ kind: 'upload', key: addressKey(cmd.from), max: UPLOADS_PER_MINUTE, windowMs: 60 * 1000 }], '上传过于频繁，请稍后再试')
  await sweepUploads(sb)
  const used = sb.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck().get() as number
  if (used + cmd.body.length > sb.config.uploadsMaxMb * 1024 * 1024) throw new Refusal('图片存储空间已满，请稍后再试')
  // the name is ours: nothing of the sender's file name reaches the disk
  const name = `${randomBytes(16).toString('hex')}.${cmd.ext}`
  await mkdir(uploadsDir(sb), { recursive: true })
  await writeFile(join(uploadsDir(sb), name), cmd.body)
  const path = `/uploads/${name}`
  sb.db.prepare('INSERT INTO uploads (path, size, from_addr, created_at) VALUES (?, ?, ?, ?)').run(path, cmd.body.length, cmd.from, sb.now())
  return path
}
