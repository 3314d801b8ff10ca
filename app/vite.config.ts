import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readSettings, insecureAddresses, type BuildSettings } from './src/app/settings.ts'
import { precompress } from './precompress.ts'
import { clientPolicy, policyText } from '../contract/csp.ts'

// The page may talk only to its own origin and the configured servers; only the platform's web
// pages are framed. The sandbox sends the same policy as a header.
function csp(s: BuildSettings): Plugin {
  const policy = policyText(clientPolicy(s))
  return {
    name: 'tarvik-csp',
    transformIndexHtml: (html) => html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}">`),
  }
}

// Vant's icon font comes inlined in its CSS with a fallback on a foreign CDN.
// Serve it as our own file instead: smaller CSS and nothing fetched from another host.
function localIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const cssFile = require.resolve('vant/es/icon/index.css')
  const out = fileURLToPath(new URL('./public/static/fonts/vant-icon.woff2', import.meta.url))
  const FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
  if (!existsSync(out)) {
    const m = /base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(readFileSync(cssFile, 'utf8'))
    if (m) { mkdirSync(new URL('./public/static/fonts/', import.meta.url), { recursive: true }); writeFileSync(out, Buffer.from(m[1], 'base64')) }
  }
  return {
    name: 'tarvik-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      return code.replace(FACE, '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(/static/fonts/vant-icon.woff2) format("woff2")}')
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('..', import.meta.url)), 'VITE_')
  const settings = readSettings({ ...env, ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) })
  if (command === 'build' && mode === 'production') {
    const bad = insecureAddresses(settings)
    if (bad.length) throw new Error(`plain http/ws address off loopback in a production build: ${bad.join(', ')}`)
  }
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    publicDir: 'public',
    base: '/',
    plugins: [localIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), csp(settings), precompress()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
      },
    },
    build: {
      outDir: fileURLToPath(new URL('../dist', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
