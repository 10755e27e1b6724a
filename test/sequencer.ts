import { BaseSequencer } from 'vitest/node';

/** One test file as vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/**
 * The files that take longest, longest first (as measured on a clean clone): the unit stage's
 * longest and the longest browser files. They start first, so that on a clean clone (where vitest has no
 * durations yet and goes by file size) none of them starts last and runs on alone while the other
 * workers stand idle.
 */
const LONG_FILES = [
  'test/fuzz-oracles-host-socket.test.ts',
  'test/fuzz-oracles-host.test.ts',
  ...[
    'a11y-setup-pages',
    'new-user-mends',
    'a11y-settings-pages',
    'fault-runs',
    'a11y-pages',
    'offline-gateways',
    'a11y-firstgen-pages',
    'a11y-more-pages',
    'schedule-first-use',
    'install-pages',
    'live-control',
    'schedule',
    'phone-pairing',
    'backup-restore',
    'keypads',
    'firstgen-pages',
  ].map((name) => `e2e/${name}.e2e.test.ts`),
];

export default class LongFirstSequencer extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = await super.sort(files);
    const rank = (f: TestFile) => {
      const at = LONG_FILES.findIndex((name) => f.moduleId.endsWith(`/${name}`));
      return at < 0 ? LONG_FILES.length : at;
    };
    return sorted
      .map((f, i) => ({ f, i }))
      .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
      .map(({ f }) => f);
  }
}
