// The web pages under /web/ and /Web/ (both spellings are in use).
import type { FastifyReply } from 'fastify'
import type { Sandbox } from '../../context.ts'
import { orderById } from '../../domain/orders/core.ts'
import { canSeeOrder } from '../../domain/orders/reach.ts'
import type { OrderRow } from '../../domain/orders/row.ts'
import { riderById, type RiderRow } from '../../domain/riders.ts'
import { issueTicket, ticketRider } from '../../domain/tickets.ts'
import { requireRider } from '../auth.ts'
import type { Area } from '../area.ts'
import { ok } from '../envelope.ts'
import { intOf, params, text, type P } from '../params.ts'
import { route } from '../typed.ts'
import { aboutPage, articlePage, clausePage, helpPage, learnPage, navMapPage, notFoundPage, orderDistancePage, statsPage } from '../../web/pages.ts'
import { AUTH_REFUSED_DESC } from '../../../../contract/auth.ts'
import { TICKET_KEY } from '../../../../contract/frames.ts'

const html = (reply: FastifyReply, body: string, code = 200) => reply.code(code).type('text/html; charset=utf-8').send(body)

/** The rider a framed page's ticket names; a `uid` sent with it must be the same rider. */
function framedRider(sb: Sandbox, p: P): RiderRow | null {
  const id = ticketRider(sb, text(p, TICKET_KEY))
  if (id === null) return null
  const uid = text(p, 'uid')
  if (uid !== '' && uid !== '0' && intOf(uid) !== id) return null
  return riderById(sb.db, id) ?? null
}

type Seen = { order: OrderRow; rider: RiderRow } | { page: string; code: number }

/** An order page's order, for a rider who may see it; an order they may not see is as one that does not exist. */
function orderSeen(sb: Sandbox, p: P, rawId: string | undefined): Seen {
  const rider = framedRider(sb, p)
  if (rider === null) return { page: notFoundPage(AUTH_REFUSED_DESC), code: 401 }
  const id = intOf(rawId ?? '')
  const order = id === null ? undefined : orderById(sb.db, id)
  if (!order || !canSeeOrder(sb, rider, order)) return { page: notFoundPage('订单不存在'), code: 404 }
  return { order, rider }
}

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
    // the rider's own figures: only to the rider its ticket names
    app.get(`${prefix}/tongji`, async (req, reply) => {
      const rider = framedRider(sb, params(req))
      return rider === null ? html(reply, notFoundPage(AUTH_REFUSED_DESC), 401) : html(reply, statsPage(sb, rider.id))
    })
    app.get(`${prefix}/order/ordermap/viewtype/orderdistance/order_id/:id`, async (req, reply) => {
      const seen = orderSeen(sb, params(req), (req.params as { id: string }).id)
      return 'page' in seen ? html(reply, seen.page, seen.code) : html(reply, orderDistancePage(sb, seen.order))
    })
    app.get(`${prefix}/order/getmap`, async (req, reply) => {
      const p = params(req)
      const seen = orderSeen(sb, p, p.order_id)
      if ('page' in seen) return html(reply, seen.page, seen.code)
      // only the holder sees where they are on it
      return html(reply, navMapPage(sb, seen.order, text(p, 'type') || 'from', seen.rider.id))
    })
  }

  // a ticket for one framed page, asked with the session token as the frame opens
  route(app, '/qapi/web/ticket', async (req) => {
    const t = issueTicket(sb, requireRider(req))
    return ok({ ticket: t.ticket, expires_in: t.expiresIn })
  })
}
