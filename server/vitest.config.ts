/*
 * Configures Vitest to collect TypeScript tests from three directory trees.
 */
import { defineConfig } from 'vitest/config'

/**
 * Global setups run outside the test workers, so their globals aren't visible to tests.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'artwork/**/*.test.ts'],
    globalSetup: ['./test/postgres-setup.ts', './test/temporary-files-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
