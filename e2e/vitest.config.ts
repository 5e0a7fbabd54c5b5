import { defineConfig } from 'vitest/config'
import { SHOWN_WITHIN_MS, TEST_WITHIN_MS } from './support/waits.js'

export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    exclude: ['node_modules/**', '.build/**'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: TEST_WITHIN_MS,
    expect: { poll: { timeout: SHOWN_WITHIN_MS, interval: 100 } },
    hookTimeout: 180_000,
    // one shop and one browser per file; files run side by side
    fileParallelism: true,
    maxWorkers: 4,
  },
})
