import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// One run for unit and server suites; the browser suite has its own config in packages/e2e.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['packages/contract/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'core', include: ['packages/core/src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          include: ['packages/server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      // The app's suites may load its views: .vue files are compiled, and Vant goes through Vite so
      // that the style sheets its components import are taken care of.
      {
        plugins: [vue()],
        test: {
          name: 'app',
          include: ['packages/app/src/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
