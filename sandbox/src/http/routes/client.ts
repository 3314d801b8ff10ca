// The built client: index.html at "/", its files under /assets/ and /static/.
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Area } from '../area.ts'
import { page } from '../../web/html.ts'
import { clientHeaders } from '../headers.ts'

export const clientArea: Area = async (app, { sb }) => {
  const dist = resolve(sb.config.clientDist)
  const index = join(dist, 'index.html')
  const helmet = clientHeaders(sb.config)
  if (!existsSync(index)) {
    app.get('/', { helmet }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Tarvik骑士端', '<h1>客户端尚未构建</h1><p>运行 npm start 构建并启动。</p>')))
    return
  }
  let decorated = false
  for (const dir of ['assets', 'static']) {
    if (!existsSync(join(dist, dir))) continue
    await app.register(fastifyStatic, { root: join(dist, dir), prefix: `/${dir}/`, decorateReply: !decorated, index: false })
    decorated = true
  }
  const sendIndex = async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(index))
  app.get('/', { helmet }, sendIndex)
  app.get('/index.html', { helmet }, sendIndex)
  // other files at the top of dist (icons, manifest, the service worker); the worker runs under
  // the policy it is served with, so it gets the client's (under the default one its fetches fail)
  for (const f of readdirSync(dist)) {
    if (f === 'index.html' || !statSync(join(dist, f)).isFile() || !/^[\w.-]+$/.test(f)) continue
    app.get(`/${f}`, { helmet }, async (_req, reply) => reply.type(typeFor(f)).send(readFileSync(join(dist, f))))
  }
}

const TYPES: Record<string, string> = { ico: 'image/x-icon', png: 'image/png', svg: 'image/svg+xml', json: 'application/json', txt: 'text/plain; charset=utf-8', webmanifest: 'application/manifest+json', js: 'text/javascript' }
const typeFor = (f: string) => TYPES[f.split('.').pop() ?? ''] ?? 'application/octet-stream'
