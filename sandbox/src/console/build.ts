// The board's page is built (when missing or stale) by the same script npm start, the journeys
// and a bare `npm run sandbox` use.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const SCRIPT = fileURLToPath(new URL('../../../scripts/build-console.mjs', import.meta.url))

export function ensureConsoleBuilt(): boolean {
  return spawnSync(process.execPath, [SCRIPT], { stdio: 'inherit' }).status === 0
}
