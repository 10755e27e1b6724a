/**
 * What a user reads when an exchange with a gateway failed: a sentence of the catalogue in the app's
 * language, never the link's technical text. That text goes to the log and, where a page shows
 * details, beneath the sentence in small print.
 */
import { errorText } from '../foundation/error-text';

/** What the gateway was doing when it stopped answering, as far as the request tells. */
export type NoAnswerPhase = 'reading' | 'writing' | 'other';

const SENTENCE_KEYS: Record<NoAnswerPhase, string> = {
  reading: 'Gateway_did_not_answer_reading',
  writing: 'Gateway_did_not_answer_writing',
  other: 'Gateway_did_not_answer',
};

/** Every sentence a failed exchange may show, by catalogue key. */
export const EXCHANGE_FAILURE_KEYS: readonly string[] = Object.values(SENTENCE_KEYS);

const READING = /^(read_eeprom|download_file|file_info|readKeyFunc|readKeyBacklightDim)\b/;
const WRITING = /^write_eeprom\b/;
// Text that crossed a boundary keeping only the message (the bridge keeps the top error's name).
const NO_ANSWER_TEXT = /UDP-getKey-error:([^!\n]*)!/;

function phaseOfKey(key: string): NoAnswerPhase {
  return READING.test(key) ? 'reading' : WRITING.test(key) ? 'writing' : 'other';
}

/** The phase when `e` (or an error it wraps) is a gateway that did not answer; undefined otherwise. */
export function noAnswerPhase(e: unknown): NoAnswerPhase | undefined {
  for (let c: unknown = e, depth = 0; c instanceof Error && depth < 10; c = c.cause, depth++) {
    if (c.name === 'NoAnswerError') {
      const key = (c as Error & { key?: unknown }).key;
      return phaseOfKey(typeof key === 'string' ? key : (NO_ANSWER_TEXT.exec(c.message)?.[1] ?? ''));
    }
    // A wrapper in words of its own ("Unable to connect to …") is already the text to show.
    if (c.cause instanceof Error && !c.message.includes(c.cause.message)) return undefined;
  }
  const m = NO_ANSWER_TEXT.exec(errorText(e));
  return m ? phaseOfKey(m[1]) : undefined;
}

export interface UserFailure {
  /** The sentence to show. */
  text: string;
  /** The technical text, for the log and the small print. */
  detail: string;
}

/** The sentence for a failed exchange, or undefined when `e` is no such failure. */
export function exchangeFailure(e: unknown, t: (key: string) => string): UserFailure | undefined {
  const phase = noAnswerPhase(e);
  if (phase === undefined) return undefined;
  return { text: t(SENTENCE_KEYS[phase]), detail: errorText(e).split('\n')[0] };
}
