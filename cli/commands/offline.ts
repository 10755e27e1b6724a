/**
 * Offline gateways from the command line: a simulated gateway serving an archive's files (or a blank
 * gateway's) on a loopback address, so every other command can prepare a job on it away from the site.
 * The machinery is the desktop host's, so both see the same offline gateways in the app data folder.
 */
import { basename, dirname, resolve } from 'node:path';
import { NOT_VALID_MESSAGE } from '../../src/backup/backup-files';
import type { ArchiveDiff } from '../../src/backup/backup-inspect';
import { previewRestoreAsync } from '../../src/backup/backup-preview';
import { BackupService } from '../../src/backup/backup-service';
import { SUPPORTED_DEVICE_TYPES } from '../../src/foundation/device-types';
import { parseIpv4Address } from '../../src/foundation/address';
import { OfflineArchiveRefused, OfflineGateways, offlineFolderIn } from '../../host/offline-gateways';
import type { OfflineRecord } from '../../host/offline-gateways';
import { compareOffline } from '../../host/offline-calls';
import { gatewayArg, intArg } from '../args';
import { errorText } from '../../src/foundation/error-text';
import type { CliCommand, CliContext } from '../command';
import { UsageError } from '../command';
import { json, table } from '../format';
import { storageFilePath } from '../saved-gateways';
import { readGatewayInfo } from './gateway-capabilities';
import { progressTo } from './progress-bar';
import type { AskingIo } from './restore';
import { askTerminal } from './restore';

export type { OfflineRecord };

/**
 * The folder is taken from the directory that holds the storage file, so --data-dir moves both
 * together. With undefined, storageFilePath picks the place.
 */
export function offlineFolder(dataDir: string | undefined): string {
  return offlineFolderIn(dirname(storageFilePath(dataDir)));
}

/**
 * Each run builds its own OfflineGateways object over the folder, so what one command must see of
 * another's work has to come from that folder.
 */
function gatewaysOf(ctx: CliContext): OfflineGateways {
  return new OfflineGateways(offlineFolder(ctx.options['data-dir'] as string | undefined), {
    // Passed as a function, so building the object opens no link; ctx.link() runs when the
    // gateways call it.
    link: () => ctx.link(),
    // A gateway that fails to start is reported on stderr, which keeps the JSON on stdout
    // parseable.
    onStartFailure: (rec, e) => ctx.io.err(`${rec.address} did not start: ${errorText(e)}`),
  });
}

/**
 * Turns --type into a number that is a key of SUPPORTED_DEVICE_TYPES. The same table supplies the
 * list in both error messages, so a type added there is accepted and named here without further
 * edits.
 */
function typeArg(ctx: CliContext): number {
  const text = ctx.options.type as string | undefined;
  const known = Object.entries(SUPPORTED_DEVICE_TYPES)
    .map(([t, m]) => `${t} (${m})`)
    .join(', ');
  if (text === undefined) throw new UsageError(`give the device type with --type: ${known}`);
  // Number() is lenient about form: "40.0" becomes 40 and passes. "abc" becomes NaN, which is
  // looked up as the key "NaN" and refused below.
  const t = Number(text);
  if (!Object.hasOwn(SUPPORTED_DEVICE_TYPES, t)) throw new UsageError(`--type must be one of ${known}`);
  return t;
}

/**
 * Resolves the address argument of save, send and close to its record. A miss is thrown as a usage
 * error, so callers get a record and need no undefined check of their own.
 */
async function findRecord(gateways: OfflineGateways, text: string | undefined): Promise<OfflineRecord> {
  const address = gatewayArg(text);
  const rec = await gateways.find(address);
  if (!rec) throw new UsageError(`${address} is not an offline gateway (kav offline list shows them)`);
  return rec;
}

/**
 * Shared ending of open and new. JSON mode prints the whole record, while the text line picks out
 * name, address, type and source.
 */
