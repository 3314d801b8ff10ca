// Invitations: the QR codes (and the image host's PNGs of them), the share cards, the paged
// reward and invitation lists, and the page a scanned code opens.
import type { Sandbox } from '../../context.ts'
import { inviteCount, invitePage, inviterByCode, MAX_PAGE_SIZE, qrcodes, qrPng, rewardPage, rewardTotal, shareCard, type Paging } from '../../domain/invites.ts'
import { esc, page } from '../../web/html.ts'
import { DEFAULT_PAGE_SIZE } from '../../../../contract/invites.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { intOf, params, text } from '../params.ts'
import { route } from '../typed.ts'

/** `page` from 1 (absent: 1), `pagesize` 1–50 (absent: 5). */
export function paging(p: { page?: string; pagesize?: string }): Paging {
  // Absent and empty both mean the first page. Anything else has to parse: "abc" gives null and is
  // refused below instead of falling back to 1.
  const page = p.page === undefined || text(p, 'page') === '' ? 1 : intOf(p.page)
  if (page === null || page < 1) throw new Refusal('页码错误')
  const size = p.pagesize === undefined || text(p, 'pagesize') === '' ? DEFAULT_PAGE_SIZE : intOf(p.pagesize)
  // Past this check both numbers are whole and in range, so rewardPage and invitePage receive a
  // page of at least 1 and a bounded size.
  if (size === null || size < 1 || size > MAX_PAGE_SIZE) throw new Refusal(`每页条数须为1到${MAX_PAGE_SIZE}`)
  return { page, pagesize: size }
}

/**
 * The keys are the invitation kinds. They type the kind parameter of invitePageHtml and match the
 * last part of the page paths registered below.
 */
const INVITE_PAGES = {
  qishi: { title: '邀请您成为Tarvik骑士', line: '时间自由，多劳多得。下载Tarvik骑士端注册，签约后即可接单。' },
  client: { title: '邀请您体验Tarvik跑腿', line: '帮送、帮买、家政服务，同城急送一键下单。' },
} as const

/**
 * An unknown or missing code still gives a full page, only with a line saying that the link no
 * longer works in place of the inviter.
 */
function invitePageHtml(sb: Sandbox, kind: keyof typeof INVITE_PAGES, code: string): string {
  const inviter = inviterByCode(sb, code)
  // The name is escaped here because who goes into the markup as it is. Escaping it again there
  // would show entities to the reader. An empty name falls back to a general word.
  const who = inviter ? `${esc(inviter.name || 'Tarvik骑士')} 邀请您` : '邀请链接已失效'
  return page(
    INVITE_PAGES[kind].title,
    `<h1>${esc(INVITE_PAGES[kind].title)}</h1><div class="card"><p>${who}</p><p class="muted">${esc(INVITE_PAGES[kind].line)}</p></div>`,
  )
}

export const invitesArea: Area = async (app, { sb }) => {
  route(app, '/qapi/WxGzh/getQrcode', async (req) => ok(qrcodes(sb, requireRider(req))))
  // This path and the next share the domain call. The kind is fixed by the path, and the type in
  // the query is left for shareCard to judge.
  route(app, '/qapi/WxGzh/getShareInfoqishi', async (req, p) => ok(shareCard(sb, requireRider(req), 'qishi', text(p, 'type'))))
  route(app, '/qapi/WxGzh/getShareInfo', async (req, p) => ok(shareCard(sb, requireRider(req), 'client', text(p, 'type'))))
  route(app, '/Qapi/WxGzh/getCountReward', async (req) => ok({ count: rewardTotal(sb, requireRider(req)) }))
  route(app, '/Qapi/WxGzh/getRewardList', async (req, p) => {
    // Taken before the paging is read, so a call without a login gets the login refusal even when
    // its page number is wrong too.
    const id = requireRider(req)
    return ok({ list: rewardPage(sb, id, paging(p)) })
  })
  route(app, '/Qapi/WxGzh/getCountInvite', async (req) => ok({ count: inviteCount(sb, requireRider(req)) }))
  route(app, '/Qapi/WxGzh/getInviteList', async (req, p) => {
    const id = requireRider(req)
    return ok({ list: invitePage(sb, id, paging(p)) })
  })

  // the image host's QR codes, made once per link and kept
  app.get('/img/qrcode/:name', async (req, reply) => {
    const png = await qrPng(sb, (req.params as { name: string }).name)
    // No picture for this name means a plain-text 404, the same answer the image host gives for
    // its other pictures.
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  // One page per kind. It asks for no login, since whoever scans the code need not be a rider.
  for (const kind of ['qishi', 'client'] as const) {
    app.get(`/web/invite/${kind}`, async (req, reply) => reply.type('text/html; charset=utf-8').send(invitePageHtml(sb, kind, text(params(req), 'code'))))
  }
}
