// The push relay's stream: server-sent events, one message per payload.
import { CID_RE } from '../../push/relay.ts'
import { PUSH_KEEPALIVE_EVENT, PUSH_KEEPALIVE_MS } from '../../../../contract/push.ts'
import { corsHeaders, originMatcher } from '../cors.ts'
import type { Area } from '../area.ts'
import { Refusal } from '../envelope.ts'
import { params, text } from '../params.ts'

/** The stream's last event id; one that is no id of ours (-1) still asks for a replay. */
function lastEventId(v: string): number | undefined {
  const s = v.trim()
  // Blank input means no replay was asked for. Otherwise "42" gives 42, while "1e3" gives -1,
  // although Number alone would accept it as 1000.
  if (s === '') return undefined
  const n = Number(s)
  return /^\d{1,16}$/.test(s) && Number.isSafeInteger(n) ? n : -1
}

export const pushArea: Area = async (app, { sb }) => {
  const allowed = originMatcher(sb.config.corsOrigins)

  // answers at once with nothing: a client whose stream went silent asks it on fresh connections
  app.get('/push/ping', async (req, reply) => {
    reply
      .headers({ 'cache-control': 'no-store', ...corsHeaders(allowed, req.headers.origin) })
      .code(204)
      .send()
  })

  app.get('/push/stream', async (req, reply) => {
    const p = params(req)
    const cid = text(p, 'cid')
    if (!CID_RE.test(cid)) throw new Refusal('推送客户端编号错误')
    const last = lastEventId(String(req.headers['last-event-id'] ?? p.last ?? ''))
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...corsHeaders(allowed, req.headers.origin),
    })
    res.write('retry: 3000\n: connected\n\n')
    const off = sb.push.subscribe(cid, (e) => res.write(`id: ${e.id}\n${e.event ? `event: ${e.event}\n` : ''}data: ${e.payload}\n\n`), last)
    // an event, not a comment, so the client can tell a silent stream from a quiet one
    const beat = setInterval(() => res.write(`event: ${PUSH_KEEPALIVE_EVENT}\ndata: \n\n`), PUSH_KEEPALIVE_MS)
    const end = () => {
      clearInterval(beat)
      off()
    }
    req.raw.on('close', end)
    res.on('error', end)
  })
}
