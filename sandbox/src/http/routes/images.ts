// The image host: uploads under /img/uploads/, artwork generated at start.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { storeUpload, UPLOAD_NAME, uploadsDir } from '../../domain/uploads.ts'
import { artwork } from '../../web/png.ts'
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { ok, Refusal } from '../envelope.ts'

/**
 * In bytes. The multipart parser enforces it in readImagePart, while the body is still being read.
 */
export const MAX_UPLOAD = 5 * 1024 * 1024
/**
 * Keyed by the extensions that sniffImage returns, which also end the stored file names. A new
 * image kind needs an entry here as well as a check there, or its files would be served without a
 * proper type.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** The image kind by its first bytes, or null. */
export function sniffImage(b: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so the check skips them.
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

/** The "img" file of a multipart body; a cut-off or malformed body is a refusal, not a fault. */
async function readImagePart(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } })
    if (!part || part.fieldname !== 'img') {
      // Drains the file under the wrong field name. A multipart stream left unread can keep the
      // request from finishing.
      part?.file.resume()
      throw new Refusal('请选择要上传的图片')
    }
    return await part.toBuffer()
  } catch (e) {
    // the limits keep their own texts (errors.ts)
    if (e instanceof Refusal || (e as { statusCode?: number }).statusCode === 413) throw e
    // Whatever else the parser throws, such as an early end of the body, becomes a refusal that
    // asks the rider to try again.
    throw new Refusal('图片上传不完整，请重试')
  }
}

export const imagesArea: Area = async (app, { sb }) => {
  // Built once when the area is registered, so the artwork requests below are lookups in memory.
  const art = artwork()

  route(
    app,
    '/api/index/uploadimg',
    async (req) => {
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
      const buf = await readImagePart(req)
      // The kind comes from the content, and neither the client's file name nor its declared type
      // is consulted.
      const ext = sniffImage(buf)
      if (!ext) throw new Refusal('只支持JPG、PNG、WebP格式的图片')
      const path = await storeUpload(sb, { body: buf, ext, from: req.ip })
      return ok({ url: `${sb.config.publicImg}${path}`, path }, '上传成功')
    },
    ['POST'],
  )

  app.get('/img/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    if (rest.startsWith('uploads/')) {
      const name = rest.slice('uploads/'.length)
      // The name is joined to the folder only after it matches the pattern. Any other name goes on
      // to the 404 without a disk read.
      if (UPLOAD_NAME.test(name)) {
        try {
          const body = await readFile(join(uploadsDir(sb), name))
          // The part after the first dot selects the type, so a name ending in ".webp" is sent as
          // image/webp.
          return reply.type(TYPES[name.split('.')[1]]).header('cache-control', 'public, max-age=86400').send(body)
        } catch {
          // falls through to not found
        }
      }
    } else {
      const body = art.get(rest)
      if (body) return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(body)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
  })
}
