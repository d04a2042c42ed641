import { defineConfig } from 'vitest/config';

// Unit, page and service tests: all run in Node, no browser.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // A busy machine (several suites at once) can take longer than the default to start a service.
    hookTimeout: 30000,
  },
});
