// Binding an IM connection to the rider.
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { requireRider } from '../auth.ts'
import { bindConnection } from '../../domain/channel.ts'
import { ok } from '../envelope.ts'
import { need } from '../params.ts'

export const channelArea: Area = async (app, { sb }) => {
  route(
    app,
    '/Qapi/Qishi/bdWsClientId',
    async (req, p) => {
      const rider = requireRider(req)
      // `need` is evaluated before the call, so a missing or blank id throws its refusal and
      // nothing is bound. The id is passed on trimmed.
      bindConnection(sb, rider, need(p, 'ws_client_id', '缺少连接编号'))
      return ok(null, '绑定成功')
    },
    ['POST'],
  )
}
