import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    exclude: ['node_modules/**', '.build/**'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 90_000,
    expect: { poll: { timeout: 10_000, interval: 100 } },
    hookTimeout: 180_000,
    // one shop and one browser per file; files run side by side
    fileParallelism: true,
    maxWorkers: 4,
  },
})
