/** Parses a `kav` command line, runs the subcommand and maps the outcome to the exit code. */
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { ALL_TRACE_FLAGS } from '../src/link/QndlUdpBase';
import { NodeUdpSocketService, parseBroadcastTargets } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { QndlLog, terminalLogSink } from '../src/foundation/QndlLog';
import { intArg } from './args';
import type { CliCommand, CliContext, CliIo, CliOption } from './command';
import { UsageError } from './command';
import { commands as defaultCommands } from './commands/index';
import { errorText } from '../src/foundation/error-text';
import { MAX_READ_WINDOW } from '../src/link/read-window';

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/**
 * Merged with a command's own options before parsing. The command's entries are spread last, so
 * one with the same name would replace the global definition.
 */
export const GLOBAL_OPTIONS: Record<string, CliOption> = {
  'handshake-type': {
    type: 'string',
    valueName: 'code',
    description: 'connection code sent in the handshake, 15-18 (0x0F-0x12); default 16',
  },
  'local-port': {
    type: 'string',
    valueName: 'port',
    description: 'local UDP port to bind (57278 like the desktop app); default: any free port',
  },
  timeout: {
    type: 'string',
    valueName: 'ms',
    description:
      'first wait for each reply (default 150; two resends follow, each waiting 101 ms longer); for discover, how long to collect replies (default 1500)',
  },
  window: {
    type: 'string',
    valueName: 'n',
    description:
      'most chunk reads in flight at once in long reads, 1-64 (default 8; the link starts at 1 and opens up while the gateway keeps up); 1 reads chunk after chunk',
  },
  json: { type: 'boolean', description: 'machine-readable output (JSON on stdout)' },
  'broadcast-to': {
    type: 'string',
    valueName: 'list',
    description:
      'send discovery to these ip or ip:port addresses instead of broadcasting (comma-separated; also $KAV_BROADCAST_TO), e.g. the simulators of kav-sim',
  },
  trace: { type: 'boolean', description: 'write packet traces of every datagram to stderr' },
  help: { type: 'boolean', short: 'h', description: 'show help' },
};

export const nodeIo: CliIo = {
  // Adds the final newline only when the text lacks one, so callers may pass text with or without
  // it. errWrite below writes the text as it is, for output that must not end the line.
  out: (t) => void process.stdout.write(t.endsWith('\n') ? t : `${t}\n`),
  err: (t) => void process.stderr.write(t.endsWith('\n') ? t : `${t}\n`),
  readFile: async (p) => new Uint8Array(await readFile(p)),
  writeFile: (p, b) => writeFile(p, b),
  isTerminal: process.stdout.isTTY === true,
  errIsTerminal: process.stderr.isTTY === true,
  errWrite: (t) => void process.stderr.write(t),
  // While a SIGINT listener is attached, Node no longer ends the process on Ctrl+C, so the handler
  // must bring the command to an end. The returned function removes the listener and restores the
  // default.
  onInterrupt(handler) {
    process.on('SIGINT', handler);
    return () => void process.off('SIGINT', handler);
  },
};

/**
 * Each field left out falls back to the real one: the process streams, the full command list and
 * process.env.
 */
export interface RunOptions {
  io?: CliIo;
  commands?: readonly CliCommand[];
  env?: Record<string, string | undefined>;
}

function optionLines(options: Record<string, CliOption>): string[] {
  const rows = Object.entries(options).map(([name, o]) => {
    // Options without a short form get four spaces, the width of "-h, ", so that the long names
    // line up.
    const flag = `${o.short ? `-${o.short}, ` : '    '}--${name}${o.type === 'string' ? ` <${o.valueName ?? 'value'}>` : ''}`;
    return [flag, o.description] as const;
  });
  // The widest flag plus two spaces sets the column, so the flags have to be built in full before
  // any line is padded.
  const width = Math.max(...rows.map(([f]) => f.length)) + 2;
  return rows.map(([f, d]) => `  ${f.padEnd(width)}${d}`);
}

export function mainHelp(commands: readonly CliCommand[]): string {
  const width = Math.max(...commands.map((c) => c.name.length)) + 2;
  return [
    'kav: command-line tool for second-generation lighting gateways (UDP port 57278)',
    '',
    'Usage: kav <command> [arguments] [options]',
    '',
    'Commands:',
    ...commands.map((c) => `  ${c.name.padEnd(width)}${c.summary}`),
    '',
    'Options for every command:',
    ...optionLines(GLOBAL_OPTIONS),
    '',
    'A gateway address is ip or ip:port. Exit status: 0 success, 1 gateway error or time-out (message on',
    'stderr), 2 bad usage. "kav <command> --help" describes one command.',
  ].join('\n');
}

export function commandHelp(cmd: CliCommand): string {
  const lines = [`Usage: ${cmd.usage}`, '', cmd.summary];
  if (cmd.help) lines.push('', cmd.help);
  if (cmd.options && Object.keys(cmd.options).length) lines.push('', 'Options:', ...optionLines(cmd.options));
  lines.push('', 'Options for every command:', ...optionLines(GLOBAL_OPTIONS));
  return lines.join('\n');
}

/**
 * parseArgs needs just the type and the short letter; the value name and description serve the
 * help text. The short key is left out when there is none, because parseArgs requires a string
 * wherever the key is present.
 */
function parseConfig(options: Record<string, CliOption>): ParseArgsConfig['options'] {
  const out: NonNullable<ParseArgsConfig['options']> = {};
  for (const [name, o] of Object.entries(options))
    out[name] = o.short ? { type: o.type, short: o.short } : { type: o.type };
  return out;
}

/**
 * Returns the exit code instead of ending the process, so that a caller can run it in-process and
 * the finally block can close the link first.
 */
