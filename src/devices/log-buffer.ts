/**
 * The last lines the logger wrote, for the log view that the developer-tools chord opens where the
 * window cannot open the browser's own tools.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { LogLine } from '../foundation/QndlLog';

export const LOG_BUFFER_LINES = 500;

export function logLineText(line: LogLine): string {
  const m = line.message;
  const text = m instanceof Error ? m.message : typeof m === 'string' ? m : JSON.stringify(m);
  return line.stamp === undefined ? text : `${text} => ${line.stamp}`;
}

export class LogBuffer {
  readonly lines: string[] = [];
  private installed = false;

  constructor(private readonly max = LOG_BUFFER_LINES) {}

  /** Keeps a copy of every line while passing it on to the sink in place. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const previous = QndlLog.setSink((line) => {
      this.push(line);
      previous(line);
    });
  }

  push(line: LogLine): void {
    this.lines.push(logLineText(line));
    if (this.lines.length > this.max) this.lines.splice(0, this.lines.length - this.max);
  }
}

/** One buffer per app load, installed by the device list on the desktop. */
export const appLogBuffer = new LogBuffer();
