// Test-only control routes (registered only when the setting testControl is on): loopback and
// the operator key, as the console's API.
import { runAction } from '../../console/actions.ts'
import { loadScenario } from '../../domain/scenarios.ts'
import { outbox } from '../../domain/sms.ts'
import type { Area } from '../area.ts'
import { ok, Refusal } from '../envelope.ts'
import { operatorOnly } from '../guard.ts'
import { params, text } from '../params.ts'

// registered as its own plugin, so the guard holds these routes only
export const controlArea: Area = async (app, { sb }) => {
  operatorOnly(app, sb)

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
    return ok(await runAction(sb, body.action, body.args))
  })
}
