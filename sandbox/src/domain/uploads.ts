// Uploaded images: stored under the data folder by a name of ours, "/uploads/<32 hex>.<ext>".
// Uploads carry no login, so they are limited per client address per minute, the folder has a
// cap, and an image nothing uses is removed a day after it came.
//
// An area that keeps an upload (a step photo, a document, a trouble report) calls
// `markUploadUsed(sb, path)` with the stored "/uploads/…" path when it accepts it: unmarked
// uploads are the ones removed.
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import { Refusal } from './refusal.ts'
import { reserveAttempt } from './throttle.ts'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/
export const UPLOADS_PER_MINUTE = 30
export const UNUSED_KEEP_MS = 24 * 60 * 60 * 1000

export const uploadsDir = (sb: Sandbox) => join(sb.config.dataDir, 'uploads')

/** Whether `path` ("/uploads/…") names an image this sandbox stored. */
export function isOurUpload(sb: Sandbox, path: string): boolean {
  return UPLOAD_PATH.test(path) && existsSync(join(uploadsDir(sb), path.slice('/uploads/'.length)))
}

/** The upload is kept: it will not be removed as unused. */
export function markUploadUsed(sb: Sandbox, path: string): void {
  sb.db.prepare('UPDATE uploads SET used_at = ? WHERE path = ? AND used_at IS NULL').run(sb.now(), path)
}

/** Removes uploads unused for a day; answers how many. */
export async function sweepUploads(sb: Sandbox): Promise<number> {
  const old = sb.db.prepare('SELECT path FROM uploads WHERE used_at IS NULL AND created_at < ?').pluck().all(sb.now() - UNUSED_KEEP_MS) as string[]
  for (const path of old) {
    await rm(join(uploadsDir(sb), path.slice('/uploads/'.length)), { force: true })
    sb.db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
  }
  return old.length
}

/** Stores an image (already checked to be one) sent from `from`; answers its "/uploads/…" path. */
export async function storeUpload(sb: Sandbox, cmd: { body: Buffer; ext: 'jpg' | 'png' | 'webp'; from: string }): Promise<string> {
  reserveAttempt(sb, [{ kind: 'upload', key: cmd.from, max: UPLOADS_PER_MINUTE, windowMs: 60 * 1000 }], '上传过于频繁，请稍后再试')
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
