import { defineConfig } from 'vitest/config';

// Browser journeys: Chromium driven by playwright-core against the reference service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // Conditions on a busy machine can take longer than the default second to come true.
    expect: { poll: { timeout: 10000 } },
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['e2e/support/globalSetup.ts'],
  },
});
