/*
 * Tests the operator console from its page and live stream down to the store watch and the action
 * table. The app listens on a real port because the stream is read with `fetch`, while other calls
 * are injected into the same app, so an action run by injection shows up on the open stream.
 * `boards` ties the two together: it connects, waits for the first board, runs the action and
 * collects boards until a condition holds. The store and the clock are shared, so tests load the
 * scenario they depend on or undo what they set.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyBoardDelta, type ActionInfo, type BoardSnapshot } from '../../../../contract/control.ts'
import { testApp, type TestApp } from '../../testing.ts'
import { watchBoard } from '../../console/board.ts'

/**
 * Has to equal the operator key of the test app's config; `operatorOnly` answers 403 without it.
 */
const KEY = { 'x-operator-key': 'test-operator-key' }
/**
 * A small stand-alone build of the page, written as the module loads so that it exists before
 * `beforeAll` passes its path to the app.
 */
const dist = mkdtempSync(join(tmpdir(), 'tarvik-board-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>运营控制台</title><script type="module" src="/console/assets/index-abc.js"></script>')
writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')

let t: TestApp
let base: string
beforeAll(async () => {
  t = await testApp({ consoleDist: dist })
  // Port 0 lets the system pick a free port, so `base` can be put together only after listening
  // has begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = t.app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(async () => {
  // a stream a test dropped may leave its socket to the server's close
  t.app.server.closeAllConnections()
  await t.app.close()
})

/** Reads the stream's boards (the first whole, then each change applied) until `until` says enough. */
async function boards(until: (b: BoardSnapshot[]) => boolean, act?: () => Promise<unknown>): Promise<BoardSnapshot[]> {
  const ctrl = new AbortController()
  // An injected request resolves once its reply has ended, which a live stream does not do by
  // itself; `fetch` hands over the body while it is still open.
  const res = await fetch(`${base}/console/api/stream`, { headers: KEY, signal: ctrl.signal })
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toContain('text/event-stream')
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  const seen: BoardSnapshot[] = []
  // Chunks need not end where frames do, so the unfinished tail waits here for the next read.
  let buf = ''
  let acted = false
  // Aborting makes a pending read reject, so a board that does not arrive within 3 seconds fails
  // the test instead of leaving it hanging.
  const timer = setTimeout(() => ctrl.abort(), 3000)
  try {
    // `until` is asked before anything is read, so it must cope with an empty list.
    while (!until(seen)) {
      const { value, done } = await reader.read()
      if (done) break
      buf += value
      // A blank line ends a frame. With `A\n\nB\n\nC` in the buffer, the loop takes A, then B, and
      // leaves C for later.
      for (let cut = buf.indexOf('\n\n'); cut >= 0; cut = buf.indexOf('\n\n')) {
        const frame = buf.slice(0, cut)
        buf = buf.slice(cut + 2)
        const data = JSON.parse(frame.slice(frame.indexOf('data: ') + 6))
        if (frame.startsWith('event: board\n')) seen.push(data)
        // A delta makes sense only on top of the board before it, so frames must be applied in
        // order and a whole board has to come first. Each result is kept as its own entry, letting
        // tests compare the first board with the last.
        if (frame.startsWith('event: delta\n')) seen.push(applyBoardDelta(seen.at(-1)!, data))
      }
      // Acting after the first board guarantees that `seen[0]` shows the state before the write.
      // `acted` keeps later reads from running the action again.
      if (seen.length && !acted && act) {
        acted = true
        await act()
      }
    }
  } finally {
    // Runs on failure too: the timer must not outlive the test, and the abort drops the
    // connection.
    clearTimeout(timer)
    ctrl.abort()
  }
  return seen
}

const run = (action: string, args: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/console/api/run', headers: KEY, payload: { action, args } }).then((r) => r.json())

describe('the board page', () => {
  it('is served from the built folder on loopback, under a policy that runs its own files only', async () => {
    const res = await t.app.inject({ url: '/console' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('运营控制台')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self'")
    // The exact type matters because replies carry `nosniff`: a browser refuses a module script
    // that is served as anything else.
    const js = await t.app.inject({ url: '/console/assets/index-abc.js' })
    expect(js.headers['content-type']).toContain('text/javascript')
    // `remoteAddress` makes the injected request appear to come from another host, which
    // `loopbackOnly` turns away.
    expect((await t.app.inject({ url: '/console', remoteAddress: '10.0.0.2' })).statusCode).toBe(403)
  })

  // `%2F` and `%2e` hide slashes and dots until the path is decoded, so these climb out of the
  // assets folder only after routing. `index.html` does exist, but one level above that folder.
  it.each(['/console/assets/..%2F..%2Fpackage.json', '/console/assets/index.html', '/console/assets/nothing.js', '/console/assets/%2e%2e'])(
    'serves nothing outside its files: %s',
    async (url) => {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('says how to build it when the build is missing', async () => {
    const bare = await testApp({ consoleDist: join(dist, 'none') })
    const res = await bare.app.inject({ url: '/console' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('运营控制台尚未构建')
    await bare.app.close()
  })
})

describe('the live stream', () => {
  it('sends the whole board at connect, and again after a write, with the change in it', async () => {
    await t.control('/__test/scenario', { name: 'rider_on_duty' })
    // 0 means that no order has been made yet, so the condition is false on the first board.
    // `boards` awaits the action before it reads on, so the real id is set before a board holding
    // the order is looked at.
    let made = 0
    const seen = await boards(
      (b) => b.some((x) => x.orders.some((o) => o.id === made)),
      async () => {
        made = (await run('create_order', { kind: 'buy', rider: '13800000004', push: '0' })).data.order_id
      },
    )
    const [first, last] = [seen[0], seen.at(-1)!]
    expect(first.riders.find((r) => r.phone === '13800000004')).toMatchObject({ duty: 1, review_text: '已签约', skills: expect.arrayContaining(['跑腿']) })
    // Its absence here shows that the order reached the last board through the stream's change and
    // was not there from the start.
    expect(first.orders.some((o) => o.id === made)).toBe(false)
    expect(last.orders.find((o) => o.id === made)).toMatchObject({ kind: 'buy', kind_name: '帮我买', status: 1, status_text: '待接单', holder_id: null })
  })

  it('tells a withdrawal waiting and gone once paid', async () => {
    await t.control('/__test/scenario', { name: 'fresh' })
    const rider = t.sb.db.prepare("SELECT id FROM riders WHERE phone = '13800000004'").pluck().get() as number
    // Inserted before connecting, so the first board must already show it. The store counts in fen
    // and the board in yuan: 5000 becomes '50'. `Number` is needed because the row id may be a
    // bigint, which `===` would not match to a number.
    const w = Number(
      t.sb.db
        .prepare("INSERT INTO withdrawals (rider_id, amount_fen, alipay_account, alipay_name, day, created_at) VALUES (?, 5000, 'a@b', '李', '2030-01-01', ?)")
        .run(rider, t.clock.t).lastInsertRowid,
    )
    let paid: any = null
    // Checking `paid` first also protects the call with an empty list, where `b.at(-1)` is
    // undefined.
    const seen = await boards(
      (b) => paid !== null && !b.at(-1)!.waiting.withdrawals.some((x) => x.id === w),
      async () => {
        paid = await run('pay_withdrawal', { id: String(w) })
      },
    )
    expect(seen[0].waiting.withdrawals).toEqual([expect.objectContaining({ id: w, amount: '50', phone: '13800000004' })])
    expect(paid).toMatchObject({ error_code: 0, said: `提现申请 #${w} 已打款` })
  })

  it('moves with the platform clock, which no row holds', async () => {
    // Months count from 0, so 11 is December. 02:00 UTC is 10:00 at UTC+8, the time given to
    // `set_clock` below.
    const at = Date.UTC(2026, 11, 23, 2, 0)
    const seen = await boards(
      (b) => b.some((x) => x.clock_set),
      () => run('set_clock', { at: '2026-12-23 10:00' }),
    )
    expect(seen.at(-1)!.now).toBe(at)
    // The clock is shared with the tests below, so the set time must not outlast this one.
    await run('set_clock', {})
  })
})

describe('the store watch', () => {
  it('hears a burst of writes once, and nothing when nobody listens', async () => {
    const w = watchBoard(t.sb.db, 20)
    let heard = 0
    // Setting a column to its own value is still a write. The wait of 60 ms, three times the
    // watch's 20, lets any notice of it pass before the subscription begins.
    t.sb.db.prepare("UPDATE riders SET lat = lat WHERE phone = '13800000004'").run()
    await new Promise((r) => setTimeout(r, 60))
    const off = w.subscribe(() => heard++)
    // The five writes run without yielding to the event loop, so they form one burst and must be
    // heard as one call.
    for (let i = 0; i < 5; i++) t.sb.db.prepare("UPDATE riders SET located_at = ? WHERE phone = '13800000004'").run(i)
    await new Promise((r) => setTimeout(r, 60))
    expect(heard).toBe(1)
    off()
    w.close()
  })
})

describe('the action table', () => {
  it('types every parameter the board draws, and places every action', async () => {
    const list = (await t.control('/console/api/actions')).data as ActionInfo[]
    for (const a of list) {
      // A closed list: an action placed anywhere else fails until its place is added here.
      expect(['order', 'rider', 'withdrawal', 'document', 'relieve', 'help', 'suggestion', 'signup', 'board', 'view']).toContain(a.on)
      if (a.bind) expect(a.params.map((p) => p.name)).toContain(a.bind)
      // The label names the action and parameter at fault, since one test covers the whole table.
      // A select without `options` gives undefined, which fails as an empty list does.
      for (const p of a.params) if (p.type === 'select') expect(p.options?.length, `${a.name}.${p.name}`).toBeGreaterThan(0)
    }
    expect(list.find((a) => a.name === 'scenario')!.params[0].options).toEqual(expect.arrayContaining([expect.objectContaining({ value: 'rider_on_duty' })]))
    expect(
      list
        .find((a) => a.name === 'add_invitation')!
        .params.find((p) => p.name === 'kind')!
        .options!.map((o) => o.value),
    ).toEqual(['qishi', 'client'])
  })

  // The second and third cases supply one parameter and leave out another, so the message must
  // name the one that is missing.
  it.each([
    ['push_order', {}, '请填写订单编号'],
    ['reject_documents', { rider: '13800000001' }, '请填写驳回原因'],
    ['dispatch_order', { order_id: '1' }, '请填写骑士'],
  ])('refuses %s without what it needs: %s', async (action, args, desc) => {
    expect(await run(action, args)).toMatchObject({ error_code: 1, error_desc: desc })
  })

  it('answers an order’s plan with its codes and its history in words', async () => {
    await t.control('/__test/scenario', { name: 'rider_on_duty_with_order' })
    const order = t.sb.db.prepare('SELECT id FROM orders WHERE holder_id IS NOT NULL').pluck().get() as number
    const r = await run('order_detail', { order_id: String(order) })
    expect(r.said).toMatch(/^订单 \S+：已接单$/)
    // The code is matched as text of four digits, so one with leading zeros still fits. Nobody has
    // tried it yet, hence no wrong entries and no lock.
    expect(r.data.steps.at(-1)).toMatchObject({ event: 'code', code: expect.stringMatching(/^\d{4}$/), wrong: 0, locked: 0 })
    // `arrayContaining` ignores order and extra entries, so the history may grow without breaking
    // this.
    expect(r.data.history.map((h: { text: string }) => h.text)).toEqual(expect.arrayContaining(['顾客下单', expect.stringMatching(/接单$/)]))
  })
})
