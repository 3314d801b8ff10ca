// One photo: picked with the image picker, the first file uploaded to the image host.
import type { Api } from './api'
import { ok } from './api'
import type { Platform } from '@/platform/types'
import { text } from './values'

export interface Uploaded {
  /** full address, for display */
  url: string
  /** the stored image's path, what requests send back */
  path: string
}

/** The upload's `url` and `path`, or null when nothing was picked or the upload failed. */
export async function pickAndUpload(d: { platform: Pick<Platform, 'images'>; api: Pick<Api, 'upload'> }): Promise<Uploaded | null> {
  let picked
  try {
    picked = await d.platform.images.pick({ count: 1 })
  } catch {
    return null
  }
  const first = picked[0]
  if (!first) return null
  const reply = await d.api.upload('/api/index/uploadimg', first.file, 'img', { name: first.name })
  if (!ok(reply)) return null
  const url = text(reply.data?.url)
  const path = text(reply.data?.path)
  return url && path ? { url, path } : null
}