export async function runCli(argv: readonly string[], opts: RunOptions = {}): Promise<number> {
  const io = opts.io ?? nodeIo;
  const commands = opts.commands ?? defaultCommands;
  const env = opts.env ?? process.env;
  const [name, ...rest] = argv;
  // Help is settled before any parsing. "kav help sun" shows that command, and an unknown topic
  // falls back to the main help with status 0. A bare "kav" prints the same help but returns 2,
  // since no command was given.
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    const topic = name === 'help' ? commands.find((c) => c.name === rest[0]) : undefined;
    io.out(topic ? commandHelp(topic) : mainHelp(commands));
    return name === undefined ? EXIT_USAGE : EXIT_OK;
  }
  const cmd = commands.find((c) => c.name === name);
  if (!cmd) {
    io.err(`kav: unknown command "${name}"\n\n${mainHelp(commands)}`);
    return EXIT_USAGE;
  }

  // Declared outside the try block so that the finally block can close it. It stays undefined for
  // commands that never ask for a link, and then no socket is opened.
  let link: QndlUdpKav | undefined;
  // Packet traces go to standard error as they are written, never into the command's output.
  const previousSink = QndlLog.setSink(terminalLogSink((text) => void process.stderr.write(text)));
  try {
    // Parsing has its own try block so that an unknown option or a missing value becomes a usage
    // error with status 2; the outer catch would otherwise report it as a failure with status 1.
    let parsed;
    try {
      parsed = parseArgs({
        args: [...rest],
        options: parseConfig({ ...GLOBAL_OPTIONS, ...cmd.options }),
        allowPositionals: true,
        strict: true,
      });
    } catch (e) {
      throw new UsageError(errorText(e));
    }
    const values = parsed.values as Record<string, string | boolean | undefined>;
    // Checked before the argument count, so "kav timers --help" works without the address that the
    // command otherwise requires.
    if (values.help) {
      io.out(commandHelp(cmd));
      return EXIT_OK;
    }
    const args = parsed.positionals;
    if (args.length < cmd.args.min || args.length > cmd.args.max)
      throw new UsageError(args.length < cmd.args.min ? 'missing arguments' : 'too many arguments');

    const handshakeType =
      values['handshake-type'] === undefined
        ? 0x10
        : intArg('--handshake-type', values['handshake-type'] as string, 0x0f, 0x12);
    // 0 means that no port was given. It cannot be typed, as the lowest accepted value is 1, so
    // the truth tests on it in link are unambiguous.
    const localPort =
      values['local-port'] === undefined ? 0 : intArg('--local-port', values['local-port'] as string, 1, 65535);
    // Kept undefined when absent, because the default differs by use: the web check, for instance,
    // falls back to 2000 ms by itself.
    const timeoutMs =
      values.timeout === undefined ? undefined : intArg('--timeout', values.timeout as string, 1, 600_000);
    const readWindow =
      values.window === undefined ? undefined : intArg('--window', values.window as string, 1, MAX_READ_WINDOW);
    // The option wins over the environment. An empty --broadcast-to also wins, and since the test
    // below is on truth, it switches the variable's targets off for this run.
    const targetText = (values['broadcast-to'] as string | undefined) ?? env.KAV_BROADCAST_TO;
    let broadcastTargets: string[] | undefined;
    if (targetText) {
      // Empty entries are dropped, so a doubled or trailing comma does no harm: "a,,b," gives two
      // targets.
      broadcastTargets = targetText.split(',').filter((s) => s.trim() !== '');
      try {
        // Called for its exception alone; the result is dropped and the texts themselves go to the
        // socket service. Checking here reports a bad address as a usage error even when the
        // command never opens a link.
        parseBroadcastTargets(broadcastTargets);
      } catch (e) {
        throw new UsageError(`--broadcast-to: ${errorText(e)}`);
      }
    }

    const ctx: CliContext = {
      args,
      options: values,
      json: values.json === true,
      timeoutMs,
      io,
      // The link is made on the first call and reused afterwards, so a command may call this
      // freely and still has one socket service. Commands that need no gateway never pay for it.
      link: async () => {
        if (link) return link;
        const service = new NodeUdpSocketService({ kind: localPort ? 'desktop' : 'phone', broadcastTargets });
        // Assigned to the outer variable before init is awaited, so a link whose init fails is
        // still closed in the finally block.
        link = new QndlUdpKav({
          socketService: service,
          localPort: localPort || undefined,
          handshakeType,
          readWindow,
          debug: values.trace ? [...ALL_TRACE_FLAGS] : [],
        });
        // Set before init, and only when --timeout was given, so that otherwise the link's own
        // default stays in force.
        if (timeoutMs !== undefined) link.asyncTimeout = timeoutMs;
        await link.init();
        return link;
      },
    };
    // A command reports failure by throwing; whenever run resolves, the status is 0.
    await cmd.run(ctx);
    return EXIT_OK;
  } catch (e) {
    // The class of the error decides the status: a UsageError adds the usage line and returns 2,
    // anything else prints its text alone and returns 1.
    if (e instanceof UsageError) {
      io.err(`kav ${cmd.name}: ${e.message}\nUsage: ${cmd.usage}\n("kav ${cmd.name} --help" for more)`);
      return EXIT_USAGE;
    }
    io.err(`kav ${cmd.name}: ${errorText(e)}`);
    return EXIT_FAILED;
  } finally {
    // Runs on every way out of the try block, including the early return for help. The log sink is
    // shared by the whole process, so the previous one is put back for callers that run several
    // commands in one process.
    await link?.close();
    QndlLog.setSink(previousSink);
  }
}
