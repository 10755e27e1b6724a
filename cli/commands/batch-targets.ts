/** What `sync-clock` and `timer-switch` share: the target addresses and a result line per gateway. */
import { gatewayArg } from '../args';
import type { CliContext, CliOption } from '../command';
import { UsageError } from '../command';
import { json, table } from '../format';
import type { GatewayResult } from '../../src/link/ops/gateway-batch';
import { runOnGateways } from '../../src/link/ops/gateway-batch';
import { DEFAULT_POOL_JOBS, MAX_POOL_JOBS, poolJobs } from '../../src/foundation/bounded-pool';
import { readSavedTargets, storageFilePath } from '../saved-gateways';
import type { SavedTarget } from '../saved-gateways';

/**
 * Spread into the options of each batch command, so a change here reaches all of them.
 */
export const BATCH_OPTIONS: Record<string, CliOption> = {
  'all-saved': { type: 'boolean', description: 'every second-generation gateway saved in the app' },
  'data-dir': {
    type: 'string',
    valueName: 'dir',
    description: "the app's data folder for --all-saved (as kav-lighting --data-dir); default: the app's own",
  },
  brand: {
    type: 'string',
    valueName: 'maker|other',
    description: 'whose app data folder --all-saved reads (default maker)',
  },
  jobs: {
    type: 'string',
    valueName: 'N',
    description: `gateways worked on at once (1-${MAX_POOL_JOBS}, default ${DEFAULT_POOL_JOBS})`,
  },
};

/** The --jobs value, or the default. */
export function jobsOption(ctx: CliContext): number {
  const raw = ctx.options.jobs;
  if (raw === undefined) return DEFAULT_POOL_JOBS;
  // `poolJobs` answers undefined for a value it does not accept; that becomes a usage error
  // instead of quietly falling back to the default.
  const n = poolJobs(raw);
  if (n === undefined) throw new UsageError(`--jobs takes a number from 1 to ${MAX_POOL_JOBS}`);
  return n;
}

/** Runs `action` on the targets through the pool, a line on stderr as each finishes; Ctrl+C starts no more. */
export async function runPooled<T>(
  ctx: CliContext,
  targets: SavedTarget[],
  action: (ip: string) => Promise<T>,
  line: (r: GatewayResult<T>) => string,
  order?: readonly number[],
): Promise<{ results: GatewayResult<T>[]; notStarted: SavedTarget[] }> {
  // Set by the interrupt handler and read through the `stopped` callback, so the pool sees the
  // current value each time it asks.
  let stop = false;
  // The hook is optional in `CliIo`; without it there is nothing to undo later and `unhook` stays
  // undefined.
  const unhook = ctx.io.onInterrupt?.(() => {
    stop = true;
    ctx.io.err('Stopping: no more gateways start; waiting for those under way');
  });
  try {
    // `action` gets an address only. The index given to the line callback belongs to the address
    // list, which has the same order as `targets`, so it finds the right name. `order` affects
    // which gateway starts first.
    const results = await runOnGateways(
      targets.map((t) => t.ip),
      action,
      (r, i) => ctx.io.err(`${r.ok ? 'done' : 'failed'}  ${r.ip}  ${targets[i].devName}  ${line(r)}`.trimEnd()),
      { jobs: jobsOption(ctx), stopped: () => stop, order },
    );
    // A gateway with a result was started, whether it succeeded or failed; targets whose address
    // has none are returned as not started.
    const started = new Set(results.map((r) => r.ip));
    return { results, notStarted: targets.filter((t) => !started.has(t.ip)) };
  } finally {
    // Runs on errors as well, for example when `jobsOption` refuses its value, so the interrupt
    // handler never outlives the batch.
    unhook?.();
  }
}

export const BATCH_HELP = [
  'Give one or more gateway addresses, or --all-saved for the gateways saved in the app (read from its',
  'data folder; --data-dir names another one). Up to --jobs gateways are done at once (default 8), each',
  'paced as one gateway alone; a line goes to stderr as each finishes. One that fails is reported and',
  'the others still run; Ctrl+C starts no more. Exit status 1 when any gateway failed or was not started.',
].join('\n');

export async function batchTargets(ctx: CliContext): Promise<SavedTarget[]> {
  // Typed addresses are checked first, even with `--all-saved`, so a mistyped one is reported
  // before the saved list is read. They carry no name, which leaves the name column empty.
  const given = ctx.args.map((a) => ({ ip: gatewayArg(a), devName: '' }));
  if (ctx.options['all-saved'] !== true) {
    if (!given.length) throw new UsageError('give gateway addresses or --all-saved');
    return given;
  }
  const brand = ctx.options.brand ?? 'maker';
  if (brand !== 'maker' && brand !== 'other') throw new UsageError('--brand is maker or other');
  const saved = await readSavedTargets(storageFilePath(ctx.options['data-dir'] as string | undefined, brand));
  // Saved gateways come first in their own order. A typed address that is also saved is dropped,
  // so the entry with the name is kept and the gateway is not worked on twice. Addresses are
  // compared as text, so the same one with and without a port counts as two.
  const all = [...saved, ...given.filter((g) => !saved.some((s) => s.ip === g.ip))];
  // An ordinary error and not a usage error: the command line was right, but there is nothing to
  // work on, so the exit code is 1.
  if (!all.length) throw new Error('no second-generation gateway is saved');
  return all;
}

/** Runs `action` on every target, prints a line (or a JSON record) per gateway, fails when any did. */
export async function runBatch(
  ctx: CliContext,
  targets: SavedTarget[],
  action: (ip: string) => Promise<string>,
): Promise<void> {
  // Line breaks in an error message become spaces, which keeps the report at one line per gateway.
  // The JSON output below keeps the message unchanged.
  const { results, notStarted } = await runPooled(ctx, targets, action, (r) =>
    r.ok ? r.value : r.error.message.replace(/\n/g, ' '),
  );
  // Goes through the address instead of using `targets[i]`: after an interrupt there can be fewer
  // results than targets, and positions need not agree.
  const nameOf = (i: number) => targets.find((t) => t.ip === results[i].ip)!.devName;
  if (ctx.json) {
    ctx.io.out(
      json(
        results.map((r, i) =>
          r.ok
            ? { ip: r.ip, name: nameOf(i), ok: true, result: r.value }
            : { ip: r.ip, name: nameOf(i), ok: false, error: r.error.message },
        ),
      ),
    );
  } else {
    ctx.io.out(
      table(
        results.map((r, i) => [
          r.ip,
          nameOf(i),
          r.ok ? 'done' : 'failed',
          r.ok ? r.value : r.error.message.replace(/\n/g, ' '),
        ]),
      ),
    );
  }
  // The errors come after the output so that finished gateways are always listed. With 8 targets,
  // 3 of them not started and 1 failed, the message is "stopped: 3 of 8 not started" and the
  // failure shows only in its own row.
  const failed = results.filter((r) => !r.ok).length;
  if (notStarted.length) throw new Error(`stopped: ${notStarted.length} of ${targets.length} not started`);
  if (failed) throw new Error(`${failed} of ${results.length} gateway${results.length > 1 ? 's' : ''} failed`);
}
