// Test helpers: an app on an in-memory store with a movable clock.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuiltApp } from './app.ts'
import { testConfig, type Config } from './config.ts'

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
    return res.json()
  }
  const post = async (path: string, form: Record<string, string>) => {
    const res = await built.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
    return res.json()
  }
  const login = async (phone: string, extra: Record<string, string> = {}) => {
    const r = await get('/qapi/Qishi/login', { user_name: phone, password: built.sb.config.seedPassword, client_mobile_type: 'android', client_id: '', ...extra })
    if (r.error_code !== 0) throw new Error(`login failed: ${r.error_desc}`)
    return r.data
  }
  const control = async (path: string, body?: unknown) => {
    const headers = { 'x-operator-key': built.sb.config.operatorKey }
    const res = body === undefined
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
