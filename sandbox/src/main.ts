// Boots the sandbox with the settings from the environment.
import { loadConfig } from './config.ts'
import { seedSummaryText } from './seed/index.ts'
import { startSandbox, stopOnSignals } from './server.ts'
import { orExplain } from './startup.ts'
import { ensureConsoleBuilt } from './console/build.ts'

const config = loadConfig()
// The answer is not looked at, so a board that did not build does not stop the sandbox.
ensureConsoleBuilt()
/**
 * No data folder claim is passed along here; the port printed below comes from the running
 * sandbox, not from the settings.
 */
const running = await orExplain(() => startSandbox(config))
const lines = [
  `Sandbox API, web pages and client: ${config.publicApi}/`,
  `IM server: ${config.publicIm} (listening on ${running.imPort})`,
  `Operator console: ${config.publicApi}/console${config.operatorKeyGenerated ? `  key: ${config.operatorKey}` : '  (key from SANDBOX_OPERATOR_KEY)'}`,
  `Demo dispatcher: ${config.demoDispatcher ? `on, every ${config.demoDispatchEveryS} s` : 'off'}`,
]
// `seeded` is set only when this start filled the store.
if (running.seeded) lines.push(seedSummaryText(running.seeded))
else lines.push(`Store in ${config.dataDir} kept; seed riders 13800000000..13800000006, password "${config.seedPassword}" unless changed`)
console.log(lines.join('\n'))

stopOnSignals(running)
