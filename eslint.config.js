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

const appLayerZones = ['core', 'nav', 'platform'].map((layer) => ({
  target: `app/src/${layer}`,
  from: 'app/src/app',
  message: `${layer}/ sits below the app: it is handed what it needs, it never imports app/.`,
}))

const sandboxLayerZones = [
  ...['http', 'console', 'push'].map((upper) => ({
    target: 'sandbox/src/domain',
    from: `sandbox/src/${upper}`,
    message: `domain/ holds the rules: it never imports ${upper}/.`,
  })),
  { target: 'sandbox/src/console', from: 'sandbox/src/http', message: 'console/ reaches the rules through domain/, never through http/.' },
  { target: 'sandbox/src/db/index.ts', from: 'sandbox/src/domain', message: 'the store sits below the rules.' },
  ...['sandbox/src/db/seed.ts', 'sandbox/src/db/seed'].map((from) => ({
    target: 'sandbox/src/domain',
    from,
    message: 'the seed sits above the rules: start-up hands it in.',
  })),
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
      'import-x/no-restricted-paths': ['error', { zones: [...appLayerZones, ...sandboxLayerZones] }],
    },
  },
  {
    // a test of core may build the app's fake context (app/testing.ts)
    files: ['app/src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: sandboxLayerZones }] },
  },
  {
    // tests put pages together on purpose (a journey of models, the replies of a whole area)
    files: [`${PAGES}/**/*.ts`, `${PAGES}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...appLayerZones, ...sandboxLayerZones, ...pageZones] }] },
  },
  // layout is the formatter's (npm run format): no lint rule argues with it
  prettier,
)
