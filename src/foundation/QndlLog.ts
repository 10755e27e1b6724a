import { Qndl, type ByteSource } from './Qndl';

export type LogCategory = 'ex' | 'warn' | 'info' | 'event' | 'red' | 'data-send' | 'data-recv' | 'time';
export type LogSize = number | string | undefined;
export type ConsoleLevel = 'error' | 'warn' | 'log';

/** One line as it leaves the logger; a sink decides how to render it. */
export interface LogLine {
  level: ConsoleLevel;
  category: string | undefined;
  /** The message; a structured value is passed on as it is. */
  message: unknown;
  /** The time-stamp part of `logWithTime` lines, rendered in the "time" colour. */
  stamp?: string;
  /** Relative text size for consoles that support styling. */
  size: number;
}

export type LogSink = (line: LogLine) => void;

interface CategoryStyle {
  level: ConsoleLevel;
  ansi: string;
  css: string;
}

const STYLES: Record<LogCategory, CategoryStyle> = {
  ex: { level: 'error', ansi: '\x1b[91m', css: 'color:#ff3b30' },
  warn: { level: 'warn', ansi: '\x1b[31m', css: 'color:#c00' },
  info: { level: 'log', ansi: '\x1b[96m', css: 'color:#0aa' },
  event: { level: 'log', ansi: '\x1b[93;4m', css: 'color:#e6b800;text-decoration:underline' },
  red: { level: 'log', ansi: '\x1b[31m', css: 'color:#c00' },
  'data-send': { level: 'log', ansi: '\x1b[36m', css: 'color:#088' },
  'data-recv': { level: 'log', ansi: '\x1b[96m', css: 'color:#0aa' },
  time: { level: 'log', ansi: '\x1b[95m', css: 'color:#d0d' },
};
const RESET = '\x1b[0m';

function styleOf(category: string | undefined): CategoryStyle | undefined {
  return category !== undefined && Object.hasOwn(STYLES, category) ? STYLES[category as LogCategory] : undefined;
}

function sizeOf(size: LogSize): number {
  if (typeof size === 'number') return size;
  if (size === 'xs' || size === 'small') return 0.7;
  if (size === 's') return 0.8;
  return 0.9;
}

const isBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

/**
 * Lines for a terminal in ANSI colours, each handed to `write` with its newline. The command-line
 * tool writes them to standard error, so they never mix with its output.
 */
export function terminalLogSink(write: (text: string) => void): LogSink {
  return (line) => {
    const style = styleOf(line.category);
    if (typeof line.message !== 'string') {
      console[line.level](line.message);
      return;
    }
    if (line.category !== undefined && !style) write(`QndlLog: unknown category "${line.category}"\n`);
    const colour = (text: string, s: CategoryStyle | undefined) => (s ? `${s.ansi}${text}${RESET}` : text);
    const stamp = line.stamp === undefined ? '' : ` => ${colour(line.stamp, STYLES.time)}`;
    write(`${colour(line.message, style)}${stamp}\n`);
  };
}

/** Browser consoles get CSS styling. */
const browserSink: LogSink = (line) => {
  const style = styleOf(line.category);
  if (typeof line.message !== 'string') {
    console[line.level](line.message);
    return;
  }
  const css = `font-size:${line.size}em;${style?.css ?? ''}`;
  if (line.stamp === undefined) console[line.level](`%c${line.message}`, css);
  else console[line.level](`%c${line.message}%c => ${line.stamp}`, css, `font-size:${line.size}em;${STYLES.time.css}`);
};

/** Outside a browser (tests, scripts) lines reach the console's error stream until a sink is set. */
const defaultSink: LogSink = isBrowser ? browserSink : terminalLogSink((text) => console.error(text.slice(0, -1)));

const HEX_ROW_CHARS = 30; // ten bytes with their separators
const HEX_ROW_WIDTH = 34;
const HEX_HEADER = '     00 01 02 03 04 05 06 07 08 09';

