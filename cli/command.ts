/**
 * The shape of a `kav` subcommand. Each lives in its own module under commands/ and is listed once in
 * commands/index.ts; main parses the command line against the global options plus the command's own.
 */
import type { QndlUdpKav } from '../src/link/QndlUdpKav';

export interface CliOption {
  type: 'string' | 'boolean';
  short?: string;
  /** Shown in help as `--name <valueName>`. */
  valueName?: string;
  description: string;
}

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Output goes to a terminal (commands may redraw it in place). */
  isTerminal?: boolean;
  /** Standard error is a terminal (progress may be redrawn in place with `errWrite`). */
  errIsTerminal?: boolean;
  /** Writes to standard error as it is, without a line end. */
  errWrite?(text: string): void;
  /** Calls `handler` on Ctrl+C instead of ending the process; the returned function undoes that. */
  onInterrupt?(handler: () => void): () => void;
}

export interface CliContext {
  /** Positional arguments after the command name. */
  args: string[];
  /** Parsed options, global and the command's own, by long name. */
  options: Record<string, string | boolean | undefined>;
  json: boolean;
  /** The --timeout value in ms, when given. */
  timeoutMs: number | undefined;
  io: CliIo;
  /** The link, set up on first use with the global options; closed by main after `run`. */
  link(): Promise<QndlUdpKav>;
}

export interface CliCommand {
  name: string;
  /** One line for `kav --help`. */
  summary: string;
  /** Synopsis, e.g. "kav get <ip> <FILE> [-o out]". */
  usage: string;
  /** Further help text for `kav <cmd> --help`. */
  help?: string;
  options?: Record<string, CliOption>;
  /** How many positional arguments the command takes. */
  args: { min: number; max: number };
  /** Throws `UsageError` for bad usage (exit 2), any other error for a gateway failure (exit 1). */
  run(ctx: CliContext): Promise<void>;
}

/** Bad usage: main prints the message with the command's synopsis and exits with 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}
