import { defineConfig } from 'vitest/config';

// journeys in a real Chromium against the demo store server
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
