import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'e2e', include: ['**/*.test.ts'], environment: 'node', passWithNoTests: true },
});
