// Faults that stop a start, each told in one sentence that names the file or port and what to do.
import { statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Config } from './config.ts'
import { tryLock, type HeldLock } from './lock.ts'

export class StartupFault extends Error {}

export const lockFile = (dataDir: string) => join(dataDir, 'sandbox.lock')

/** The store file of a config, or null for a throwaway one in memory. */
export const storeFile = (config: Config): string | null => (config.dbFile === ':memory:' ? null : resolve(config.dataDir, config.dbFile))

/** One sandbox per data folder: the lock, or the words that name the one running. */
export function lockDataFolder(config: Config): HeldLock {
  const taken = tryLock(lockFile(config.dataDir), { url: `http://${config.host}:${config.port}`, im_port: config.imPort, started_at: new Date().toISOString() })
  if ('held' in taken) return taken.held
  const h = taken.holder
  throw new StartupFault(
    `Another sandbox (process ${h.pid}${typeof h.url === 'string' ? `, ${h.url}` : ''}) is running on the data folder ${resolve(config.dataDir)}: stop it first, or give this one its own folder with SANDBOX_DATA_DIR.`,
  )
}

/** An empty store file is no fresh store: whatever was in it is gone, and seeding it again would hide that. */
export function checkStoreFile(config: Config): void {
  const file = storeFile(config)
  if (!file) return
  let size: number
  try {
    size = statSync(file).size
  } catch {
    return // none yet: made and seeded
  }
  if (size === 0)
    throw new StartupFault(
      `The store ${file} is empty (0 bytes), so its data is lost (a full disk or a cut copy?): restore it from a backup, or delete it to start on a freshly seeded store.`,
    )
}

/** The one sentence for a fault met while starting, or null when it is none of the known ones. */
export function describeStartupFault(e: unknown, config: Config, during: 'store' | 'http' | 'im'): string | null {
  if (e instanceof StartupFault) return e.message
  const code = (e as { code?: unknown }).code
  if (during === 'store') {
    const file = storeFile(config) ?? config.dbFile
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
      return `The store ${file} is not a readable SQLite database (damaged, or another kind of file): move it aside and start again for a freshly seeded store, or restore it from a backup.`
    if (code === 'SQLITE_FULL') return `The disk holding the store ${file} is full: free some space and start again.`
    if (code === 'EACCES' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY')
      return `The store ${file} cannot be opened for writing by this user: give the user the folder ${resolve(config.dataDir)}, or set SANDBOX_DATA_DIR to one it owns.`
    return null
  }
  const [name, port] = during === 'http' ? ['SANDBOX_PORT', config.port] : ['SANDBOX_IM_PORT', config.imPort]
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${config.host} (${name}) is already in use, perhaps by another sandbox: stop that program, or set ${name} to a free port.`
  if (code === 'EACCES') return `Port ${port} on ${config.host} (${name}) may not be opened by this user: set ${name} to a port above 1023.`
  if (code === 'EADDRNOTAVAIL') return `This machine has no address ${config.host} (SANDBOX_HOST): set SANDBOX_HOST to one of its addresses, or 127.0.0.1.`
  return null
}

/** The fault as a StartupFault when it is a known one, else as it came. */
export function asStartupFault(e: unknown, config: Config, during: 'store' | 'http' | 'im'): unknown {
  const words = describeStartupFault(e, config, during)
  return words === null || e instanceof StartupFault ? e : new StartupFault(words, { cause: e })
}

/** The store is sound and the data folder is this start's (its lock, null for a store in memory), or the words why not. */
export function claimDataFolder(config: Config): HeldLock | null {
  checkStoreFile(config)
  return storeFile(config) ? lockDataFolder(config) : null
}

/** For the command line: a known start-up fault is printed in its one sentence and ends the process. */
export async function orExplain<T>(start: () => T | Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (e) {
    if (!(e instanceof StartupFault)) throw e
    console.error(e.message)
    process.exit(1)
  }
}
