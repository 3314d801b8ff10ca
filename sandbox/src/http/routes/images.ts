// The image host: uploads under /img/uploads/, artwork generated at start.
import { readFile, mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { UPLOAD_NAME, uploadsDir } from '../../domain/uploads.ts'
import { artwork } from '../../web/png.ts'
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { ok, Refusal } from '../envelope.ts'

export const MAX_UPLOAD = 5 * 1024 * 1024
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }


/** The image kind by its first bytes, or null. */
export function sniffImage(b: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

export const imagesArea: Area = async (app, { sb }) => {
  const art = artwork()

  route(app, '/api/index/uploadimg', async (req) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } })
    if (!part || part.fieldname !== 'img') {
      part?.file.resume()
      throw new Refusal('请选择要上传的图片')
    }
    const buf = await part.toBuffer()
    const ext = sniffImage(buf)
    if (!ext) throw new Refusal('只支持JPG、PNG、WebP格式的图片')
    // the name is ours: nothing of the sender's file name reaches the disk
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await mkdir(uploadsDir(sb), { recursive: true })
    await writeFile(join(uploadsDir(sb), name), buf)
    const path = `/uploads/${name}`
    return ok({ url: `${sb.config.publicImg}${path}`, path }, '上传成功')
  }, ['POST'])

  app.get('/img/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    if (rest.startsWith('uploads/')) {
      const name = rest.slice('uploads/'.length)
      if (UPLOAD_NAME.test(name)) {
        try {
          const body = await readFile(join(uploadsDir(sb), name))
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
