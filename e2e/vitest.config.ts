import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a reply or a render on a machine busy with other builds can take seconds, not the default second
    expect: { poll: { timeout: 15_000 } },
    // journeys share one machine's CPU; a few at a time keeps their timings honest
    maxWorkers: 3,
  },
})
