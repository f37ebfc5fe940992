import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    // The app is built once for every browser test.
    globalSetup: ['./support/buildApp.ts'],
    // Each file runs its own server, database and browser; three at a time keep the suite short
    // without starving each other of the machine.
    fileParallelism: true,
    maxWorkers: 3,
    // A worker count of its own needs a group of its own: the browser files run after the rest.
    sequence: { groupOrder: 1 },
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // Screens answer after round trips to the server and page transitions.
    expect: { poll: { timeout: 8_000, interval: 100 } },
  },
});
