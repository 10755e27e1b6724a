import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import LongFirstSequencer from './test/sequencer';

const nodeDirs = ['src', 'host', 'sim', 'cli', 'test'];

/**
 * Browser files at once: each runs a Chromium, real hosts and simulators of its own (free ports, own
 * loopback addresses, own folders). A browser file mostly waits on its page, a socket and a simulator
 * (six of them kept about 1.5 cores busy), so a little more than half the cores: eight on 15 cores,
 * four on 8, at most eight so that two runs side by side on a busy machine still pass.
 */
const browserWorkers = Math.max(2, Math.min(8, Math.round(availableParallelism() * 0.55)));

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './test/summary-reporter.ts'],
    sequence: { sequencer: LongFirstSequencer },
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
          maxWorkers: browserWorkers,
          // After the unit and DOM files, which take every core while they run.
          sequence: { groupOrder: 1 },
          // A page reacts through the host, a socket and a simulator: on a loaded machine that takes
          // longer than the 1 s that expect.poll waits by default.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
