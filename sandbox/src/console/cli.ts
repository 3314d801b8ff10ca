// Operator CLI: npm run console -- <action> [name=value ...]
// Talks to the running sandbox; the key comes from SANDBOX_OPERATOR_KEY or the data folder.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../config.ts'

const config = loadConfig()
const [action, ...rest] = process.argv.slice(2)
const keyFile = join(config.dataDir, 'operator.key')
const key = process.env.SANDBOX_OPERATOR_KEY || (existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : '')
const base = `http://127.0.0.1:${config.port}`

async function main() {
  if (!key) throw new Error(`No operator key: set SANDBOX_OPERATOR_KEY or start the sandbox so it writes ${keyFile}`)
  const headers = { 'x-operator-key': key, 'content-type': 'application/json' }
  if (!action || action === 'help') {
    const r = await (await fetch(`${base}/console/api/actions`, { headers })).json() as { data?: { name: string; title: string; params: { name: string }[] }[] }
    console.log('Usage: npm run console -- <action> [name=value ...]\n')
    for (const a of r.data ?? []) console.log(`  ${a.name.padEnd(16)} ${a.title}  ${a.params.map((p: { name: string }) => `${p.name}=`).join(' ')}`)
    return
  }
  const args: Record<string, string> = {}
  for (const kv of rest) {
    const i = kv.indexOf('=')
    if (i < 0) throw new Error(`Arguments are name=value, got "${kv}"`)
    args[kv.slice(0, i)] = kv.slice(i + 1)
  }
  const res = await fetch(`${base}/console/api/run`, { method: 'POST', headers, body: JSON.stringify({ action, args }) })
  const body = await res.json() as { error_code?: unknown }
  console.log(JSON.stringify(body, null, 2))
  if (body.error_code !== 0) process.exitCode = 1
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
})
