/*
 * Exercises the logger's text building and its routing of lines to a sink. The table, trace-text
 * and time-stamp tests compare returned strings directly, while the rest replace the sink for this
 * module and inspect the lines it collects. Those lines share one array that is emptied after each
 * test, so `lines[0]` is the first line written by the test that reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QndlLog, type LogLine } from './QndlLog';

const lines: LogLine[] = [];
/**
 * The sink is static on `QndlLog`, so it is swapped once here and the one it replaces is kept for
 * the exit handler.
 */
const previous = QndlLog.setSink((l) => lines.push(l));
afterEach(() => {
  // Emptied in place because the sink's closure holds this same array.
  lines.length = 0;
});
process.on('exit', () => QndlLog.setSink(previous));

describe('hex table', () => {
  const bytes = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('is the header alone for an empty frame', () => {
    expect(QndlLog.genHexMsgTable([])).toBe('     00 01 02 03 04 05 06 07 08 09');
  });

  it('pads a short row to 34 characters and ends without a line break', () => {
    const table = QndlLog.genHexMsgTable([0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05]);
    // The label takes 5 characters and seven bytes take 7 × 3 − 1 = 20, so 9 spaces fill the row
    // up to 34.
    expect(table.split('\n')).toEqual(['     00 01 02 03 04 05 06 07 08 09', '000: C0-05-55-AA-55-AA-05'.padEnd(34)]);
    expect(table.endsWith('\n')).toBe(false);
  });

  it('splits 20 bytes into two rows of ten, the first ending in a separator', () => {
    const rows = QndlLog.genHexMsgTable(bytes(20)).split('\n');
    expect(rows).toHaveLength(3);
    // The 30-character slice keeps the tenth byte's separator, making 35 characters with the
    // label; `padEnd` never shortens a row.
    expect(rows[1]).toBe('000: 00-01-02-03-04-05-06-07-08-09-');
    expect(rows[2]).toBe('010: 0A-0B-0C-0D-0E-0F-10-11-12-13'.padEnd(34));
  });
});

describe('packet traces', () => {
  const frame = [0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05];

  it.each([
    ['send', true, 'UDP-send-to-255.255.255.255:\n     00'],
    ['send', false, 'C0-05-55-AA-55-AA-05'],
    ['recv', true, 'UDP-recv-from-255.255.255.255:\n     00'],
    ['recv', false, 'UDP-recv-from-255.255.255.255:C0-05-55-AA-55-AA-05'],
  ] as const)('%s with formatting %s', (dir, formatted, start) => {
    const text = QndlLog.formatPacketTrace(dir, '255.255.255.255', frame, formatted);
    expect(text.startsWith(start)).toBe(true);
    // Formatted traces continue with the rest of the table, so only the plain ones can equal
    // `start` in full.
    if (!formatted) expect(text).toBe(start);
  });

  it('writes only the header of a frame that carries secrets', () => {
    const secret = [0xc4, 0x00, 0x10, 0x00, 0x31, 0x32, 0x33, 0x34];
    expect(QndlLog.formatPacketTrace('recv', '10.0.0.1', secret, false, 4)).toBe(
      'UDP-recv-from-10.0.0.1:C4-00-10-00 (4 more bytes not shown)',
    );
    // The pattern can cover the whole text, since neither the address, the column header nor the
    // row offset contains one of these pairs.
    expect(QndlLog.formatPacketTrace('send', '10.0.0.1', secret, true, 4)).not.toMatch(/31|32|33|34/);
  });

  it('writes traces while general lines are off', () => {
    expect(QndlLog.enableLogInProd).toBe(false);
    QndlLog.log('hidden', 'info');
    QndlLog.tracePacket('send', '10.0.0.1', frame, true);
    // `log` returns before reaching the sink, whereas `tracePacket` goes through `logWithTime`,
    // which does not look at the flag.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ category: 'data-send', size: 0.8 });
    expect(lines[0].stamp).toMatch(/^Time=\d{2}:\d{2}:\d{2}:\d{3}$/);
  });

  it.each([
    ['ex', 'error'],
    ['warn', 'warn'],
    ['event', 'log'],
    [undefined, 'log'],
  ])('category %s goes to console level %s', (cat, level) => {
    QndlLog.logWithTime('x', cat);
    expect(lines[0].level).toBe(level);
  });

  it.each([
    [undefined, 0.9],
    ['xs', 0.7],
    ['small', 0.7],
    ['s', 0.8],
    ['huge', 0.9],
    [1.2, 1.2],
  ])('size %j renders at %f', (size, rel) => {
    // Numbers pass through unchanged, and a name that is not recognised, such as `huge`, gets the
    // same 0.9 as no size.
    QndlLog.logWithTime('x', 'info', size);
    expect(lines[0].size).toBe(rel);
  });

  it('stamps local time with zero-padded fields', () => {
    // The date is built from local fields and read back with local getters, so the machine's time
    // zone does not alter the result.
    expect(QndlLog.timeStamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('Time=03:04:05:006');
  });
});
