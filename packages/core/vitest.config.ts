import { defineConfig } from 'vitest/config';

export default defineConfig({
  // A zone with daylight saving, so local-midnight arithmetic is really exercised.
  test: { name: 'core', include: ['src/**/*.test.ts'], environment: 'node', env: { TZ: 'Europe/Berlin' } },
});
