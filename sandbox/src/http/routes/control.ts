// Test-only control routes (registered when the setting testControl is on), loopback only.
import { runAction } from '../../console/actions.ts'
import { loadScenario } from '../../domain/scenarios.ts'
import { outbox } from '../../domain/sms.ts'
import type { Area } from '../area.ts'
import { ok, Refusal, refusal } from '../envelope.ts'
import { isLoopback } from '../loopback.ts'
import { params, text } from '../params.ts'

export const controlArea: Area = async (app, { sb }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/') && !isLoopback(req)) return reply.code(403).send(refusal('forbidden', 403))
  })

  app.post('/__test/scenario', async (req) => {
    const name = (req.body as { name?: unknown } | undefined)?.name
    if (typeof name !== 'string') throw new Refusal('请指定场景')
    const s = await loadScenario(sb, name)
    return ok({ name, riders: s.riders, signed: s.signed, rival: s.rival, password: s.password })
  })

  app.get('/__test/outbox', async (req) => ok(outbox(sb, text(params(req), 'phone') || undefined)))

  app.post('/__test/action', async (req) => {
    const body = (req.body ?? {}) as { action?: unknown; args?: unknown }
    if (typeof body.action !== 'string') throw new Refusal('请指定操作')
    return ok(await runAction(sb, body.action, (body.args ?? {}) as Record<string, string>))
  })
}
