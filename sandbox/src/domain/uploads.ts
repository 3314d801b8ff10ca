// Uploaded images: stored under the data folder by a name of ours, "/uploads/<32 hex>.<ext>".
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Sandbox } from '../context.ts'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/

export const uploadsDir = (sb: Sandbox) => join(sb.config.dataDir, 'uploads')

/** Whether `path` ("/uploads/…") names an image this sandbox stored. */
export function isOurUpload(sb: Sandbox, path: string): boolean {
  return UPLOAD_PATH.test(path) && existsSync(join(uploadsDir(sb), path.slice('/uploads/'.length)))
}
