// A lock file that names the process holding it. It is written whole beside its place and linked
// there (a link fails when the name is taken, so one of two racing starts wins and no reader sees
// it half written); a lock whose process has ended (a crash, a kill) is stale and is taken over.
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface LockInfo {
  pid: number
  [k: string]: unknown
}

export interface HeldLock {
  file: string
  /** rewrites what the lock says (e.g. the address once the server listens) */
  update(info: Omit<LockInfo, 'pid'>): void
  release(): void
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    // EPERM: it exists, it is another user's
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

export function readLock(file: string): LockInfo | null {
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as LockInfo
    return Number.isSafeInteger(v.pid) && v.pid > 0 ? v : null
  } catch {
    return null
  }
}

/** Takes the lock, or answers the live holder's record. */
export function tryLock(file: string, info: Omit<LockInfo, 'pid'>): { held: HeldLock } | { holder: LockInfo } {
  mkdirSync(dirname(file), { recursive: true })
  const record = (extra: Omit<LockInfo, 'pid'>) => JSON.stringify({ ...extra, pid: process.pid }) + '\n'
  const tmp = `${file}.${process.pid}.tmp`
  for (let attempt = 0; attempt < 2; attempt++) {
    writeFileSync(tmp, record(info))
    try {
      linkSync(tmp, file)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      const holder = readLock(file)
      if (holder && processAlive(holder.pid)) return { holder }
      // stale: its process is gone
      rmSync(file, { force: true })
      continue
    } finally {
      rmSync(tmp, { force: true })
    }
    return {
      held: {
        file,
        update: (extra) => {
          writeFileSync(tmp, record(extra))
          renameSync(tmp, file)
        },
        release: () => {
          if (readLock(file)?.pid === process.pid) rmSync(file, { force: true })
        },
      },
    }
  }
  const holder = readLock(file)
  return { holder: holder ?? { pid: 0 } }
}

/** Takes the lock, waiting while a live process holds it; `waiting` is told once who that is. */
export async function waitForLock(file: string, info: Omit<LockInfo, 'pid'>, waiting: (holder: LockInfo) => void, pollMs = 500): Promise<HeldLock> {
  let told = false
  for (;;) {
    const taken = tryLock(file, info)
    if ('held' in taken) return taken.held
    if (!told) waiting(taken.holder)
    told = true
    await new Promise((r) => setTimeout(r, pollMs))
  }
}
