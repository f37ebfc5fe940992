import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // One PostgreSQL for the run; every test file gets its own database on it.
    globalSetup: ['test/global-setup.ts'],
    env: { LOG_LEVEL: 'silent', TZ: 'UTC' },
    // Catches a hang, not slowness: several tests start processes and clusters, slow when busy.
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