/** The one logger of the program. General lines are off in the shipped program; packet traces are not. */
export class QndlLog {
  static readonly enableLogInProd: boolean = false;
  private static sink: LogSink = defaultSink;

  /** Routes all output elsewhere (tests, the host's log sink); returns the previous sink. */
  static setSink(sink: LogSink): LogSink {
    const previous = QndlLog.sink;
    QndlLog.sink = sink;
    return previous;
  }

  static log(message: unknown, category?: string, size?: LogSize): void {
    let enabled: boolean;
    try {
      enabled = QndlLog.enableLogInProd;
    } catch (e) {
      QndlLog.write({ level: 'error', category: 'ex', message: String(e), size: sizeOf(undefined) });
      enabled = true;
    }
    if (!enabled) return;
    QndlLog.write({ level: styleOf(category)?.level ?? 'log', category, message, size: sizeOf(size) });
  }

  /** Always written: the message, then " => Time=HH:MM:SS:mmm" in local time. */
  static logWithTime(message: unknown, category?: string, size?: LogSize): void {
    QndlLog.write({
      level: styleOf(category)?.level ?? 'log',
      category,
      message,
      stamp: QndlLog.timeStamp(new Date()),
      size: sizeOf(size),
    });
  }

  static timeStamp(d: Date): string {
    const p = Qndl.padZero;
    return `Time=${p(d.getHours(), 2)}:${p(d.getMinutes(), 2)}:${p(d.getSeconds(), 2)}:${p(d.getMilliseconds(), 3)}`;
  }

  /** Offset-labelled hex rows of ten bytes under a column header; no line break after the last row. */
  static genHexMsgTable(bytes: ByteSource): string {
    const hex = Qndl.byteArrayToHexString(bytes);
    const lines = [HEX_HEADER];
    for (let at = 0; at < hex.length; at += HEX_ROW_CHARS) {
      const offset = Qndl.padZero((at / HEX_ROW_CHARS) * 10, 3);
      lines.push(`${offset}: ${hex.slice(at, at + HEX_ROW_CHARS)}`.padEnd(HEX_ROW_WIDTH, ' '));
    }
    return lines.join('\n');
  }

  /**
   * The text of a packet trace; sent frames without formatting carry no address prefix. With `shownBytes`
   * only that many leading bytes (the frame's header) are written and the rest is counted, for frames
   * that carry secrets.
   */
  static formatPacketTrace(
    direction: 'send' | 'recv',
    ip: string,
    bytes: ByteSource,
    formatted: boolean,
    shownBytes?: number,
  ): string {
    const prefix = direction === 'send' ? `UDP-send-to-${ip}:` : `UDP-recv-from-${ip}:`;
    let shown: ByteSource = bytes;
    let hiddenNote = '';
    const total = bytes instanceof ArrayBuffer ? bytes.byteLength : bytes.length;
    if (shownBytes !== undefined && total > shownBytes) {
      shown = Array.from(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes).slice(0, shownBytes);
      hiddenNote = ` (${total - shownBytes} more bytes not shown)`;
    }
    if (formatted) return `${prefix}\n${QndlLog.genHexMsgTable(shown)}${hiddenNote}`;
    const hex = Qndl.byteArrayToHexString(shown) + hiddenNote;
    return direction === 'send' ? hex : prefix + hex;
  }

  static tracePacket(
    direction: 'send' | 'recv',
    ip: string,
    bytes: ByteSource,
    formatted: boolean,
    shownBytes?: number,
  ): void {
    const text = QndlLog.formatPacketTrace(direction, ip, bytes, formatted, shownBytes);
    QndlLog.logWithTime(text, direction === 'send' ? 'data-send' : 'data-recv', 0.8);
  }

  private static write(line: LogLine): void {
    try {
      QndlLog.sink(line);
    } catch {
      // The logger never fails its caller.
    }
  }
}
