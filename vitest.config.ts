import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'contract/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's component styles are CSS files that Node cannot import; inlined, Vite handles them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // The alias lets the sandbox's catalogue test read the client's own list of operations.
        resolve: { alias: { '@': new URL('./src', import.meta.url).pathname, '@contract': new URL('./contract/index.ts', import.meta.url).pathname } },
        test: { name: 'sandbox', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
      },
      {
        // Journeys drive the built client in Chromium (one in Firefox and WebKit too) against an in-process sandbox.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          pool: 'forks',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
        },
      },
    ],
  },
}))
