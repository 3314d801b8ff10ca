// Every failure answers the envelope: refusals and bad requests as HTTP 200 with a Chinese
// `error_desc`, a fault of ours as 500 (a full disk as a refusal in words), unknown paths as 404.
import type { FastifyError, FastifyInstance } from 'fastify'
import type { Sandbox } from '../context.ts'
import { storeFile } from '../startup.ts'
import { Refusal, refusal } from './envelope.ts'

const DESC_BY_CODE: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5M',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

export const STORE_FULL = '平台存储空间不足，请稍后再试'
const fullSaid = new WeakSet<Sandbox>()

export function installErrorHandling(app: FastifyInstance, sb: Sandbox): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.desc, err.code, err.data))
    const status = (err as FastifyError).statusCode ?? 500
    if (status < 500) return reply.code(200).send(refusal(DESC_BY_CODE[(err as FastifyError).code ?? ''] ?? '请求格式错误'))
    const code = (err as { code?: unknown }).code
    // the store's disk, or the uploads' folder on it
    if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
      // the same cause for every write until space is freed: said once, not a stack per request
      if (!fullSaid.has(sb)) sb.log(`the store's disk is full (${storeFile(sb.config) ?? 'in memory'}): writes fail until space is freed`)
      fullSaid.add(sb)
      // in the envelope as a refusal: the client reads no body of a 5xx, and the rider is to read this
      return reply.code(200).send(refusal(STORE_FULL, 503))
    }
    sb.log(`fault on ${req.method} ${req.routeOptions.url ?? '?'}: ${err.stack ?? err.message}`)
    return reply.code(500).send(refusal('服务器繁忙，请稍后再试', 500))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal('接口不存在', 404)))
}
