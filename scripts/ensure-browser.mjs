// The browser journeys need Chromium and, for legible screenshots, the Noto CJK fonts. Run as
// root on a Debian machine, this installs whichever is missing; otherwise it changes nothing,
// and the journeys say what to install when they find no browser.
import { spawnSync } from 'node:child_process'

const has = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0
const onPath = (name) => has('sh', ['-c', `command -v ${name}`])

const need = []
if (!process.env.CHROME_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(onPath)) need.push('chromium')
if (onPath('dpkg') && !has('dpkg', ['-s', 'fonts-noto-cjk'])) need.push('fonts-noto-cjk')

if (need.length > 0 && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log(`Installing ${need.join(', ')} (apt-get)…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const run = (args) => {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  run(['update', '-qq'])
  run(['install', '-y', '-qq', '--no-install-recommends', ...need])
}
