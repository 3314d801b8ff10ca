/*
 * Starts real sandboxes on temporary folders and checks that a start either runs or fails with one
 * exact sentence, leaving the folder free for the next try. The last group instead builds the app
 * in memory through testApp and makes its storage run out. Whatever a test opens goes onto one
 * shared list, which is emptied and closed after each test, newest first.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testConfig, type Config } from './config.ts'
import { startSandbox, type RunningSandbox } from './server.ts'
import { lockFile, StartupFault } from './startup.ts'
import { testApp } from './testing.ts'

const open: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  for (const x of open.splice(0).reverse()) await x.close()
})

const folder = () => mkdtempSync(join(tmpdir(), 'tarvik-start-'))
/**
 * The store has to be a real file here: with one in memory claimDataFolder takes no lock, and
 * there would be nothing to refuse.
 */
const config = (dataDir: string, over: Partial<Config> = {}) => testConfig({ dataDir, dbFile: 'sandbox.sqlite', ...over })
async function start(c: Config): Promise<RunningSandbox> {
  const s = await startSandbox(c, () => {})
  open.push(s)
  return s
}
/** the one sentence a start fails with */
const fault = (c: Config) =>
  startSandbox(c, () => {}).then(
    (s) => {
      // A start that succeeds is registered for closing too, so 'started' can be expected as proof
      // that the folder was free.
      open.push(s)
      return 'started'
    },
    (e: unknown) => (e instanceof StartupFault ? e.message : `not a startup fault: ${String(e)}`),
  )

describe('one sandbox per data folder', () => {
  it('refuses a second start on the folder, naming the running one; the folder is free again once it stops', async () => {
    const dir = folder()
    const first = await start(config(dir))
    // The url in the lock is the one written after listening, with the actual port.
    expect(JSON.parse(readFileSync(lockFile(dir), 'utf8'))).toMatchObject({ pid: process.pid, url: first.url, im_port: first.imPort })
    expect(await fault(config(dir))).toBe(
      `Another sandbox (process ${process.pid}, ${first.url}) is running on the data folder ${dir}: stop it first, or give this one its own folder with SANDBOX_DATA_DIR.`,
    )
    // Popped as well as closed, so that afterEach does not close it a second time.
    await open.pop()!.close()
    expect(await fault(config(dir))).toBe('started')
  })

  it('takes over the lock of a process that has ended', async () => {
    const dir = folder()
    // spawnSync returns once the child has exited, which gives a pid whose process has ended.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!
    writeFileSync(lockFile(dir), JSON.stringify({ pid: gone, url: 'http://127.0.0.1:1' }))
    const s = await start(config(dir))
    expect(JSON.parse(readFileSync(lockFile(dir), 'utf8'))).toMatchObject({ pid: process.pid, url: s.url })
  })
})

describe('start-up faults in one sentence', () => {
  it('names a damaged store and what to do', async () => {
    const dir = folder()
    // 6300 bytes without the SQLite header: checkStoreFile lets them pass since the size is not 0,
    // and the fault comes later, from opening the store with the lock already held.
    writeFileSync(join(dir, 'sandbox.sqlite'), 'these bytes were never a database, however long the file grows '.repeat(100))
    expect(await fault(config(dir))).toBe(
      `The store ${join(dir, 'sandbox.sqlite')} is not a readable SQLite database (damaged, or another kind of file): move it aside and start again for a freshly seeded store, or restore it from a backup.`,
    )
    // nothing held: the folder is free for the next start
    expect(() => statSync(lockFile(dir))).toThrow()
  })

  it('does not seed a 0-byte store over what it lost', async () => {
    const dir = folder()
    writeFileSync(join(dir, 'sandbox.sqlite'), '')
    expect(await fault(config(dir))).toContain(`The store ${join(dir, 'sandbox.sqlite')} is empty (0 bytes)`)
    // Still 0 bytes, so the refusal came before SQLite could take the empty file for a new
    // database.
    expect(statSync(join(dir, 'sandbox.sqlite')).size).toBe(0)
  })

  it.each([
    ['SANDBOX_PORT', 'port'],
    ['SANDBOX_IM_PORT', 'imPort'],
  ] as const)('names a port in use (%s) and frees the folder', async (name, key) => {
    const taken: Server = createServer()
    // Port 0 lets the system pick a free port, which this server then keeps occupied.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r))
    open.push({ close: () => new Promise((r) => taken.close(r)) })
    const port = (taken.address() as { port: number }).port
    const dir = folder()
    // In the imPort case the HTTP server is already listening when the fault comes, so the app and
    // the store must be closed before the lock is released.
    expect(await fault(config(dir, { [key]: port }))).toBe(
      `Port ${port} on 127.0.0.1 (${name}) is already in use, perhaps by another sandbox: stop that program, or set ${name} to a free port.`,
    )
    expect(await fault(config(dir))).toBe('started')
  })
})

describe('a full disk', () => {
  it('answers riders in words and is logged once, not a stack per request', async () => {
    const t = await testApp()
    open.push(t.app)
    const log = vi.fn()
    t.sb.log = log
    const pages = t.sb.db.pragma('page_count', { simple: true }) as number
    // SQLite reports SQLITE_FULL once the file would grow past this cap, so two more pages stand
    // for the space left on the disk.
    t.sb.db.pragma(`max_page_count = ${pages + 2}`)
    // the disk fills up
    const fill = t.sb.db.prepare("INSERT INTO throttle_attempts (kind, key, at) VALUES ('fill', ?, 0)")
    // Ever smaller rows use up the room that larger ones leave in the last pages, so that even a
    // short write fails afterwards.
    for (const size of [500, 50, 1])
      expect(() => {
        // Ends only by the throw that the test expects.
        for (;;) fill.run('x'.repeat(size))
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }))
    const send = (phone: string) => t.app.inject({ url: '/api/index/sendcode', query: { phone, type: 'qishi' } })
    // each a new write that needs room the store no longer has
    const replies = []
    for (let i = 0; i < 3; i++) replies.push(await send(`1390000${5000 + i}`))
    for (const r of replies) expect(r.json()).toEqual({ error_code: 503, error_desc: '平台存储空间不足，请稍后再试', data: null })
    // Three failed requests, one line in the log.
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toContain("the store's disk is full")
  })

  it('answers a full uploads folder (ENOSPC) in the same words', async () => {
    const t = await testApp()
    open.push(t.app)
    // A route that throws an error with the code of a full disk, so the app's own error handling
    // gives the answer.
    t.app.get('/__full', async () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    })
    const r = await t.app.inject({ url: '/__full' })
    expect(r.json()).toEqual({ error_code: 503, error_desc: '平台存储空间不足，请稍后再试', data: null })
  })
})
