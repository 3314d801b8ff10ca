// Starts everything: the HTTP app, the IM server and (when asked) the demo dispatcher.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { runningFile, type Config } from './config.ts'
import type { LiveSandbox } from './http/area.ts'
import type { SeedSummary } from './seed/index.ts'
import { startDemoDispatcher } from './domain/dispatcher.ts'
import { startImServer, type ImServer } from './im/server.ts'
import { sweepUploads } from './domain/uploads.ts'
import type { FastifyInstance } from 'fastify'
import type { HeldLock } from './lock.ts'
import { asStartupFault, claimDataFolder } from './startup.ts'

export interface RunningSandbox {
  app: FastifyInstance
  sb: LiveSandbox
  seeded: SeedSummary | null
  /** where the HTTP server listens */
  url: string
  port: number
  imPort: number
  /** stops the IM server alone (its connections drop), as a crash of it would */
  stopIm(): Promise<void>
  /** starts it again on the same port */
  startIm(): Promise<void>
  close(): Promise<void>
}

/**
 * Starts on the config's data folder, which this start holds (`held`: claimed before, e.g. ahead
 * of a build). A known fault comes as a StartupFault in one sentence, with nothing left open.
 */
export async function startSandbox(config: Config, log?: (line: string) => void, held?: HeldLock | null): Promise<RunningSandbox> {
  const lock = held === undefined ? claimDataFolder(config) : held
  const undo: (() => unknown)[] = [() => lock?.release()]
  /** what `start` makes, or the fault told in words with everything before it closed */
  const step = async <T>(start: () => Promise<T>, during: 'store' | 'http' | 'im'): Promise<T> => {
    try {
      return await start()
    } catch (e) {
      for (const u of undo.reverse()) {
        try {
          await u()
        } catch {
          // closing what half opened: the first fault is the one to tell
        }
      }
      throw asStartupFault(e, config, during)
    }
  }
  const { app, sb, seeded } = await step(() => buildApp({ config, log }), 'store')
  undo.push(
    () => sb.db.close(),
    () => app.close(),
  )
  await step(() => app.listen({ host: config.host, port: config.port }), 'http')
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : config.port
  let im: ImServer | null = await step(() => startImServer(sb, config.host, config.imPort, undefined, config.imShards), 'im')
  const imPort = im.port
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`
  lock?.update({ url, im_port: imPort, started_at: new Date().toISOString() })
  const stopDispatch = config.demoDispatcher ? startDemoDispatcher(sb) : () => {}
  // unused uploads go a day after they came: swept at start and every hour
  const sweep = () => void sweepUploads(sb).catch((e: Error) => sb.log(`upload sweep: ${e.message}`))
  sweep()
  const sweeper = setInterval(sweep, 60 * 60 * 1000)
  sweeper.unref()
  // the console CLI finds this sandbox here, whatever port the environment gave it
  const found = config.dbFile !== ':memory:' ? runningFile(config.dataDir) : null
  if (found) {
    mkdirSync(config.dataDir, { recursive: true })
    writeFileSync(found, JSON.stringify({ port, pid: process.pid }))
  }
  if (config.operatorKeyGenerated && config.dbFile !== ':memory:') {
    // the console CLI reads it from here; only this user may
    mkdirSync(config.dataDir, { recursive: true })
    const file = join(config.dataDir, 'operator.key')
    writeFileSync(file, config.operatorKey, { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  return {
    app,
    sb,
    seeded,
    url,
    port,
    imPort,
    stopIm: async () => {
      await im?.close()
      im = null
    },
    startIm: async () => {
      im ??= await startImServer(sb, config.host, imPort, undefined, config.imShards)
    },
    close: async () => {
      clearInterval(sweeper)
      stopDispatch()
      if (found) rmSync(found, { force: true })
      await im?.close()
      await app.close()
      sb.db.close()
      lock?.release()
    },
  }
}

/** Ctrl-C or a stop request closes the servers once, then ends the process. */
export function stopOnSignals(running: { close(): Promise<unknown> }): void {
  let stopping = false
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return
      stopping = true
      running.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}
