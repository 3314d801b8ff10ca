// The operator console: loopback only, every action with the operator key.
import { consolePage } from '../../console/page.ts'
import { listActions, runAction } from '../../console/actions.ts'
import type { Area } from '../area.ts'
import { ok, Refusal, refusal } from '../envelope.ts'
import { isLoopback, keyMatches } from '../loopback.ts'

export const consoleArea: Area = async (app, { sb }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/console')) return
    if (!isLoopback(req)) return reply.code(403).send(refusal('控制台只能在本机访问', 403))
    if (req.url.startsWith('/console/api/') && !keyMatches(req.headers['x-operator-key'], sb.config.operatorKey)) {
      return reply.code(403).send(refusal('操作密钥错误', 403))
    }
  })

  app.get('/console', async (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage()))
  app.get('/console/api/actions', async () => ok(listActions()))
  app.post('/console/api/run', async (req) => {
    const body = (req.body ?? {}) as { action?: unknown; args?: unknown }
    if (typeof body.action !== 'string') throw new Refusal('请指定操作')
    const args = body.args && typeof body.args === 'object' ? (body.args as Record<string, string>) : {}
    return ok(await runAction(sb, body.action, args))
  })
}
