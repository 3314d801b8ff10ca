// The operator console: the page on loopback; its API on loopback with the operator key.
import { CONSOLE_SCRIPT, consolePage } from '../../console/page.ts'
import { consoleHeaders } from '../headers.ts'
import { listActions, runAction } from '../../console/actions.ts'
import type { Area } from '../area.ts'
import { ok, Refusal } from '../envelope.ts'
import { loopbackOnly, operatorOnly } from '../guard.ts'

export const consoleArea: Area = async (app, { sb }) => {
  await app.register(async (page) => {
    loopbackOnly(page)
    page.get('/console', { helmet: consoleHeaders }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage()))
    page.get('/console/page.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT))
  })

  await app.register(async (api) => {
    operatorOnly(api, sb)
    api.get('/console/api/actions', async () => ok(listActions()))
    api.post('/console/api/run', async (req) => {
      const body = (req.body ?? {}) as { action?: unknown; args?: unknown }
      if (typeof body.action !== 'string') throw new Refusal('请指定操作')
      const args = body.args && typeof body.args === 'object' ? (body.args as Record<string, string>) : {}
      return ok(await runAction(sb, body.action, args))
    })
  })
}
