/*
 * Feeds file and byte updates to the progress dialog under a hand-set clock and compares the drawn
 * lines in order.
 */
import { describe, expect, it } from 'vitest';
import type { BackupProgress } from '../backup/backup-service';
import { TransferProgress } from './transfer-progress';

function recorder() {
  const drawn: string[] = [];
  let percent = -1;
  const handle = {
    // The percentage is only remembered here and written out by `setText`, so a drawn line is
    // right only if progress is set before text.
    setProgress: (p: number) => (percent = p),
    setTitle: (t: string) => drawn.push(`title ${t}`),
    setText: (t: string) => drawn.push(`${percent}% ${t}`),
    close: () => {},
  };
  return { handle, drawn };
}

describe('transfer progress', () => {
  it('shows every file, thins byte updates to one per gap, and always shows a file’s end', () => {
    const { handle, drawn } = recorder();
    let now = 1000;
    const p = new TransferProgress(handle, 'Restoring', ' bytes', () => now, 150);
    const sc: BackupProgress = { phase: 'restore', fileName: 'SC.DAT', index: 1, total: 4, bytes: 100 };
    p.file({ phase: 'restore', fileName: 'SENSOR.DAT', index: 0, total: 4, bytes: 0 });
    p.file(sc);
    now += 10;
    p.bytes(sc, 25, 100); // too soon after the file's first line
    now += 200;
    p.bytes(sc, 50, 100);
    now += 10;
    p.bytes(sc, 75, 100);
    p.bytes(sc, 100, 100);
    // At 1010 the update is dropped; at 1210 the gap has passed, and (1 + 50/100) / 4 = 37.5 shows
    // as 38%. At 1220 the 75 is dropped, but 100 of 100 is drawn regardless of the gap.
    expect(drawn).toEqual([
      'title Restoring SENSOR.DAT',
      '0% 1 / 4 · 0 / 0 bytes',
      'title Restoring SC.DAT',
      '25% 2 / 4 · 0 / 100 bytes',
      '38% 2 / 4 · 50 / 100 bytes',
      '50% 2 / 4 · 100 / 100 bytes',
    ]);
  });
});
