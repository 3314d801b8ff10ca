/*
 * Plays a lock's takeover out with a real child process: the holder lives about 400 ms while
 * `waitForLock` polls every 50 ms, so several failed tries must still announce it just once.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readLock, tryLock, waitForLock } from './lock.ts'

describe('a lock that names its process', () => {
  it('makes a second taker wait while the holder lives, then lets it in', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tarvik-lock-')), 'build.lock')
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)'])
    writeFileSync(file, JSON.stringify({ pid: holder.pid, building: 'dist' }))
    const told: number[] = []
    const exited = new Promise((r) => holder.on('exit', r))
    const held = await waitForLock(file, { building: 'dist' }, (h) => told.push(h.pid), 50)
    await exited
    expect(told).toEqual([holder.pid])
    expect(readLock(file)).toEqual({ pid: process.pid, building: 'dist' })
    // This process is itself alive, so its own second try is refused like anyone else's; the lock
    // is not re-entrant.
    expect(tryLock(file, {})).toEqual({ holder: { pid: process.pid, building: 'dist' } })
    held.release()
    expect(readLock(file)).toBeNull()
  })
})
