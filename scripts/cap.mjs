// Runs the Capacitor CLI. Its package asks for Node 22 while this project's machines run
// Node 20; the commands we use (add, sync, copy, config) run on 20, so the version gate is
// passed over here rather than in every shell.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
if (Number(process.versions.node.split('.')[0]) < 20) {
  console.error('Node 20 or newer is needed')
  process.exit(1)
}
require('@capacitor/cli/dist/index').run()
