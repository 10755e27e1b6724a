/*
 * Checks when `ensureUiBuilt` builds and when it leaves the bundle alone, on small throwaway
 * checkouts. `checkout` writes sources with a fixed change time and, if asked, a bundle dated an
 * hour later; `touch` then dates a file after that bundle. The builds are stubs, so only the
 * decision, the log line and the error text are tested.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureUiBuilt } from './ui-build';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it reads it, so no folder is removed twice.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

const HOUR = 3600;
/**
 * In seconds, as `utimesSync` takes them. Ten hours back keeps the later stamps, up to two hours
 * on, in the past.
 */
const base = Date.now() / 1000 - 10 * HOUR;

/** A checkout whose files were all changed at `base`; `dist` says whether a bundle was built an hour later. */
function checkout(dist: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'kav-ui-build-'));
  roots.push(root);
  mkdirSync(join(root, 'src', 'shell'), { recursive: true });
  for (const f of ['index.html', 'vite.config.ts', 'package.json', 'src/main.tsx', 'src/shell/AppRoot.tsx']) {
    writeFileSync(join(root, f), 'x');
    // Has to follow the write, which would set the change time to now.
    utimesSync(join(root, f), base, base);
  }
  if (dist) {
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    // The build's age is read from this file alone, so the rest of `dist` can be left out.
    utimesSync(join(root, 'dist', 'index.html'), base + HOUR, base + HOUR);
  }
  return root;
}

function touch(root: string, file: string, at = base + 2 * HOUR): void {
  writeFileSync(join(root, file), 'changed');
  utimesSync(join(root, file), at, at);
}

describe('building the UI before serving it', () => {
  it.each([
    ['no bundle at all', (_r: string) => {}, false, 'missing'],
    ['a source changed after the build', (r: string) => touch(r, 'src/shell/AppRoot.tsx'), true, 'stale'],
    ['the page changed after the build', (r: string) => touch(r, 'index.html'), true, 'stale'],
    ['a new source file', (r: string) => touch(r, 'src/shell/NewPage.tsx'), true, 'stale'],
  ])('builds when there is %s', async (_name, change, dist, state) => {
    const root = checkout(dist);
    change(root);
    const build = vi.fn(async () => {});
    const log = vi.fn();
    // The result is the state found before the build, so it stays `stale` even after a build that
    // succeeded.
    expect(await ensureUiBuilt(root, { build, log })).toBe(state);
    expect(build).toHaveBeenCalledWith(root);
    expect(log.mock.calls[0][0]).toMatch(/building the UI/);
  });

  // Each change is newer than the bundle, yet does not count: test files are skipped, and
  // `README.md` is not among the listed sources.
  it.each([
    ['nothing changed since the build', (_r: string) => {}],
    ['only a test changed', (r: string) => touch(r, 'src/shell/AppRoot.test.tsx')],
    ['a file outside the sources changed', (r: string) => touch(r, 'README.md')],
  ])('serves the bundle as it is when %s', async (_name, change) => {
    const root = checkout(true);
    change(root);
    const build = vi.fn(async () => {});
    expect(await ensureUiBuilt(root, { build, log: () => {} })).toBe('fresh');
    expect(build).not.toHaveBeenCalled();
  });

  it('says how to build by hand when the build fails', async () => {
    const root = checkout(false);
    const build = async () => {
      throw new Error('Vite is not installed (run `npm ci`)');
    };
    // The build's own message sits inside the brackets, so the cause shows next to the advice.
    await expect(ensureUiBuilt(root, { build, log: () => {} })).rejects.toThrow(
      'the UI is not built and building it failed (Vite is not installed (run `npm ci`)); run `npm run build` and start again',
    );
  });
});
