// The built client: index.html at "/", its files under /assets/ and /static/. The build leaves a
// .br and a .gz beside each text file; the one the browser accepts is sent as it is.
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Area } from '../area.ts'
import { page } from '../../web/html.ts'
import { clientHeaders } from '../headers.ts'
import { inlineScriptHashes } from '../../../../contract/pageScripts.ts'

// file names under /assets/ carry their content hash: a name never changes its bytes
const HASHED = { maxAge: 365 * 24 * 3600 * 1000, immutable: true }
// which copy is sent depends on Accept-Encoding: a cache must keep them apart
const COMPRESSED = {
  preCompressed: true,
  setHeaders: (res: { setHeader(name: string, value: string): unknown }) => {
    res.setHeader('vary', 'Accept-Encoding')
  },
}

// The client's own files are never shown as a page: the validators of a hashed file, which is
// never asked for again, are left off (the headers only a page acts on are, as on every reply
// that is not a page). Their policy runs nothing.
const FILE_POLICY = "default-src 'none';frame-ancestors 'none'"
const MANIFEST = '/manifest.webmanifest'
const ownFile = (url: string) => url.startsWith('/assets/') || url.startsWith('/static/') || url === MANIFEST

export const clientArea: Area = async (app, { sb }) => {
  const dist = resolve(sb.config.clientDist)
  const index = join(dist, 'index.html')
  // the page's boot script is allowed by its hash, read from the page as the last build wrote it
  let held = { at: -1, hashes: [] as string[] }
  const pageScripts = () => {
    try {
      const at = statSync(index).mtimeMs
      if (at !== held.at) held = { at, hashes: inlineScriptHashes(readFileSync(index, 'utf8')) }
    } catch {
      // the page is being rewritten: the hashes last read stand
    }
    return held.hashes
  }
  const helmet = clientHeaders(sb.config, pageScripts)
  if (!existsSync(index)) {
    app.get('/', { helmet }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page('Tarvik骑士端', '<h1>客户端尚未构建</h1><p>运行 npm start 构建并启动。</p>')),
    )
    return
  }
  // scripts as the web's standard type says (the file library would say application/javascript)
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/javascript')) reply.header('content-type', 'text/javascript; charset=utf-8')
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.url.split('?')[0]
    if (!ownFile(url)) return payload
    reply.header('content-security-policy', FILE_POLICY)
    if (url.startsWith('/assets/')) for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h)
    return payload
  })
  // only lends `reply.sendFile` to the routes below
  await app.register(fastifyStatic, { root: dist, serve: false, index: false, ...COMPRESSED })
  for (const dir of ['assets', 'static']) {
    if (!existsSync(join(dist, dir))) continue
    await app.register(fastifyStatic, {
      root: join(dist, dir),
      prefix: `/${dir}/`,
      decorateReply: false,
      index: false,
      ...COMPRESSED,
      ...(dir === 'assets' ? HASHED : {}),
    })
  }
  // the page names the current hashed files, so it is asked for again each time
  const sendIndex = async (_req: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html', dist, { cacheControl: false })
  app.get('/', { helmet }, sendIndex)
  app.get('/index.html', { helmet }, sendIndex)
  // other files at the top of dist (icons, manifest, the service worker); the worker runs under
  // the policy it is served with, so it gets the client's (under the default one its fetches fail)
  for (const f of readdirSync(dist)) {
    if (f === 'index.html' || /\.(br|gz)$/.test(f) || !statSync(join(dist, f)).isFile() || !/^[\w.-]+$/.test(f)) continue
    app.get(`/${f}`, { helmet }, async (_req, reply) => reply.sendFile(f, dist))
  }
}
