// The web pages under /web/ and /Web/ (both spellings are in use).
import type { FastifyReply } from 'fastify'
import { orderById } from '../../domain/orders/core.ts'
import { authenticate } from '../auth.ts'
import type { Area } from '../area.ts'
import { Refusal } from '../envelope.ts'
import { intOf, params, text } from '../params.ts'
import { aboutPage, articlePage, clausePage, helpPage, learnPage, navMapPage, notFoundPage, orderDistancePage, statsPage } from '../../web/pages.ts'
import { AUTH_REFUSED_DESC } from '../../../../contract/auth.ts'

const html = (reply: FastifyReply, body: string, code = 200) => reply.code(code).type('text/html; charset=utf-8').send(body)

export const webArea: Area = async (app, { sb }) => {
  for (const prefix of ['/web', '/Web']) {
    app.get(`${prefix}/article/detail/id/:file`, async (req, reply) => {
      const m = /^(\d{1,6})\.html$/.exec((req.params as { file: string }).file)
      const body = m ? articlePage(Number(m[1])) : null
      return body ? html(reply, body) : html(reply, notFoundPage('文章不存在'), 404)
    })
    app.get(`${prefix}/index/help`, async (_req, reply) => html(reply, helpPage()))
    app.get(`${prefix}/index/aboutus`, async (_req, reply) => html(reply, aboutPage()))
    app.get(`${prefix}/index/clause`, async (_req, reply) => html(reply, clausePage(sb.config.publicWeb)))
    for (const path of ['/qishi/learnonline', '/qishi/learnOnline', '/qishi/learnOnline/uid/:uid']) {
      app.get(`${prefix}${path}`, async (_req, reply) => html(reply, learnPage()))
    }
    // the rider's own figures: like the API, only with that rider's token
    app.get(`${prefix}/tongji`, async (req, reply) => {
      let rider: number | null
      try {
        rider = authenticate(sb, params(req))
      } catch (e) {
        if (e instanceof Refusal) return html(reply, notFoundPage(AUTH_REFUSED_DESC), 401)
        throw e
      }
      return rider === null ? html(reply, notFoundPage(AUTH_REFUSED_DESC), 401) : html(reply, statsPage(sb, rider))
    })
    app.get(`${prefix}/order/ordermap/viewtype/orderdistance/order_id/:id`, async (req, reply) => {
      const id = intOf((req.params as { id: string }).id)
      const o = id === null ? undefined : orderById(sb.db, id)
      return o ? html(reply, orderDistancePage(sb, o)) : html(reply, notFoundPage('订单不存在'), 404)
    })
    app.get(`${prefix}/order/getmap`, async (req, reply) => {
      const p = params(req)
      const id = intOf(p.order_id)
      const o = id === null ? undefined : orderById(sb.db, id)
      if (!o) return html(reply, notFoundPage('订单不存在'), 404)
      // the page opens without a token; only the holder, token checked, sees where they are
      let asker: number | null = null
      try {
        asker = authenticate(sb, p)
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
      }
      return html(reply, navMapPage(sb, o, text(p, 'type') || 'from', asker))
    })
  }
}
