/*
 * Checks how a failed gateway exchange is turned into a catalogue sentence for the user while the
 * technical text is kept apart. The table feeds errors in several shapes through exchangeFailure
 * for each catalogue locale, covering the class itself, wrappers and text that lost its class. The
 * last test sends one such error through a page's alert and looks at both ends, the dialog and the
 * log sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QndlLog, type LogLine } from '../foundation/QndlLog';
import { NoAnswerError } from '../link/key-slot-hooks';
import { MessageCatalogue } from './messages/MessageCatalogue';
import { PageBase } from './PageBase';
import { EXCHANGE_FAILURE_KEYS, exchangeFailure } from './failure-text';
import { createTestShell } from './testing/test-shell';

/**
 * The message repeats the cause's text, so noAnswerPhase walks on to the cause; a wrapper that
 * leaves it out ends the walk with undefined.
 */
const wrapped = (op: string, e: Error) => new Error(`error-${op}: ${e.message}`, { cause: e });
/** What arrives from the far side of the bridge: the name and the message, nothing else. */
const crossed = (e: Error) => Object.assign(new Error(e.message), { name: e.name });

/**
 * The third entry is the expected catalogue key; undefined means exchangeFailure must decline and
 * leave the text as it is.
 */
const cases: Array<[string, unknown, string | undefined]> = [
  [
    'a read that ran out of resends',
    new NoAnswerError('read_eeprom;startPosition=1135360;dataLength=1024'),
    'Gateway_did_not_answer_reading',
  ],
  [
    'a file lookup, wrapped by its operation',
    wrapped('readZoneNames', new NoAnswerError('file_info;ZONENAME.TXT')),
    'Gateway_did_not_answer_reading',
  ],
  [
    'a write segment',
    new NoAnswerError('write_eeprom;startPosition=4096;dataLength=768'),
    'Gateway_did_not_answer_writing',
  ],
  [
    'a write that crossed the bridge',
    crossed(new NoAnswerError('write_eeprom;startPosition=0;dataLength=256')),
    'Gateway_did_not_answer_writing',
  ],
  [
    'a wrapped text whose cause was lost',
    new Error(`error-readTimer: ${new NoAnswerError('download_file;TIMER.DAT;startPosition=0;dataNum=9').message}`),
    'Gateway_did_not_answer_reading',
  ],
  ['a handshake', new NoAnswerError('handshake'), 'Gateway_did_not_answer'],
  [
    'a failure already in the words to show',
    new Error('Unable to connect to 10.0.0.9', { cause: new NoAnswerError('handshake') }),
    undefined,
  ],
  ['a refusal of the gateway', new Error('not implement yet!'), undefined],
  ['an app text', 'Saved', undefined],
];

describe('a failed exchange shown to a user', () => {
  it.each(cases)('%s', (_name, e, key) => {
    for (const locale of MessageCatalogue.locales) {
      const t = MessageCatalogue.lookup(locale);
      const shown = exchangeFailure(e, t);
      if (key === undefined) {
        expect(shown).toBeUndefined();
        continue;
      }
      expect(shown?.text).toBe(t(key));
      expect(shown?.text).not.toMatch(/UDP|procData|key|eeprom|startPosition/i);
      // Without the m flag, $ matches only at the very end, so detail must be one line that closes
      // with the exclamation mark.
      expect(shown?.detail).toMatch(/UDP-getKey-error:.+!$/);
    }
  });

  it('reads as a sentence in each language', () => {
    for (const locale of MessageCatalogue.locales) {
      const t = MessageCatalogue.lookup(locale);
      // Every locale but en must end with the full-width stop.
      for (const k of EXCHANGE_FAILURE_KEYS) expect(t(k)).toMatch(locale === 'en' ? /^The gateway .+\.$/ : /。$/);
    }
  });
});

describe('an alert of a failed exchange', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the sentence in the app language and logs the technical text', () => {
    vi.useFakeTimers();
    const lines: LogLine[] = [];
    // setSink hands back the sink it replaces, which the finally block puts back even when an
    // expectation throws.
    const previous = QndlLog.setSink((l) => lines.push(l));
    try {
      const shell = createTestShell({ locale: 'chs' });
      new (class extends PageBase {})(shell).showAlert(
        wrapped('readSceneNames', new NoAnswerError('read_eeprom;startPosition=1135360;dataLength=1024')),
      );
      // Time stands still under fake timers, so the test moves it on by hand before it looks for
      // the dialog.
      vi.advanceTimersByTime(200);
      expect(shell.dialogs.expectOpen('alert').text).toBe('读取主机文件时主机没有回应。请检查网络后重试。');
      expect(lines.map((l) => String(l.message)).join('\n')).toContain(
        'UDP-getKey-error:read_eeprom;startPosition=1135360;dataLength=1024!',
      );
    } finally {
      QndlLog.setSink(previous);
    }
  });
});
