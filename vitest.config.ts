import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/screens/**/*.test.ts', 'server/**/*.test.ts'],
    environmentMatchGlobs: undefined,
    testTimeout: 20000,
  },
});
