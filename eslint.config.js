import { readdirSync, statSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettier from 'eslint-config-prettier'

const root = import.meta.dirname
const PAGES = 'app/src/pages'

// Every folder under pages/ that holds code: a route (its page.ts) or a family's shared `_` folder.
function pageFolders(dir = PAGES) {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const d = `${dir}/${name}`
    if (!statSync(join(root, d)).isDirectory()) return []
    const own = existsSync(join(root, d, 'page.ts')) || name.startsWith('_') ? [d] : []
    return [...own, ...pageFolders(d)]
  })
}

// A page folder imports from itself and from the `_` family folders beside it; nothing else under
// pages/. A family folder likewise imports only from itself and its sibling `_` folders.
const pageZones = pageFolders().map((d) => {
  const parent = d.slice(0, d.lastIndexOf('/'))
  const families = readdirSync(join(root, parent))
    .filter((n) => n.startsWith('_'))
    .map((n) => `${parent}/${n}/*`)
  return {
    target: `${d}/*`,
    from: `${PAGES}/**`,
    except: [...new Set([`${d}/*`, ...families])],
    message: "A page imports only from its own folder and its family's `_` folders (see app/src/pages/README.md).",
  }
})

// The order of layers, lowest first, written once per program. A file imports from its own layer
// and the ones below it, never from one above; entries side by side in one layer do not import
// each other. Every folder and module at the top of app/src and sandbox/src has its place here.
const CLIENT_LAYERS = [
  ['contract'],
  ['app/src/platform'],
  ['app/src/core'],
  ['app/src/nav'],
  ['app/src/app'],
  ['app/src/components'],
  ['app/src/pages'],
  ['app/src/App.vue'],
  ['app/src/main.ts'],
]
const SANDBOX_LAYERS = [
  ['contract'],
  ['sandbox/src/config.ts', 'sandbox/src/lock.ts', 'sandbox/src/ports.ts'],
  ['sandbox/src/startup.ts'],
  ['sandbox/src/db'],
  ['sandbox/src/context.ts'],
  ['sandbox/src/domain'],
  ['sandbox/src/push', 'sandbox/src/im', 'sandbox/src/seed', 'sandbox/src/web', 'sandbox/src/updates'],
  ['sandbox/src/console'],
  ['sandbox/src/http'],
  ['sandbox/src/app.ts'],
  ['sandbox/src/server.ts', 'sandbox/src/testing.ts'],
  ['sandbox/src/main.ts', 'sandbox/src/launch.ts'],
]

const short = (entry) => entry.replace(/^(app|sandbox)\/src\//, '')

function layerZones(layers) {
  return layers.flatMap((layer, i) => {
    const above = layers.slice(i + 1).flat()
    return layer.flatMap((entry) => [
      ...above.map((upper) => ({
        target: entry,
        from: upper,
        message: `${short(entry)} sits below ${short(upper)} in the order of layers (eslint.config.js): hand it what it needs instead.`,
      })),
      ...layer
        .filter((other) => other !== entry)
        .map((other) => ({
          target: entry,
          from: other,
          message: `${short(entry)} and ${short(other)} stand side by side in the order of layers: neither imports the other.`,
        })),
    ])
  })
}

// a new folder or module at the top of a program is placed in its order before lint passes
for (const [dir, layers] of [
  ['app/src', CLIENT_LAYERS],
  ['sandbox/src', SANDBOX_LAYERS],
]) {
  const placed = new Set(layers.flat())
  for (const name of readdirSync(join(root, dir))) {
    const entry = `${dir}/${name}`
    const code = statSync(join(root, entry)).isDirectory() || (/\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name))
    if (code && !placed.has(entry)) throw new Error(`${entry} has no place in the order of layers (eslint.config.js)`)
  }
}

const orderZones = [
  ...layerZones(CLIENT_LAYERS),
  ...layerZones(SANDBOX_LAYERS),
  { target: 'app/src/core', from: 'app/src/**/*.vue', message: 'core/ has no screen: it imports no Vue component.' },
]

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '**/.tmp/**',
      '**/.data/**',
      'bench/results/**',
      'e2e/artifacts/**',
      '**/*.d.ts',
      'app/public/**',
      'android/**',
      'ios/**',
    ],
  },
  // the operator board's build
  { ignores: ['sandbox/console-ui/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      // every import at the top of its file, before any statement (re-exports count as imports)
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program > :not(ImportDeclaration, ExportAllDeclaration, ExportNamedDeclaration[source]) ~ ImportDeclaration',
          message: 'Imports go at the top of the file.',
        },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Promises: type-aware, through each side's tsconfig (the project service finds the nearest one).
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  // Imports: no circle (type-only ones included), the layers and the page families.
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'app/src/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      // a view is read for its own imports when linted; the graph is followed through the modules
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: orderZones }],
    },
  },
  {
    files: [`${PAGES}/**/*.ts`, `${PAGES}/**/*.vue`],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...orderZones, ...pageZones] }] },
  },
  {
    // a test puts the layers together on purpose: the fake context, a journey of models, the whole app
    files: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  // layout is the formatter's (npm run format): no lint rule argues with it
  prettier,
)
