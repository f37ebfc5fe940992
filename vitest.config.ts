import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Every package and the browser suite bring their own project config.
    projects: ['packages/*/vitest.config.ts', 'e2e/vitest.config.ts'],
  },
});
