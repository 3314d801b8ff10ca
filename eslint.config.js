import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '**/.tmp/**', '**/.data/**', 'bench/results/**', 'e2e/artifacts/**', '**/*.d.ts', 'app/public/**'] },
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
      'no-restricted-syntax': ['error', { selector: 'Program > :not(ImportDeclaration, ExportAllDeclaration, ExportNamedDeclaration[source]) ~ ImportDeclaration', message: 'Imports go at the top of the file.' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
