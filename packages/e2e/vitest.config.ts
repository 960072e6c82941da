import { defineConfig } from 'vitest/config'

// Browser flows against a real server: one file at a time, each with its own server and browser.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
})
