// The web pages under /web/ and /Web/ (both spellings are in use).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox } from '../../context.ts'
import type { OrderRow } from '../../domain/orders/row.ts'
import type { RiderRow } from '../../domain/riders.ts'
import { framedOrder, framedRider } from '../../domain/frames.ts'
import { issueTicket } from '../../domain/tickets.ts'
import { requireRider } from '../auth.ts'
import type { Area } from '../area.ts'
import { ok } from '../envelope.ts'
import { intOf, params, text, type P } from '../params.ts'
import { route } from '../typed.ts'
import { aboutPage, articlePage, clausePage, helpPage, learnPage, navMapPage, notFoundPage, orderDistancePage, statsPage } from '../../web/pages.ts'
import { AUTH_REFUSED_DESC } from '../../../../contract/auth.ts'
import { THEME_KEY, TICKET_KEY } from '../../../../contract/frames.ts'
import { themed } from '../../web/html.ts'

/** A page in the look the client's address asks for (`theme=dark`), light otherwise. */
const html = (req: FastifyRequest, reply: FastifyReply, body: string, code = 200) =>
  reply
    .code(code)
    .type('text/html; charset=utf-8')
    .send(themed(body, text(params(req), THEME_KEY) === 'dark'))

const framedArgs = (p: P) => [text(p, TICKET_KEY), text(p, 'uid')] as const

/** An order page: the order for a rider who may see it, otherwise the page that says why not. */
function orderPage(sb: Sandbox, req: FastifyRequest, reply: FastifyReply, rawId: string | undefined, show: (o: OrderRow, rider: RiderRow) => string) {
  const seen = framedOrder(sb, ...framedArgs(params(req)), intOf(rawId ?? ''))
  if (seen === 'login') return html(req, reply, notFoundPage(AUTH_REFUSED_DESC), 401)
  if (seen === 'missing') return html(req, reply, notFoundPage('订单不存在', true), 404)
  return html(req, reply, show(seen.order, seen.rider))
}

export const webArea: Area = async (app, { sb }) => {
  for (const prefix of ['/web', '/Web']) {
    app.get(`${prefix}/article/detail/id/:file`, async (req, reply) => {
      const m = /^(\d{1,6})\.html$/.exec((req.params as { file: string }).file)
      const body = m ? articlePage(Number(m[1])) : null
      return body ? html(req, reply, body) : html(req, reply, notFoundPage('文章不存在'), 404)
    })
    app.get(`${prefix}/index/help`, async (req, reply) => html(req, reply, helpPage()))
    app.get(`${prefix}/index/aboutus`, async (req, reply) => html(req, reply, aboutPage()))
    app.get(`${prefix}/index/clause`, async (req, reply) => html(req, reply, clausePage(sb.config.publicWeb)))
    for (const path of ['/qishi/learnonline', '/qishi/learnOnline', '/qishi/learnOnline/uid/:uid']) {
      app.get(`${prefix}${path}`, async (req, reply) => html(req, reply, learnPage()))
    }
    // the rider's own figures: only to the rider its ticket names
    app.get(`${prefix}/tongji`, async (req, reply) => {
      const rider = framedRider(sb, ...framedArgs(params(req)))
      return rider === null ? html(req, reply, notFoundPage(AUTH_REFUSED_DESC), 401) : html(req, reply, statsPage(sb, rider.id))
    })
    app.get(`${prefix}/order/ordermap/viewtype/orderdistance/order_id/:id`, async (req, reply) =>
      orderPage(sb, req, reply, (req.params as { id: string }).id, (o) => orderDistancePage(sb, o)),
    )
    app.get(`${prefix}/order/getmap`, async (req, reply) => {
      const p = params(req)
      // only the holder sees where they are on it
      return orderPage(sb, req, reply, p.order_id, (o, rider) => navMapPage(sb, o, text(p, 'type') || 'from', rider.id))
    })
  }

  // a ticket for one framed page, asked with the session token as the frame opens
  route(app, '/qapi/web/ticket', async (req) => {
    const t = issueTicket(sb, requireRider(req))
    return ok({ ticket: t.ticket, expires_in: t.expiresIn })
  })
}
