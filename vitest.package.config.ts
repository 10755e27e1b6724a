/**
 * The packaged program's tests (`npm run test:package`): they build real packages with
 * `npm run package`, which takes a minute, so they stay out of `npm test` and run in CI on their own.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'package',
    environment: 'node',
    include: ['e2e/package/**/*.package.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    expect: { poll: { timeout: 15_000 } },
    reporters: ['default', './test/summary-reporter.ts'],
  },
});
