// The operator board: its built page and files on loopback; its API and live stream on loopback
// with the operator key.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { BoardFeed, watchBoard } from '../../console/board.ts'
import { listActions, runWithWords } from '../../console/actions.ts'
import { page } from '../../web/html.ts'
import { consoleHeaders } from '../headers.ts'
import type { Area } from '../area.ts'
import { ok, Refusal } from '../envelope.ts'
import { loopbackOnly, operatorOnly } from '../guard.ts'

const ASSET = /^[\w-]+(?:\.[\w-]+)*\.(js|css|svg)$/
const ASSET_TYPE: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8', svg: 'image/svg+xml' }
/** a comment line now and then keeps proxies and the browser from giving up on a quiet stream */
const KEEPALIVE_MS = 15000

export const consoleArea: Area = async (app, { sb }) => {
  const dist = resolve(sb.config.consoleDist)
  const watch = watchBoard(sb.db)
  // the clock is no row of the store: its moves reach the board through here
  let clockSet = false
  const setClock = sb.setClock
  sb.setClock = (at) => {
    setClock(at)
    clockSet = at !== null
    watch.poke()
  }

  await app.register(async (pageScope) => {
    loopbackOnly(pageScope)
    // read at each request: a rebuild while the sandbox runs is picked up
    pageScope.get('/console', { helmet: consoleHeaders }, async (_req, reply) => {
      const index = join(dist, 'index.html')
      if (!existsSync(index))
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(page('运营控制台', '<h1>运营控制台尚未构建</h1><p>运行 node scripts/build-console.mjs（npm start 会自动构建）。</p>'))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(index))
    })
    pageScope.get('/console/assets/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file
      const m = ASSET.exec(file)
      const path = join(dist, 'assets', file)
      if (!m || !existsSync(path)) return reply.code(404).send({ error_code: 404, error_desc: '没有这个文件', data: null })
      return reply.type(ASSET_TYPE[m[1]]).header('cache-control', 'public, max-age=31536000, immutable').send(readFileSync(path))
    })
  })

  await app.register(async (api) => {
    // replies carry riders' phones and positions: no cache keeps them, refusals included
    api.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store')
    })
    operatorOnly(api, sb)
    api.get('/console/api/actions', async () => ok(listActions()))
    api.post('/console/api/run', async (req) => {
      const body = (req.body ?? {}) as { action?: unknown; args?: unknown }
      if (typeof body.action !== 'string') throw new Refusal('请指定操作')
      const { data, said } = await runWithWords(sb, body.action, body.args)
      return { ...ok(data), said }
    })

    // the live board: the whole board in a `board` event at connect, then after every burst of
    // writes a `delta` event with the rows it changed, the same to every stream
    const streams = new Set<ServerResponse>()
    const sockets = new Set<Socket>()
    const feed = new BoardFeed(sb)
    const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`
    watch.subscribe((changes) => {
      if (streams.size === 0) return
      let frame: string
      try {
        const d = feed.delta(clockSet, changes)
        if (!d) return
        frame = event('delta', d)
      } catch (e) {
        // a change not told leaves every board behind: they start again from a whole board
        sb.log(`board: ${e instanceof Error ? e.message : String(e)}`)
        for (const res of streams) res.end()
        return
      }
      for (const res of streams) res.write(frame)
    })
    api.get('/console/api/stream', (req, reply) => {
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      // the streams open already hear the burst so far, so the whole board read now is the
      // base of the next change for every stream
      watch.flush()
      res.write(event('board', feed.snapshot(clockSet)))
      streams.add(res)
      // a stream's socket outlives its response's close: the server's close must end it
      const socket = req.raw.socket
      sockets.add(socket)
      socket.once('close', () => sockets.delete(socket))
      const keep = setInterval(() => res.write(': ping\n\n'), KEEPALIVE_MS)
      res.on('close', () => {
        clearInterval(keep)
        streams.delete(res)
      })
    })
    // open streams would hold the server's close forever
    api.addHook('preClose', async () => {
      for (const res of streams) res.end()
      for (const socket of sockets) socket.destroy()
      streams.clear()
      watch.close()
    })
  })
}
