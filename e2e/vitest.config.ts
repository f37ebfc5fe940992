import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    // The app is built once for every browser test.
    globalSetup: ['./support/buildApp.ts'],
    // Each file runs its own server and browser; one at a time keeps them from starving each other.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // Screens answer after round trips to the server and page transitions.
    expect: { poll: { timeout: 8_000, interval: 100 } },
  },
});
