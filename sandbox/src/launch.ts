// `npm start`: builds the client against the sandbox's addresses, then runs the sandbox serving it
// with the demo dispatcher on (unless the environment says otherwise).
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { loadConfig } from './config.ts'
import { seedSummaryText } from './db/seed.ts'
import { startSandbox, stopOnSignals } from './server.ts'

process.env.SANDBOX_DEMO_DISPATCHER ??= '1'
const config = loadConfig()

console.log('Building the client…')
// A sandbox opened to a phone on the local network speaks plain http there, which a
// production build refuses: such a build is made in the "sandbox" mode instead.
const onLoopback = [config.publicApi, config.publicIm].every((u) => /^\w+:\/\/(localhost|127\.[\d.]+|\[::1\])(:|\/|$)/.test(u))
const mode = onLoopback ? [] : ['--mode', 'sandbox']
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', ...mode, '--outDir', resolve(config.clientDist), '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE: config.publicApi, VITE_IMG_HOST: config.publicImg, VITE_IM_URL: config.publicIm, VITE_WEB_HOST: config.publicWeb },
})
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
