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
      { test: { name: 'app', include: ['packages/app/src/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
