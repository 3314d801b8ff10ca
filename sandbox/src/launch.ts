// `npm start`: builds the client against the sandbox's addresses, then runs the sandbox serving it
// with the demo dispatcher on (unless the environment says otherwise).
import { spawnSync } from 'node:child_process'
import { loadConfig } from './config.ts'
import { seedSummaryText } from './db/seed.ts'
import { startSandbox, stopOnSignals } from './server.ts'
import { clientBuild } from './updates/build.ts'

process.env.SANDBOX_DEMO_DISPATCHER ??= '1'
const config = loadConfig()

console.log('Building the client…')
// the client trusts packages signed with the key in the data folder, made here at the first start
const { args, env } = clientBuild(config, config.clientDist)
const build = spawnSync('npx', args, { stdio: 'inherit', env })
if (build.status !== 0) {
  console.error('The client build failed; see above.')
  process.exit(build.status ?? 1)
}

const running = await startSandbox(config)
console.log(`
Tarvik骑士端 is running.
  Open:             ${config.publicApi}/   (a phone-sized window works best)
  Operator console: ${config.publicApi}/console   key: ${config.operatorKeyGenerated ? config.operatorKey : '(SANDBOX_OPERATOR_KEY)'}
                    or: npm run console -- help
  IM server:        ${config.publicIm}
  Demo dispatcher:  ${config.demoDispatcher ? `on (an order near a rider on duty every ${config.demoDispatchEveryS} s)` : 'off'}
  Store:            ${config.dataDir}/${config.dbFile}
${running.seeded ? seedSummaryText(running.seeded) : `Rider logins: 13800000000 to 13800000006, password "${config.seedPassword}" (store kept from an earlier start)`}
Ctrl-C stops everything.`)

stopOnSignals(running)
