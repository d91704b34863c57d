import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file starts its own server and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
    // a loaded machine answers later than a quiet one: a polled expectation waits for the screen, within reason
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
})