function printed(ctx: CliContext, rec: OfflineRecord): void {
  if (ctx.json) ctx.io.out(json(rec));
  else ctx.io.out(`Offline gateway "${rec.name}" on ${rec.address} (type ${rec.deviceType}, from ${rec.source})`);
}

/** The lines of a restore preview's changes: files, zone names, scenes, scene names and timer slots. */
export function diffLines(d: ArchiveDiff): string[] {
  // One indented line per change, in a fixed order. When all four lists are empty the result is an
  // empty array, and the callers then print their "Files that would change" line alone.
  return [
    ...d.zoneNames.map((z) => `  zone ${z.zone} name: "${z.a}" -> "${z.b}"`),
    ...d.scenes.map((z) => `  zone ${z.zone} scenes: ${z.scenes.join(', ')}`),
    ...d.sceneNames.map((n) => `  zone ${n.zone} scene ${n.scene} name: "${n.a}" -> "${n.b}"`),
    ...d.timers.map((t) => `  ${t.file} slots: ${t.slots.join(', ')}`),
  ];
}

/**
 * run takes the first argument as the action and leaves the rest to it. Each case checks its own
 * argument count first, then does its work and prints either JSON or text, so stdout carries one
 * kind of output per run.
 */
export const offlineCommand: CliCommand = {
  name: 'offline',
  summary: 'open a .bak archive (or a blank) as an offline gateway on loopback; save, send, compare, list, close',
  usage: [
    'kav offline open <file.bak> --type 40|41 [--zones N] [--name NAME]',
    '       kav offline new --type 40|41 --zones N [--name NAME]',
    '       kav offline save <address> <file.bak>',
    '       kav offline send <address> <gateway> [--yes]',
    '       kav offline compare <a> <b>',
    '       kav offline list',
    '       kav offline close <address> [--yes]',
  ].join('\n'),
  help: [
    'An offline gateway is a simulated gateway on a loopback address (127.31.0.1:57279 onwards) whose',
    "files are an archive's, or a new gateway's; every other command works on it by its address. The",
    'archive holds no device information, so the type is given with --type; the zone count is the zones',
    'its SC.DAT covers unless --zones says otherwise. An archive a restore would refuse is refused.',
    'Changes are kept in the app data folder (--data-dir names another) until the gateway is closed;',
    'the desktop app shows the same offline gateways. list starts again any that is not running. save',
    'writes its files into a new archive as a backup does. close asks before it drops changes made since',
    'the gateway was opened or last saved, unless --yes. send shows what would change on the gateway and,',
    "after a yes, restores the offline gateway's files onto it, refusing files that do not fit it as a",
    'restore does. compare shows what a restore of <a> onto <b> would change; each is a .bak archive, an',
    'offline gateway or a gateway, by its address.',
  ].join('\n'),
  options: {
    type: { type: 'string', valueName: 'T', description: 'device type (40 or 41)' },
    zones: { type: 'string', valueName: 'N', description: 'zone count, 1-128' },
    name: { type: 'string', valueName: 'NAME', description: "the offline gateway's name" },
    yes: { type: 'boolean', short: 'y', description: 'close or send without asking' },
    'data-dir': {
      type: 'string',
      valueName: 'dir',
      description: "the app's data folder (as kav-lighting --data-dir); default: the app's own",
    },
  },
  args: { min: 1, max: 3 },
  async run(ctx) {
    const [action, ...rest] = ctx.args;
    const gateways = gatewaysOf(ctx);
    // Parsed before the action is looked at, so each action goes through this check. Undefined is
    // kept apart from a number: open passes it on so that the archive decides the count, and new
    // refuses it.
    const zones = ctx.options.zones === undefined ? undefined : intArg('--zones', ctx.options.zones as string, 1, 128);
    const name = ctx.options.name as string | undefined;
    // args.min and args.max can only bound the total for all actions together, so the exact count
    // is checked here, without the action word. "offline save x" leaves rest with one entry, and
    // want(2) throws "offline save takes 2 arguments". Call it before anything is read or changed.
    const want = (n: number) => {
      if (rest.length !== n) throw new UsageError(`offline ${action} takes ${n} argument${n === 1 ? '' : 's'}`);
    };
    // An io with its own ask answers the question; otherwise the terminal does. Undefined means
    // nobody could be asked, which callers must treat differently from an empty answer, which is a
    // no.
    const ask = async (question: string) => {
      const io = ctx.io as AskingIo;
      return io.ask ? io.ask(question) : askTerminal(question);
    };
    switch (action) {
      case 'open': {
        want(1);
        const deviceType = typeArg(ctx);
        const bytes = await ctx.io.readFile(rest[0]);
        try {
          // The await sits inside the try, so a rejection from openArchive reaches the catch
          // below. The archive is named without its folder: "backups/site.bak" is passed on as
          // "site.bak".
          return printed(
            ctx,
            await gateways.openArchive(bytes, basename(resolve(rest[0])), { deviceType, zones, name }),
          );
        } catch (err) {
          // A refused archive is rethrown as a plain Error with the same message and the original
          // as its cause. Other errors pass through unchanged.
          if (err instanceof OfflineArchiveRefused) throw new Error(err.message, { cause: err });
          throw err;
        }
      }
      case 'new': {
        want(0);
        const deviceType = typeArg(ctx);
        // A blank gateway has no archive from which a zone count could be derived, so the option
        // is required here.
        if (zones === undefined) throw new UsageError('offline new needs --zones');
        return printed(ctx, await gateways.openBlank({ deviceType, zones, name }));
      }
      case 'save': {
        want(2);
        const rec = await findRecord(gateways, rest[0]);
        const progress = progressTo(ctx.io);
        // finish runs on success and on failure alike, so an error message does not land on the
        // end of a half-drawn progress bar.
        const result = await gateways
          .save(rec.address, { onProgress: progress.onProgress, onBytes: progress.onBytes })
          .finally(progress.finish);
        // Reached only once save has delivered the complete archive, so a failed save leaves an
        // existing file at this path as it was.
        await ctx.io.writeFile(rest[1], result.archive);
        if (ctx.json) ctx.io.out(json({ address: rec.address, archive: rest[1], files: result.files.size }));
        else ctx.io.out(`Saved ${result.files.size} files of ${rec.address} to ${rest[1]}`);
        return;
      }
      case 'send': {
        want(2);
        const rec = await findRecord(gateways, rest[0]);
        const target = gatewayArg(rest[1]);
        const files = (await gateways.read(rec.address)).files;
        // Copies each file into a new Uint8Array. The same map feeds the preview and the restore,
        // so edits made to the offline gateway while the question is open are not sent.
        const entries = new Map([...files].map(([n, b]) => [n, Uint8Array.from(b)]));
        const link = await ctx.link();
        // The preview needs the target's own scene count, so it is read from the gateway and not
        // from the offline record.
        const info = await readGatewayInfo(link, target);
        const preview = await previewRestoreAsync(link, {
          ip: target,
          entries,
          archiveName: rec.source,
          num_scenes: info.num_scenes,
        });
        // Checked before the question and before any write, so files that do not fit end the
        // command with the target unchanged. The message lists each misfit with both sizes.
        if (preview.misfits.length)
          throw new Error(
            `${NOT_VALID_MESSAGE} (${preview.misfits
              .map((m) => `${m.fileName}: ${m.archiveBytes} bytes, the gateway's ${m.gatewayBytes}`)
              .join('; ')})`,
          );
        const d = preview.diff;
        const lines = [`Files that would change on ${target}: ${d.changedFiles.join(', ') || 'none'}`, ...diffLines(d)];
        // JSON mode holds the preview back, so stdout carries only the final object, which repeats
        // the changed files. The question is still asked unless --yes is given.
        if (!ctx.json) ctx.io.out(lines.join('\n'));
        if (ctx.options.yes !== true) {
          const answer = await ask(`Send ${rec.address} to ${target}? This overwrites its configuration. [y/N] `);
          if (answer === undefined) throw new UsageError('no terminal to confirm on; pass --yes to send');
          // Accepts "y" and "yes" in any case, with spaces around them. Enter alone, "n" or "yeah"
          // count as no, and the command then returns without an error.
          if (!/^y(es)?$/i.test(answer.trim())) return void ctx.io.err('Not sent; nothing was written.');
        }
        const progress = progressTo(ctx.io);
        const r = await new BackupService(link)
          .restoreAsync({ ip: target, entries, onProgress: progress.onProgress, onBytes: progress.onBytes })
          .finally(progress.finish);
        if (ctx.json) ctx.io.out(json({ sent: rec.address, to: target, changed: d.changedFiles, written: r.written }));
        else ctx.io.out(`Sent ${r.written.length} files to ${target}; reload sent.`);
        return;
      }
      case 'compare': {
        want(2);
        const [a, b] = rest;
        // A gateway is named by its address, anything else is an archive's file.
        const side = (t: string) => (parseIpv4Address(t) ? { address: t } : { archivePath: t });
        // The callback reads archive sides through the command's io. With loopbackOnly false, a
        // side may also be a gateway at an address outside loopback.
        const { misfits, diff } = await compareOffline(
          { readFile: (p) => ctx.io.readFile(p) },
          gateways,
          { a: side(a), b: side(b), num_scenes: 16 },
          { loopbackOnly: false },
        );
        // JSON output carries misfits and diff together, so a script has to look at misfits
        // itself. Unlike send, a misfit here is a printed result and not an error.
        if (ctx.json) return void ctx.io.out(json({ a, b, misfits, diff }));
        if (misfits.length)
          return void ctx.io.out(
            `${NOT_VALID_MESSAGE} ${a} does not fit ${b}: ${misfits
              .map((m) => `${m.fileName} ${m.archiveBytes} bytes, ${m.gatewayBytes} there`)
              .join('; ')}`,
          );
        ctx.io.out(
          [
            `Files that would change on ${b} from ${a}: ${diff.changedFiles.join(', ') || 'none'}`,
            ...diffLines(diff),
          ].join('\n'),
        );
        return;
      }
      case 'list': {
        want(0);
        const records = await gateways.list();
        // Comes before the empty check, so a script gets an empty array and not the sentence.
        if (ctx.json) return void ctx.io.out(json(records));
        if (!records.length) return void ctx.io.out('No offline gateways.');
        ctx.io.out(
          table(
            records.map((r) => [r.address, r.name, String(r.deviceType), r.source]),
            ['address', 'name', 'type', 'from'],
          ),
        );
        return;
      }
      case 'close': {
        want(1);
        const rec = await findRecord(gateways, rest[0]);
        // --yes short-circuits the test, so the gateway is not even examined for changes. Without
        // it, a gateway with nothing unsaved closes without a question.
        if (ctx.options.yes !== true && (await gateways.hasUnsavedChanges(rec.address))) {
          const answer = await ask(
            `${rec.address} has changes not saved to an archive. Close it and lose them? [y/N] `,
          );
          // With no terminal, unsaved changes stop the close with an error, so a script cannot
          // drop them unless it passes --yes.
          if (answer === undefined)
            throw new UsageError(
              `${rec.address} has changes not saved to an archive; save them with kav offline save, or pass --yes`,
            );
          if (!/^y(es)?$/i.test(answer.trim())) {
            ctx.io.err('Not closed; save the changes with kav offline save.');
            return;
          }
        }
        // Reached in three cases: --yes was given, nothing was unsaved, or the user agreed.
        await gateways.close(rec.address);
        if (ctx.json) ctx.io.out(json({ closed: rec.address }));
        else ctx.io.out(`Closed the offline gateway on ${rec.address}`);
        return;
      }
      default:
        throw new UsageError('offline takes open, new, save, send, compare, list or close');
    }
  },
};
