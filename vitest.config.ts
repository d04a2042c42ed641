import { defineConfig } from 'vitest/config';

// Unit, page and service tests: all run in Node, no browser.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Service tests start a seeded service before their cases; on a machine busy with other suites that can take
    // longer than the default 10 s.
    hookTimeout: 30000,
  },
});
