// Operator CLI: npm run console -- <action> [name=value ...]
// Finds the running sandbox through the file it writes in its data folder; the key comes from
// SANDBOX_OPERATOR_KEY or the data folder.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ActionInfo, RunReply } from '../../../contract/control.ts'
import { loadConfig, runningFile } from '../config.ts'

const config = loadConfig()
const [action, ...rest] = process.argv.slice(2)
const keyFile = join(config.dataDir, 'operator.key')
const key = process.env.SANDBOX_OPERATOR_KEY || (existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : '')

/** The port the running sandbox wrote down; the environment's when it wrote none. */
function sandboxPort(): number {
  const file = runningFile(config.dataDir)
  if (!existsSync(file)) return config.port
  try {
    const { port, pid } = JSON.parse(readFileSync(file, 'utf8')) as { port: number; pid: number }
    // a file left by a sandbox that was killed names nothing
    process.kill(pid, 0)
    return port
  } catch {
    return config.port
  }
}

const base = `http://127.0.0.1:${sandboxPort()}`

/** An option's words without the value it repeats: "帮我送（send）" -> "帮我送". */
const plainLabel = (o: { value: string; label: string }) => o.label.replace(`（${o.value}）`, '').replace(`${o.value}：`, '')

/** One parameter as help shows it: its name, what it takes, and each allowed value on a line. */
function describeParam(p: ActionInfo['params'][number]): string[] {
  const takes = p.options?.length
    ? ''
    : p.type === 'rider'
      ? '<手机号或骑士编号>'
      : p.type === 'order'
        ? '<订单编号>'
        : p.type === 'number'
          ? '<数字>'
          : p.type === 'datetime'
            ? '"YYYY-MM-DD HH:mm"'
            : '<文字>'
  const notes = [p.label, p.required ? '必填' : p.default !== undefined ? `默认 ${p.default}` : '可留空']
  const head = `    ${p.name}=${takes}`.padEnd(30) + `  ${notes.join('；')}`
  return [head, ...(p.options ?? []).map((o) => `        ${o.value.padEnd(14)} ${plainLabel(o)}`)]
}

async function main() {
  if (!key) throw new Error(`No operator key: set SANDBOX_OPERATOR_KEY or start the sandbox so it writes ${keyFile}`)
  const headers = { 'x-operator-key': key, 'content-type': 'application/json' }
  const reach = async (path: string, init?: RequestInit) => {
    try {
      return await fetch(base + path, { ...init, headers })
    } catch {
      throw new Error(`No sandbox answers at ${base}: start it with npm start (or npm run sandbox)`)
    }
  }
  if (!action || action === 'help') {
    const r = (await (await reach('/console/api/actions')).json()) as { data?: ActionInfo[] }
    const only = rest[0]
    console.log('Usage: npm run console -- <action> [name=value ...]   (npm run console -- help <action> for one)\n')
    for (const a of (r.data ?? []) as ActionInfo[]) {
      if (only && a.name !== only) continue
      console.log(`${a.name}  ${a.title}`)
      for (const p of a.params) console.log(describeParam(p).join('\n'))
    }
    return
  }
  const args: Record<string, string> = {}
  for (const kv of rest) {
    const i = kv.indexOf('=')
    if (i < 0) throw new Error(`Arguments are name=value, got "${kv}"`)
    args[kv.slice(0, i)] = kv.slice(i + 1)
  }
  const res = await reach('/console/api/run', { method: 'POST', body: JSON.stringify({ action, args }) })
  const body = (await res.json()) as RunReply
  if (Number(body.error_code) !== 0) {
    console.error(`Refused: ${body.error_desc}`)
    process.exitCode = 1
    return
  }
  if (body.said) console.log(body.said)
  console.log(JSON.stringify(body.data, null, 2))
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
})
