/*
 * Checks that the buffer drops its oldest lines once past its limit, and that strings, errors and
 * objects each become one line of text.
 */
import { describe, expect, it } from 'vitest';
import { LogBuffer, logLineText } from './log-buffer';

const line = (message: unknown, stamp?: string) => ({
  level: 'log' as const,
  category: 'info',
  message,
  stamp,
  size: 1,
});

describe('LogBuffer', () => {
  it('keeps only the newest lines', () => {
    const b = new LogBuffer(3);
    for (let i = 1; i <= 5; i++) b.push(line(`line ${i}`));
    expect(b.lines).toEqual(['line 3', 'line 4', 'line 5']);
  });

  it.each([
    [line('plain'), 'plain'],
    [line('traced', 'Time=10:00:00:000'), 'traced => Time=10:00:00:000'],
    [line(new Error('failed')), 'failed'],
    [line({ a: 1 }), '{"a":1}'],
  ])('renders %j as text', (l, want) => expect(logLineText(l)).toBe(want));
});
