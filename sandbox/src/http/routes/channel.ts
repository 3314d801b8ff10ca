// Binding an IM connection to the rider.
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { requireRider } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { need, params } from '../params.ts'

export const channelArea: Area = async (app, { sb }) => {
  route(app, '/Qapi/Qishi/bdWsClientId', async (req) => {
    const rider = requireRider(req)
    const cid = need(params(req), 'ws_client_id', '缺少连接编号')
    if (!sb.im.has(cid)) throw new Refusal('连接不存在或已断开')
    sb.db.prepare(`INSERT INTO ws_bindings (client_id, rider_id, bound_at) VALUES (?, ?, ?)
      ON CONFLICT (client_id) DO UPDATE SET rider_id = excluded.rider_id, bound_at = excluded.bound_at`).run(cid, rider, sb.now())
    return ok(null, '绑定成功')
  }, ['POST'])
}
