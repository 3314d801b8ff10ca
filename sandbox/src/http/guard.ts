// Guards of the operator's routes. They are hooks of the encapsulated plugin that holds the
// routes, so they run for every request a route of that plugin answers, however its URL is
// spelled (percent-encoded, doubled slashes): the router decides, not a prefix test.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context.ts'
import { refusal } from './envelope.ts'
import { isLoopback, keyMatches } from './loopback.ts'

export const OPERATOR_KEY_HEADER = 'x-operator-key'

const forbid = (reply: FastifyReply, desc: string) => reply.code(403).send(refusal(desc, 403))

/** The page's own origin, as a browser on this host sends it. */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? ''}`

/** Loopback only. */
export function loopbackOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req)) return forbid(reply, '控制台只能在本机访问')
  })
}

/**
 * Loopback, the operator key in its header (never in the query or a form), JSON bodies only
 * and no other site's page: a plain form POST from a web page cannot run an action.
 */
export function operatorOnly(scope: FastifyInstance, sb: Sandbox): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req)) return forbid(reply, '控制台只能在本机访问')
    const origin = req.headers.origin
    if (origin !== undefined && origin !== ownOrigin(req)) return forbid(reply, '不接受其他网站的请求')
    if (!keyMatches(req.headers[OPERATOR_KEY_HEADER], sb.config.operatorKey)) return forbid(reply, '操作密钥错误')
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase()
      if (type !== 'application/json') return forbid(reply, '请求须为 JSON')
    }
  })
}
