/*
 * Drives the operator board's API and the test control routes through the whole app, in process,
 * and checks the replies against the rows in the store. One app serves nearly all the tests, so
 * what one of them writes is still there for the next. Two kinds of refusal are told apart: an
 * action that says no answers with HTTP 200 and error_code 1, while a guard answers 403 before the
 * action is reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.ts'
import { orderById } from '../../domain/orders/core.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

const run = (action: string, args: Record<string, string> = {}, key = 'test-operator-key') =>
  t.app.inject({ method: 'POST', url: '/console/api/run', headers: { 'x-operator-key': key }, payload: { action, args } })

describe('operator console', () => {
  // Each request breaks one condition: the first has a wrong key on loopback, the second asks for
  // the page, which needs no key, from another address.
  it('needs the operator key and loopback', async () => {
    expect((await run('riders', {}, 'wrong')).statusCode).toBe(403)
    expect((await t.app.inject({ url: '/console', remoteAddress: '192.168.1.9' })).statusCode).toBe(403)
  })

  // The last row matters most: the header is set in a hook on sending, so it has to reach replies
  // that the guard cut short as well.
  it.each([
    ['the actions', () => t.app.inject({ url: '/console/api/actions', headers: { 'x-operator-key': 'test-operator-key' } }), 200],
    ['a run', () => run('riders'), 200],
    ['a refused run', () => run('nothing'), 200],
    ['a wrong key', () => run('riders', {}, 'wrong'), 403],
  ])('no cache keeps %s', async (_, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('creates an order near a rider, and the customer cancels it to the holder', async () => {
    const created = (await run('create_order', { kind: 'buy', rider: '13800000004', push: '0' })).json()
    expect(created).toMatchObject({ error_code: 0, data: { kind: 'buy', pushed: null } })
    const id = created.data.order_id
    const me = t.sb.db.prepare("SELECT id FROM riders WHERE phone = '13800000004'").pluck().get() as number
    // Gives the order to the rider directly in the store, which skips the steps of taking it; the
    // cancellation then has a holder to report.
    t.sb.db.prepare('UPDATE orders SET holder_id = ?, status = 3 WHERE id = ?').run(me, id)
    const cancelled = (await run('cancel_order', { order_id: String(id) })).json()
    expect(cancelled).toMatchObject({ error_code: 0, data: { holder: me } })
    expect(orderById(t.sb.db, id)?.status).toBe(6)
    // The first cancellation left the order in status 6, so a second one is refused and not
    // repeated.
    expect((await run('cancel_order', { order_id: String(id) })).json()).toMatchObject({ error_code: 1 })
  })

  it.each([
    ['create_order', { kind: 'pizza' }, '订单类型错误'],
    ['push_order', { order_id: 'x' }, '没有这个订单：x'],
    ['send_message', { title: '' }, '请填写标题'],
    ['publish_version', { version: 'new' }, '版本号须为数字'],
    ['nothing', {}, '没有这个操作：nothing'],
  ])('refuses %s with %o', async (action, args, desc) => {
    // Compared whole, so a refusal carries these three fields and no others.
    expect((await run(action, args)).json()).toEqual({ error_code: 1, error_desc: desc, data: null })
  })
})

describe('test control routes', () => {
  it('loads a scenario and shows the outbox', async () => {
    const res = await t.control('/__test/scenario', { name: 'rider_on_duty' })
    expect(res).toMatchObject({ error_code: 0, data: { signed: { phone: '13800000004', check: 4 } } })
    expect(t.sb.db.prepare("SELECT duty FROM riders WHERE phone = '13800000004'").pluck().get()).toBe(1)
    expect(t.sb.db.prepare('SELECT COUNT(*) FROM riders').pluck().get()).toBe(7)
    // Asking for a login code puts a message in the outbox, which is then read back by phone
    // number.
    await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })
    const box = (await t.control('/__test/outbox?phone=13800000009')).data
    // The list must hold exactly one entry. The code differs from run to run, so just its shape of
    // six digits is checked.
    expect(box).toEqual([expect.objectContaining({ phone: '13800000009', type: 'qishi', code: expect.stringMatching(/^\d{6}$/) })])
    expect(await t.control('/__test/scenario', { name: 'nope' })).toMatchObject({ error_code: 1 })
  })

  it('pushes a new order to the signed riders on duty nearby', async () => {
    await t.control('/__test/scenario', { name: 'rider_on_duty' })
    const r = await t.control('/__test/action', { action: 'create_order', args: { kind: 'send', rider: '13800000004' } })
    const signed = t.sb.db.prepare("SELECT id FROM riders WHERE phone = '13800000004'").pluck().get()
    // the rival is signed too but resting
    expect(r.data.pushed.riders).toEqual([signed])
  })

  it('is absent when the setting is off', async () => {
    // This app is separate from the shared one and is closed at the end of the test. The key sent
    // is the right one, so the 404 means the route does not exist, not that a guard turned the
    // request away.
    const off = await testApp({ testControl: false })
    expect(
      (await off.app.inject({ method: 'POST', url: '/__test/scenario', headers: { 'x-operator-key': 'test-operator-key' }, payload: { name: 'fresh' } }))
        .statusCode,
    ).toBe(404)
    await off.app.close()
  })
})

describe('operator guards hold the routes, however the URL is spelled', () => {
  // %63, %61 and %5F are "c", "a" and "_" in encoded form. A guard that compared the raw URL would
  // miss such spellings although the router, which decodes them, still finds the route.
  const KEY = { 'x-operator-key': 'test-operator-key' }
  it.each([
    ['GET', '/console/api/actions'],
    ['GET', '/%63onsole/api/actions'],
    ['GET', '/console/%61pi/actions'],
    ['GET', '//console/api/actions'],
    ['GET', '/Console/api/actions'],
    ['GET', '/CONSOLE/API/ACTIONS'],
    ['POST', '/console/api/run'],
    ['GET', '/console/api/stream'],
    ['GET', '/%63onsole/api/stream'],
    ['POST', '/%63onsole/api/run'],
    ['GET', '/__test/outbox'],
    ['GET', '/%5F_test/outbox'],
    ['GET', '/%5f%5ftest/outbox'],
    ['GET', '//__test/outbox'],
    ['GET', '/__TEST/outbox'],
    ['POST', '/%5F_test/scenario'],
    ['POST', '/__test/action'],
  ] as const)('%s %s answers nothing without the key, nor to another host', async (method, url) => {
    // Carries a valid action and a valid scenario name, so a POST that slipped past the guard
    // would do real work and not fail on its body.
    const payload = method === 'POST' ? { action: 'riders', name: 'fresh' } : undefined
    for (const req of [
      { method, url, payload },
      { method, url, payload, headers: { 'x-operator-key': 'wrong' } },
      { method, url, payload, headers: KEY, remoteAddress: '192.168.1.9' },
    ]) {
      const res = await t.app.inject(req)
      // Both answers are right: 403 where the spelling leads to a guarded route, 404 where the
      // router knows no such path.
      expect([403, 404]).toContain(res.statusCode)
      expect(res.json().data).toBeNull()
    }
  })

  // A web page can post the first two content types to another origin without the browser asking
  // first, so the key alone is not enough for them.
  it.each([
    ['a form-encoded body', { 'content-type': 'application/x-www-form-urlencoded' }, 'action=riders'],
    ['a plain-text body', { 'content-type': 'text/plain' }, '{"action":"riders"}'],
    ['a foreign origin', { 'content-type': 'application/json', origin: 'http://evil.example' }, '{"action":"riders"}'],
  ])('refuses %s even with the key', async (_name, headers, payload) => {
    for (const url of ['/console/api/run', '/__test/action']) {
      const res = await t.app.inject({ method: 'POST', url, headers: { ...KEY, ...headers }, payload })
      expect(res.statusCode).toBe(403)
    }
  })

  it('takes the key in its header only, never in the query', async () => {
    expect((await t.app.inject({ url: '/console/api/actions?key=test-operator-key&x-operator-key=test-operator-key' })).statusCode).toBe(403)
    expect((await t.app.inject({ url: '/console/api/actions', headers: KEY })).json()).toMatchObject({ error_code: 0 })
    // The counterpart of the foreign origin above: an origin equal to the request's own host is
    // let through, as the board's page needs.
    const host = 'localhost:80'
    expect((await t.app.inject({ url: '/console/api/actions', headers: { ...KEY, host, origin: `http://${host}` } })).json()).toMatchObject({ error_code: 0 })
  })
})
