/*
 * Checks both output modes of progressTo against an io that records what reaches stderr. Whole
 * lines and raw writes are kept apart, so each test can also prove that the other channel stayed
 * silent.
 */
import { describe, expect, it } from 'vitest';
import type { BackupProgress } from '../../src/backup/backup-service';
import type { CliIo } from '../command';
import { progressTo } from './progress-bar';

function io(terminal: boolean) {
  const lines: string[] = [];
  let raw = '';
  const o: CliIo = {
    out: () => {},
    err: (t) => void lines.push(t),
    readFile: async () => new Uint8Array(),
    writeFile: async () => {},
    errIsTerminal: terminal,
    errWrite: (t) => void (raw += t),
  };
  // raw is a function because the string is reassigned on each write; returning its value here
  // would freeze it at empty.
  return { o, lines, raw: () => raw };
}

/**
 * The last of 21 files, so the bar is 20 cells long before its bytes and 21 after.
 */
const sc: BackupProgress = { phase: 'restore', fileName: 'SC.DAT', index: 20, total: 21, bytes: 1000 };
const sensor: BackupProgress = { phase: 'restore', fileName: 'SENSOR.DAT', index: 0, total: 21, skipped: true };

describe('backup and restore progress on stderr', () => {
  it('writes one plain line per file when stderr is no terminal', () => {
    const { o, lines, raw } = io(false);
    const p = progressTo(o);
    p.onProgress(sensor);
    p.onProgress(sc);
    // Without a terminal, byte progress is ignored, so no third line is expected.
    p.onBytes(sc, 1000, 1000);
    p.finish();
    expect(lines).toEqual([
      '[#....................]  1/21 Restoring SENSOR.DAT (not in the archive, left as it is)',
      '[#####################] 21/21 Restoring SC.DAT',
    ]);
    expect(raw()).toBe('');
  });

  it('redraws one bar in place on a terminal, thinned, and ends it with a line break', () => {
    const { o, lines, raw } = io(true);
    // A hand-driven clock makes the 100 ms thinning testable without waiting.
    let now = 0;
    const p = progressTo(o, () => now);
    p.onProgress(sc);
    now += 10;
    p.onBytes(sc, 200, 1000); // too soon: not drawn
    now += 150;
    p.onBytes(sc, 500, 1000);
    // No time has passed since the previous draw, yet this one appears because a finished file is
    // exempt from thinning.
    p.onBytes(sc, 1000, 1000);
    p.finish();
    // Each draw starts with a carriage return, so splitting there gives one item per draw; filter
    // drops the empty piece before the first. At 500 of 1000 bytes the bar is 20.5 cells, rounded
    // to 21.
    const draws = raw().split('\r').filter(Boolean);
    expect(draws).toEqual([
      '[####################.] 21/21 Restoring SC.DAT\x1b[K',
      '[#####################] 21/21 Restoring SC.DAT 500/1000 bytes\x1b[K',
      '[#####################] 21/21 Restoring SC.DAT 1000/1000 bytes\x1b[K\n',
    ]);
    expect(lines).toEqual([]);
  });
});
