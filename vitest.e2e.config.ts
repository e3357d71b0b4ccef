import { defineConfig } from 'vitest/config'

// Browser tests: node side drives chromium against the stand-in on a free port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // a loaded machine draws late: a second or so is not enough for a page to answer
    expect: { poll: { timeout: 5000 } },
  },
})
