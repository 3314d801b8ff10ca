// `npm start`: builds the client against the sandbox's addresses, then runs the sandbox serving it
// with the demo dispatcher on (unless the environment says otherwise).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { loadConfig } from './config.ts'
import { seedSummaryText } from './seed/index.ts'
import { startSandbox, stopOnSignals } from './server.ts'
import { claimDataFolder, orExplain } from './startup.ts'
import { waitForLock } from './lock.ts'
import { clientBuild } from './updates/build.ts'
import { ensureConsoleBuilt } from './console/build.ts'

const BUILD_LOCK = fileURLToPath(new URL('../../node_modules/.cache/tarvik/client-build.lock', import.meta.url))

// Has to run before loadConfig() for the setting to count. Only an unset variable is filled, so a
// value of "0" from the environment stays.
process.env.SANDBOX_DEMO_DISPATCHER ??= '1'
const config = loadConfig()

// a second start on this data folder is told so now, not after a build
const held = await orExplain(() => claimDataFolder(config))

console.log('[2/3] Building the rider client (about half a minute)…')
// the client trusts packages signed with the key in the data folder, made here at the first start
const { args, env } = clientBuild(config, config.clientDist)
// starts in one checkout build into the same folders (the client's, the board's): one at a time
const building = await waitForLock(BUILD_LOCK, { building: config.clientDist }, (h) =>
  console.log(`      another start in this checkout (process ${h.pid}) is building the client; waiting for it…`),
)
const began = Date.now()
const ticker = setInterval(() => console.log(`      still building… ${Math.round((Date.now() - began) / 1000)} s`), 10000)
const status = await new Promise<number>((done) => {
  const child = spawn('npx', args, { stdio: 'inherit', env })
  child.on('exit', (code) => done(code ?? 1))
  child.on('error', () => done(1))
})
clearInterval(ticker)
if (status !== 0) {
  console.error('The client build failed; see above.')
  process.exit(status)
}
console.log(`      built in ${Math.round((Date.now() - began) / 1000)} s`)

console.log('[3/3] Building the operator board…')
if (!ensureConsoleBuilt()) console.error('The operator board did not build; /console says so. The rider client works.')
building.release()

const running = await orExplain(() => startSandbox(config, undefined, held))
const demo = running.seeded?.signed.phone ?? '13800000004'
console.log(`
Tarvik骑士端 is running.

  1. Open the rider client:  ${config.publicApi}/   (a phone-sized window works best; allow location)
     Log in as ${demo}, password "${config.seedPassword}": a signed rider with every skill. Tap "开始接单".
  2. Open the operator board: ${config.publicApi}/console
     Key: ${config.operatorKeyGenerated ? config.operatorKey : '(the one in SANDBOX_OPERATOR_KEY)'}   (asked once per browser tab)
     It shows orders, riders, a plot and what waits for you, live; every action is a control on its row.
  3. Demo dispatcher: ${config.demoDispatcher ? `on. Every ${config.demoDispatchEveryS} s it places an order of a random kind near a signed rider on duty and pushes it (at most 3 open at once), so the phone alerts and you can grab.` : 'off (SANDBOX_DEMO_DISPATCHER=1 turns it on).'}
  From a terminal: npm run console -- help   (the actions and the values each takes; finds this sandbox by itself)

  IM server: ${config.publicIm}    Store: ${config.dataDir}/${config.dbFile}
${running.seeded ? seedSummaryText(running.seeded) : `Rider logins: 13800000000 to 13800000006, password "${config.seedPassword}" (store kept from an earlier start)`}
Ctrl-C stops everything.`)

// Comes last because it needs the running sandbox.
stopOnSignals(running)
