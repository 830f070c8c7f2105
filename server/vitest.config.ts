import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    // Each file starts its own embedded database; migrations take a few seconds on a busy machine.
    hookTimeout: 60_000,
    testTimeout: 30_000,
  },
})
