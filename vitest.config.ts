import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const nodeDirs = ['src', 'host', 'sim', 'cli', 'test'];

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './test/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: nodeDirs.map((d) => `${d}/**/*.test.ts`),
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: nodeDirs.map((d) => `${d}/**/*.test.tsx`),
          css: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // A page reacts through the host, a socket and a simulator: on a loaded machine that takes
          // longer than the 1 s that expect.poll waits by default.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
