import { defineConfig } from 'vitest/config';

// The unit tests of the workspace core and logic, for the on-demand mutation check (npm run test:mutation).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/core/**/*.test.ts', 'src/workspace/**/*.test.ts'],
    exclude: ['**/*.stress.test.ts', '**/node_modules/**'],
    testTimeout: 30_000,
  },
});
