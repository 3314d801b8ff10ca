// Test helpers: an app on an in-memory store with a movable clock; the orders' app with the two
// signed riders logged in.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuiltApp } from './app.ts'
import { runAction } from './console/actions.ts'
import { testConfig, type Config } from './config.ts'
import { afterAll, beforeEach } from 'vitest'
import { envelope, unlistedIn, type SchemaTable } from '../../contract/schema.ts'
import { pathSchemas } from '../../contract/schemas.ts'

const contract: SchemaTable = pathSchemas

/** A reply of a contract path holds only what the contract lists: a field the client would drop unread fails the test. */
function listedOnly<T>(path: string, body: T): T {
  const def = contract[path]
  const extra = def ? unlistedIn(envelope(def.data, def.beside), body) : []
  if (extra.length > 0) throw new Error(`${path} answers fields its contract does not list: ${extra.join(', ')}`)
  return body
}

export interface TestApp extends BuiltApp {
  clock: { t: number }
  get(path: string, query?: Record<string, string>): Promise<any>
  post(path: string, form: Record<string, string>): Promise<any>
  login(phone: string, extra?: Record<string, string>): Promise<{ uid: string; token: string } & Record<string, any>>
  /** a test-control or console API call with the operator key: GET without a body, else POST JSON */
  control(path: string, body?: unknown): Promise<any>
  /** runs a console action through the test control; the envelope's `data` */
  action(name: string, args?: Record<string, string>): Promise<any>
}

export async function testApp(over: Partial<Config> = {}): Promise<TestApp> {
  const clock = { t: Date.UTC(2024, 4, 1, 2, 0, 0) }
  const built = await buildApp({
    config: testConfig({ dataDir: mkdtempSync(join(tmpdir(), 'tarvik-sb-')), clientDist: join(tmpdir(), 'no-dist'), ...over }),
    now: () => clock.t,
    log: () => {},
  })
  const get = async (path: string, query: Record<string, string> = {}) => {
    const res = await built.app.inject({ method: 'GET', url: path, query })
    return listedOnly(path, res.json())
  }
  const post = async (path: string, form: Record<string, string>) => {
    const res = await built.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
    return listedOnly(path, res.json())
  }
  const login = async (phone: string, extra: Record<string, string> = {}) => {
    const r = await get('/qapi/Qishi/login', {
      user_name: phone,
      password: built.sb.config.seedPassword,
      client_mobile_type: 'android',
      client_id: '',
      ...extra,
    })
    if (r.error_code !== 0) throw new Error(`login failed: ${r.error_desc}`)
    return r.data
  }
  const control = async (path: string, body?: unknown) => {
    const headers = { 'x-operator-key': built.sb.config.operatorKey }
    const res =
      body === undefined
        ? await built.app.inject({ method: 'GET', url: path, headers })
        : await built.app.inject({ method: 'POST', url: path, headers, payload: body as object })
    return res.json()
  }
  const action = async (name: string, args: Record<string, string> = {}) => {
    const r = await control('/__test/action', { action: name, args })
    if (r.error_code !== 0) throw new Error(`${name}: ${r.error_desc}`)
    return r.data
  }
  return { ...built, clock, get, post, login, control, action }
}

export type Ask = (path: string, q?: Record<string, string>) => Promise<any>

export interface OrdersApp {
  t: TestApp
  /** 13800000004, every skill, at 西湖 */
  a: Ask
  /** 13800000006, every skill, 400 m away */
  b: Ask
  ids: { a: number; b: number }
  act(action: string, args?: Record<string, string>): Promise<any>
  upload(): Promise<{ url: string; path: string }>
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])

/** An upload request of `body` as the file of field `field`, as a browser's form sends it. */
export function imageUpload(field: string, filename: string, body: Buffer) {
  const boundary = '----tarvik' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { method: 'POST' as const, url: '/api/index/uploadimg', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

/** An app with the two signed riders logged in, console actions, an image upload of this sandbox. */
export async function ordersApp(): Promise<OrdersApp> {
  const t = await testApp()
  const la = await t.login('13800000004', { client_id: 'cid-a' })
  const lb = await t.login('13800000006', { client_id: 'cid-b' })
  const as =
    (l: { uid: string; token: string }): Ask =>
    (path, q = {}) =>
      t.get(path, { ...q, uid: l.uid, token: l.token })
  return {
    t,
    a: as(la),
    b: as(lb),
    ids: { a: Number(la.uid), b: Number(lb.uid) },
    act: (action, args = {}) => runAction(t.sb, action, args),
    upload: async () => (await t.app.inject(imageUpload('img', 'a.png', PNG))).json().data,
  }
}

/**
 * A fresh orders' app for each test of the file, all closed after it; `setUp` runs on each new one
 * (`eachOrdersApp((x) => { o = x })`).
 */
export function eachOrdersApp(setUp: (o: OrdersApp) => void | Promise<void>): void {
  const apps: OrdersApp[] = []
  beforeEach(async () => {
    const o = await ordersApp()
    apps.push(o)
    await setUp(o)
  })
  afterAll(async () => {
    for (const x of apps) await x.t.app.close()
  })
}
