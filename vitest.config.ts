/*
 * Runs the unit, screen and server tests; files under tests/browser match no pattern here.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test fails after 20000 ms, that is 20 seconds.
 */
export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/screens/**/*.test.ts', 'server/**/*.test.ts'],
    testTimeout: 20000,
  },
});
