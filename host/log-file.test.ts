/*
 * Runs the log sink against real files in fresh temporary folders. One test sets a tiny size limit
 * to force the move to ".1", the other writes a two-line entry to check its indent.
 */
import { expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { logFileSink } from './log-file';

it('moves the log aside once the next line would pass its size', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kav-log-'));
  // Each line is about 73 bytes with its time stamp: two fit in 200.
  const sink = logFileSink(join(dir, 'app.log'), 200);
  for (let i = 0; i < 6; i++) sink(`line ${i} ${'x'.repeat(40)}`);
  const lines = (f: string) => readFileSync(join(dir, f), 'utf8').match(/line \d/g);
  expect(lines('app.log.1')).toEqual(['line 2', 'line 3']);
  expect(lines('app.log')).toEqual(['line 4', 'line 5']);
});

it('indents the continuation lines of a multi-line entry', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kav-log-'));
  logFileSink(join(dir, 'app.log'))('a\nb');
  expect(readFileSync(join(dir, 'app.log'), 'utf8')).toMatch(/ a\n {4}b\n$/);
});
