// Builds the client against this sandbox's addresses: for `npm start`, and for a new version
// that the console packs and signs.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Config } from '../config.ts'
import type { Sandbox } from '../context.ts'
import { publishVersion } from '../domain/content.ts'
import { Refusal } from '../domain/refusal.ts'
import { ensureSigningKey, signingKeyFile } from './keys.ts'
import { pack, readDist, storePackage } from './package.ts'

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))

/** The vite build's arguments and settings for this sandbox. */
export function clientBuild(config: Config, outDir: string, extra: Record<string, string> = {}): { args: string[]; env: NodeJS.ProcessEnv } {
  // A sandbox opened to a phone on the local network speaks plain http there, which a
  // production build refuses: such a build is made in the "sandbox" mode instead.
  const onLoopback = [config.publicApi, config.publicIm].every((u) => /^\w+:\/\/(localhost|127\.[\d.]+|\[::1\])(:|\/|$)/.test(u))
  const mode = onLoopback ? [] : ['--mode', 'sandbox']
  return {
    args: ['vite', 'build', '--config', 'app/vite.config.ts', ...mode, '--outDir', resolve(outDir), '--emptyOutDir', '--logLevel', 'warn'],
    env: {
      ...process.env,
      VITE_API_BASE: config.publicApi,
      VITE_IMG_HOST: config.publicImg,
      VITE_IM_URL: config.publicIm,
      VITE_WEB_HOST: config.publicWeb,
      VITE_PACKAGE_ID: config.packageId,
      VITE_UPDATE_PUBLIC_KEY: ensureSigningKey(signingKeyFile(config)).publicKey,
      ...extra,
    },
  }
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] })
    let err = ''
    child.stderr.on('data', (b) => {
      err = (err + String(b)).slice(-2000)
    })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`client build failed (exit ${code}): ${err}`))))
  })
}

export interface NewPackage {
  kind: 'wgt' | 'tiyan'
  version: number
  version_desc: string
  description: string
}

/** Builds the current client as `version`, signs the package and publishes it. */
export async function publishPackage(sb: Sandbox, v: NewPackage): Promise<{ version_id: number; file: string; url: string }> {
  if (!/^\d+(\.\d+)*$/.test(v.version_desc)) throw new Refusal('版本名须为数字和点，如 2.3.5')
  const out = mkdtempSync(join(tmpdir(), 'tarvik-pkg-'))
  try {
    const b = clientBuild(sb.config, out, { VITE_APP_VERSION: String(v.version), VITE_APP_VERSION_DESC: v.version_desc })
    await run(b.args, b.env)
    const key = ensureSigningKey(signingKeyFile(sb.config))
    const bytes = pack({ package_id: sb.config.packageId, version: String(v.version), version_desc: v.version_desc }, readDist(out), key.privateKey)
    const file = storePackage(sb, bytes, String(v.version))
    const version_id = publishVersion(sb, { kind: v.kind, version: v.version, version_desc: v.version_desc, description: v.description, package_file: file })
    return { version_id, file, url: `${sb.config.publicApi}/packages/${file}` }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}
