import { BaseSequencer } from 'vitest/node';

/** One test file as vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/**
 * The browser files that take longest, longest first. They start first, so that on a clean clone
 * (where vitest has no durations yet and goes by file size) none of them starts last and runs on
 * alone while the other workers stand idle.
 */
const LONG_BROWSER_FILES = [
  'a11y-pages',
  'fault-runs',
  'schedule-first-use',
  'new-user-mends',
  'schedule',
  'live-control',
  'install-pages',
  'keypads',
];

export default class LongFirstSequencer extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = await super.sort(files);
    const rank = (f: TestFile) => {
      const name = (f.moduleId.split('/').pop() ?? '').replace(/\.e2e\.test\.ts$/, '');
      const at = LONG_BROWSER_FILES.indexOf(name);
      return at < 0 ? LONG_BROWSER_FILES.length : at;
    };
    return sorted
      .map((f, i) => ({ f, i }))
      .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
      .map(({ f }) => f);
  }
}
