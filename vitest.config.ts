/*
 * Configures Vitest for the tests that run in plain Node, compiling Vue components and resolving
 * the two path aliases.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * A test outside the `include` folders is silently skipped, as are the `.e2e.ts` journeys, which
 * have their own config.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['app/src/**/*.test.ts', 'app/*.test.ts', 'sandbox/src/**/*.test.ts', 'sandbox/console-ui/src/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
})
