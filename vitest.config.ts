import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Property and fuzz tests run thousands of cases; leave them room on a busy machine.
    testTimeout: 30_000,
    // Fixtures built before a file's tests (archives of tens of megabytes) get the same room.
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          globalSetup: ['test/support/process-check-setup.ts', 'test/support/web-build-setup.ts'],
          include: ['src/**/*.test.ts', 'desktop/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.stress.test.ts', '**/node_modules/**'],
        },
      },
      {
        // Tests that run hundreds of real processes or restore whole large workspaces: CI runs them through `npm test`, a quick unit run does not.
        extends: true,
        test: {
          name: 'stress',
          environment: 'node',
          globalSetup: ['test/support/process-check-setup.ts'],
          include: ['desktop/**/*.stress.test.ts', 'src/**/*.stress.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/support/component-setup.ts'],
        },
      },
    ],
  },
});
