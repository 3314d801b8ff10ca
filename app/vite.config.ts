import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { fileURLToPath } from 'node:url'
import { readSettings, insecureAddresses, imgBaseOf, type BuildSettings } from './src/app/settings.ts'
import { precompress } from './precompress.ts'
import { iconFont } from './iconFont.ts'
import { HOME_CHUNK, homeChunks } from './homeChunks.ts'
import { clientPolicy, policyText } from '../contract/csp.ts'
import { inlineScriptHashes } from '../contract/pageScripts.ts'

// The page may talk only to its own origin and the configured servers; only the platform's web
// pages are framed. The sandbox sends the same policy as a header.
/** the page's comments are for its readers here, not for every phone that starts the app */
const noComments: Plugin = {
  name: 'tarvik-html-comments',
  apply: 'build',
  transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<!--(?!csp-->)[\s\S]*?-->/g, '') },
}

// written last, from the page as it stands: its inline scripts (the boot script) are allowed by
// their hashes, read as the sandbox reads them from the page it serves
function csp(s: BuildSettings): Plugin {
  return {
    name: 'tarvik-csp',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policyText(clientPolicy(s, inlineScriptHashes(html)))}">`),
    },
  }
}

// Each Vant component from its own folder rather than the package's index: the build then sees
// which components a page imports without looking through an index that names them all, and
// the home chunk can take the ones only home and its family use.
const vantByFolder = (): ComponentResolver => {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const r = typeof vant === 'function' ? null : vant.resolve(name)
      if (!r || typeof r !== 'object' || !('from' in r) || !name.startsWith('Van') || r.from !== 'vant/es') return r
      const folder = typeof r.sideEffects === 'string' ? r.sideEffects.replace(/^vant\/es\/|\/style\/index$/g, '') : null
      return folder ? { ...r, from: `vant/es/${folder}` } : r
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
    plugins: [
      ...iconFont({ first: [HOME_CHUNK], inline: HOME_CHUNK }),
      homeChunks(settings.apiBase, imgBaseOf(settings.imgHost)),
      vue(),
      Components({ resolvers: [vantByFolder()], dts: false }),
      csp(settings),
      noComments,
      precompress(),
    ],
    // every component here, the toolkit's too, is written with setup(): Vue's options API goes
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
      // every browser the web app meets preloads modules itself (Chrome for Android, Safari 17);
      // the phone shells read the files from the phone, where a preload gains nothing
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
