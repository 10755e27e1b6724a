/**
 * The calls a window can make, independent of how they arrive (WebSocket or HTTP). Each session is
 * one attached window; its sockets close with it.
 *
 * The handler table is typed against the bridge's call map: every kind has exactly one entry, whose
 * argument guard turns the untrusted payload into the kind's arguments and whose `run` must return
 * the kind's result.
 */
import type { LogLine } from '../src/foundation/QndlLog';
import { inProcessBackupJobs, restoreOutcome } from '../src/backup/backup-jobs';
import type { JobLink } from '../src/backup/backup-jobs';
import type { BackupProgress } from '../src/backup/backup-service';
import type { AppDataFiles, ZipService } from '../src/bridge/app-data-files';
import type {
  BridgeEvents,
  CallArgs,
  CallKind,
  CallResult,
  EventKind,
  HelloResult,
  EepromCallArgs,
  JobCallArgs,
  FileCallArgs,
  SegmentTimingArgs,
  PathArgs,
  CompareSide,
} from '../src/bridge/calls';
import { isCallKind } from '../src/bridge/calls';
import type { DesktopManifest } from '../src/bridge/manifest';
import { MAX_MESSAGE_BYTES, type BridgeErrorInfo } from '../src/bridge/wire';
import { DEFAULT_READ_WINDOW, MAX_READ_WINDOW } from '../src/link/read-window';
import type { CredentialStore } from './credentials';
import type { PhoneAccess } from './phone-access';
import type { HostUpdater } from './updater/updater';
import { httpExchange, httpRequestArgs } from './http-exchange';
import { seatOf } from './window-seat';
import type { StorageFile } from './storage-file';
import type { OfflineGateways } from './offline-gateways';
import { compareOffline, offlineInfo } from './offline-calls';
import type { UdpOwner, UdpRelay } from './udp-relay';

/**
 * One object serves many calls, and its optional members decide which kinds can work: a handler
 * that needs a missing one throws, so the window gets an error reply. The host assigns `phones`
 * only after building the rest, since phone access takes this same object as its base, so read
 * members at call time and don't copy them early.
 */
export interface HostContext {
  flavour: 'desktop' | 'phone';
  manifest: DesktopManifest;
  appDataFolder: string;
  appDataFolderCreated: boolean;
  demo: boolean;
  /** Whether windows write packet traces of the gateway link. */
  packetTraces?: boolean;
  /** Windows are opened with their developer tools. */
  devtools?: boolean;
  /** Windows pace their web queue for simulated gateways (demo tests only). */
  fastWebPacing?: boolean;
  phone?: { platformName: 'Android' | 'iOS'; osVersion: string };
  storage: StorageFile;
  credentials: CredentialStore;
  files: AppDataFiles & ZipService;
  udp: UdpRelay;
  /** Where the window's log lines go. */
  log: (line: string) => void;
  /** The window asked to close the app (phone flavour). */
  onCloseApp?: () => void;
  /** The desktop updater; absent in the phone flavour. */
  updater?: HostUpdater;
  /** Whether this start was made to swap in a downloaded release. */
  swapStart?: boolean;
  /** Ends this run of the program and starts it again (as a swap start when asked). */
  restart?: (swapStart: boolean) => void;
  /** The only kinds this context may call (a paired phone's); every kind when absent. */
  allowedKinds?: ReadonlySet<CallKind>;
  /** A paired phone's own name. */
  pairedPhone?: { name(): string; rename(name: string): void };
  /** Phone access, offered to the desktop's own windows. */
  phones?: PhoneAccess;
  /** The offline gateways (the desktop flavour). */
  offline?: OfflineGateways;
}

/**
 * Looked up inside each `run`, so a missing service turns into a rejected call with a readable
 * message instead of a failure on undefined. The three helpers below follow the same pattern.
 */
function phonesOf(ctx: HostContext): PhoneAccess {
  if (!ctx.phones) throw new Error('phone access is not offered here');
  return ctx.phones;
}

/**
 * The host leaves `offline` unset in the phone flavour, so the offline calls that go through here
 * reject there.
 */
function offlineOf(ctx: HostContext): OfflineGateways {
  if (!ctx.offline) throw new Error('this program keeps no offline gateways');
  return ctx.offline;
}

function updaterOf(ctx: HostContext): HostUpdater {
  if (!ctx.updater) throw new Error('this program has no updater');
  return ctx.updater;
}

/** Long enough for the call's reply to leave before the restart closes the window's connection. */
const RESTART_AFTER_REPLY_MS = 100;
/**
 * The timer isn't awaited: the handler returns at once, its reply goes out, and `fn` runs about
 * 100 ms later. An error thrown in `fn` can therefore no longer reach the window.
 */
const afterReply = (fn: () => void) => void setTimeout(fn, RESTART_AFTER_REPLY_MS);

/**
 * Callers fetch this before they touch the updater, so a host that can't restart refuses the call
 * while nothing has changed yet.
 */
function restartOf(ctx: HostContext): (swapStart: boolean) => void {
  if (!ctx.restart) throw new Error('this program cannot restart itself');
  return ctx.restart;
}

/**
 * The session object itself is the owner handed to the UDP relay and the identity the window seat
 * compares, so pass the same object through and never a copy.
 */
export interface Session extends UdpOwner {
  push<E extends EventKind>(event: E, data: BridgeEvents[E]): void;
}

type Args = Record<string, unknown>;

/**
 * `args` runs to completion before `run` starts, so `run` can rely on every field's type. The
 * guards build new objects from named fields, which means unknown keys in a payload are dropped on
 * the way.
 */
interface Handler<K extends CallKind> {
  /** Checks the payload's shape; throws with a message safe to hand back. */
  args: (raw: Args) => CallArgs<K>;
  run: (ctx: HostContext, session: Session, args: CallArgs<K>) => CallResult<K> | Promise<CallResult<K>>;
}

/**
 * Nothing is converted: the number 5 is refused, not turned into "5". An empty string passes, so a
 * kind that needs content must check for it elsewhere.
 */
const text = (a: Args, name: string): string => {
  const v = a[name];
  if (typeof v !== 'string') throw new Error(`${name} must be text`);
  return v;
};
/**
 * A Node Buffer passes because it is a subclass of Uint8Array; a plain array of numbers or a bare
 * ArrayBuffer does not.
 */
const bytes = (a: Args, name: string): Uint8Array => {
  const v = a[name];
  if (!(v instanceof Uint8Array)) throw new Error(`${name} must be bytes`);
  return v;
};
/**
 * Fractions, negatives and NaN all have type number and pass here. Use `count` where a whole,
 * non-negative value is needed.
 */
const num = (a: Args, name: string): number => {
  const v = a[name];
  if (typeof v !== 'number') throw new Error(`${name} must be a number`);
  return v;
};
/**
 * Only a missing or undefined field counts as absent. A null goes to `read` and is refused, so {
 * progress: null } fails with "progress must be a number".
 */
const optional = <T>(a: Args, name: string, read: (a: Args, name: string) => T): T | undefined =>
  a[name] === undefined ? undefined : read(a, name);

/**
 * For kinds without arguments: whatever payload came along is ignored, not rejected.
 */
const none = (): void => undefined;
/** A name the user typed: text of at most 64 characters. */
const shortText = (a: Args, name: string): string => {
  // The length counts UTF-16 units, so most emoji use up two or more. A name of 64 units passes,
  // 65 throws, and an empty one is accepted.
  const v = text(a, name);
  if (v.length > 64) throw new Error(`${name} is too long`);
  return v;
};
/**
 * Decides between the two kinds of side by the presence of `archivePath`, which wins even when an
 * address is given too. It uses `count`, declared further down; that works because the guard is
 * only called after the module has finished loading.
 */
const compareSide = (a: Args, name: string): CompareSide => {
  const v = a[name];
  // The first test is needed for null, whose typeof is also "object".
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${name} must be an archive or a gateway`);
  const side = v as Args;
  if (side.archivePath !== undefined) return { archivePath: text(side, 'archivePath') };
  return { address: text(side, 'address'), handshakeType: count(side, 'handshakeType') };
};
/** A whole number from 0 up to the bridge's message bound. */
const count = (a: Args, name: string): number => {
  // Also used for values that aren't sizes, such as zone counts, handshake types and progress
  // numbers, so the "byte count" wording can turn up for those as well. Zero passes; 1.5, -1 and
  // NaN don't.
  const v = num(a, name);
  if (!Number.isInteger(v) || v < 0 || v > MAX_MESSAGE_BYTES) throw new Error(`${name} must be a byte count`);
  return v;
};
/**
 * The part the EEPROM read and write share; each handler spreads it and adds its own fields.
 */
const eepromArgs = (a: Args): EepromCallArgs => ({
  socketId: text(a, 'socketId'),
  address: text(a, 'address'),
  startPosition: count(a, 'startPosition'),
  dataLength: count(a, 'dataLength'),
});
/**
 * Absent settings stay undefined, so no default is chosen here. The names don't overlap with those
 * of `eepromArgs` or `fileArgs`, so the spreads in the handlers can't overwrite one another.
 */
const segmentTiming = (a: Args): SegmentTimingArgs => ({
  lenOfSeg: optional(a, 'lenOfSeg', count),
  asyncTimeout: optional(a, 'asyncTimeout', count),
  retryNum: optional(a, 'retryNum', count),
  retryAddTime: optional(a, 'retryAddTime', count),
});
/** Most chunk reads in flight, as the window's link is capped. */
const readWindow = (a: Args, name: string): number => {
  // Zero is refused because a window of no reads could never make progress. Leaving the field out
  // is allowed through `optional`, and `readingLink` then fills in the default.
  const v = num(a, name);
  if (!Number.isInteger(v) || v < 1 || v > MAX_READ_WINDOW) throw new Error(`${name} must be 1 to ${MAX_READ_WINDOW}`);
  return v;
};
/**
 * An absent `startOffset` or `dataLength` stays undefined and so remains distinct from an explicit
 * 0. The same holds for `progress`, where 0 is a valid number and still turns reporting on.
 */
const fileArgs = (a: Args): FileCallArgs => ({
  socketId: text(a, 'socketId'),
  address: text(a, 'address'),
  fileName: text(a, 'fileName'),
  handshakeType: count(a, 'handshakeType'),
  startOffset: optional(a, 'startOffset', count),
  dataLength: optional(a, 'dataLength', count),
  pieceBytes: optional(a, 'pieceBytes', count),
  progress: optional(a, 'progress', count),
  readWindow: optional(a, 'readWindow', readWindow),
});
/** Progress of a whole-file transfer, pushed to the window under the number its call gave. */
const progressOf = (s: Session, a: FileCallArgs) =>
  a.progress === undefined
    ? undefined
    : (done: number, total: number) =>
        s.push('udp.transferProgress', { socketId: a.socketId, progress: a.progress!, done, total });
/**
 * Checks the type only; where the path may point is not decided at this level.
 */
const path = (a: Args): PathArgs => ({ path: text(a, 'path') });
const jobArgs = (a: Args): JobCallArgs => ({
  socketId: text(a, 'socketId'),
  address: text(a, 'address'),
  handshakeType: count(a, 'handshakeType'),
  progress: optional(a, 'progress', count),
  readWindow: optional(a, 'readWindow', readWindow),
});
/** The host's link on the window's socket, reading with as many chunk requests in flight as the window's may. */
async function readingLink(ctx: HostContext, s: Session, a: { socketId: string; readWindow?: number }) {
  // The session goes along with the socket id because sockets belong to the window that opened
  // them.
  const link = await ctx.udp.eepromLink(s, a.socketId);
  // Written on every call, even when the window named no value. Should the relay hand out one link
  // for several calls, a cap of 1 from an earlier call then can't slow down a later one that asked
  // for nothing.
  link.readWindowCap = a.readWindow ?? DEFAULT_READ_WINDOW;
  return link;
}
/** The host's link on the window's socket, greeting the gateway as the window's link does. */
async function jobLink(ctx: HostContext, s: Session, a: JobCallArgs): Promise<JobLink> {
  const link = await readingLink(ctx, s, a);
  // Must be set before the job sends its first request, which is why the callers await this
  // function before starting the job. It is kept per gateway address, not for the link as a whole.
  link.session(a.address).handshakeType = a.handshakeType;
  return link;
}
/** A job's progress, pushed to the window under the number its call gave. */
const jobProgressOf = (s: Session, a: JobCallArgs) =>
  a.progress === undefined
    ? {}
    : {
        // One event kind carries three stages, told apart by the fields present: only the number
        // while comparing, the number with a file for a file step, and both with `done` and
        // `bytes` during a transfer. Without a progress number the result is an empty object, so
        // callers can spread it either way.
        onCompare: () => s.push('backup.progress', { progress: a.progress! }),
        onProgress: (file: BackupProgress) => s.push('backup.progress', { progress: a.progress!, file }),
        onBytes: (file: BackupProgress, done: number, bytes: number) =>
          s.push('backup.progress', { progress: a.progress!, file, done, bytes }),
      };

/**
 * Applies to one call. Together with the next limit, a single call can add at most 200 × 8192 =
 * 1,638,400 characters to the log.
 */
const MAX_LOG_LINES = 200;
/**
 * Measured on the finished line, so the stamp and category use up part of it.
 */
const MAX_LOG_LINE_CHARS = 8192;

/**
 * Unlike the other guards this one never refuses: wrong fields fall back to defaults, so one
 * malformed entry doesn't cost the window its whole batch. The raw value 'x', for example, becomes
 * level "log", size 1 and no message, and is written as "null".
 */
function logLine(raw: unknown): LogLine {
  const l = (raw && typeof raw === 'object' ? raw : {}) as Args;
  return {
    level: l.level === 'error' || l.level === 'warn' ? l.level : 'log',
    category: typeof l.category === 'string' ? l.category : undefined,
    message: l.message,
    stamp: typeof l.stamp === 'string' ? l.stamp : undefined,
    size: typeof l.size === 'number' ? l.size : 1,
  };
}

function renderLogLine(l: LogLine): string {
  // JSON.stringify returns undefined, not text, for an undefined message; the `?? null` makes it
  // the string "null".
  const msg = typeof l.message === 'string' ? l.message : JSON.stringify(l.message ?? null);
  const cat = l.category !== undefined ? `[${l.category}] ` : '';
  const stamp = l.stamp !== undefined ? `${l.stamp} ` : '';
  // Stamp "12:00", category "udp" and message "open" give "12:00 [udp] open". Level and size are
  // not written.
  return `${stamp}${cat}${msg}`.slice(0, MAX_LOG_LINE_CHARS);
}

/**
 * The table holds no state of its own: context and session come in with each call, so all windows
 * and phones can share it.
 */
const handlers: { [K in CallKind]: Handler<K> } = {
  hello: {
    args: none,
    // The storage snapshot and the paired phone's name are read when the call runs, so a window
    // that says hello again gets the current values.
    run: (ctx): HelloResult => ({
      flavour: ctx.flavour,
      manifest: ctx.manifest,
      appDataFolder: ctx.appDataFolder,
      appDataFolderCreated: ctx.appDataFolderCreated,
      storage: ctx.storage.snapshot(),
      phone: ctx.phone,
      demo: ctx.demo,
      packetTraces: ctx.packetTraces,
      devtools: ctx.devtools,
      fastWebPacing: ctx.fastWebPacing,
      ...(ctx.pairedPhone ? { pairedPhone: { name: ctx.pairedPhone.name() } } : {}),
    }),
  },

  'storage.set': {
    // Values are text only; a window must serialise anything else before storing it.
    args: (a) => ({ key: text(a, 'key'), value: text(a, 'value') }),
    run: (ctx, _s, a) => ctx.storage.set(a.key, a.value),
  },
  'storage.remove': { args: (a) => ({ key: text(a, 'key') }), run: (ctx, _s, a) => ctx.storage.remove(a.key) },

  'cred.get': { args: (a) => ({ account: text(a, 'account') }), run: (ctx, _s, a) => ctx.credentials.get(a.account) },
  'cred.set': {
    args: (a) => ({ account: text(a, 'account'), password: text(a, 'password') }),
    run: (ctx, _s, a) => ctx.credentials.set(a.account, a.password),
  },
  'cred.delete': {
    args: (a) => ({ account: text(a, 'account') }),
    run: (ctx, _s, a) => ctx.credentials.delete(a.account),
  },

  'fs.exists': { args: path, run: (ctx, _s, a) => ctx.files.exists(a.path) },
  'fs.makeFolder': { args: path, run: (ctx, _s, a) => ctx.files.makeFolder(a.path) },
  'fs.listFolder': { args: path, run: (ctx, _s, a) => ctx.files.listFolder(a.path) },
  'fs.isFolder': { args: path, run: (ctx, _s, a) => ctx.files.isFolder(a.path) },
  'fs.readFile': { args: path, run: (ctx, _s, a) => ctx.files.readFile(a.path) },
  'fs.writeFile': {
    args: (a) => ({ path: text(a, 'path'), data: bytes(a, 'data') }),
    run: (ctx, _s, a) => ctx.files.writeFile(a.path, a.data),
  },
  'fs.copyFile': {
    args: (a) => ({ source: text(a, 'source'), target: text(a, 'target') }),
    run: (ctx, _s, a) => ctx.files.copyFile(a.source, a.target),
  },
  'fs.deleteFile': { args: path, run: (ctx, _s, a) => ctx.files.deleteFile(a.path) },
  'fs.deleteEmptyFolder': { args: path, run: (ctx, _s, a) => ctx.files.deleteEmptyFolder(a.path) },
  'fs.deleteFolderRecursive': { args: path, run: (ctx, _s, a) => ctx.files.deleteFolderRecursive(a.path) },
  'zip.create': {
    args: (a) => ({ folder: text(a, 'folder'), archive: text(a, 'archive') }),
    run: (ctx, _s, a) => ctx.files.createFromFolder(a.folder, a.archive),
  },
  'zip.extract': {
    args: (a) => ({ archive: text(a, 'archive'), folder: text(a, 'folder') }),
    // The argument order is the reverse of `createFromFolder` above: archive first here, folder
    // first there. Both are strings, so the type checker won't notice a swap.
    run: (ctx, _s, a) => ctx.files.extractAll(a.archive, a.folder),
  },

  'udp.open': {
    // The flags must be exactly true; 1 or "true" counts as false. A missing port becomes 0, the
    // usual request for any free port.
    args: (a) => ({
      localPort: optional(a, 'localPort', num) ?? 0,
      localAddress: optional(a, 'localAddress', text),
      broadcast: a.broadcast === true,
      multicastLoopback: a.multicastLoopback === true,
    }),
    run: (ctx, s, a) => {
      // Pairs with 'window.claim', which closes the sockets of the window that loses the seat.
      // Without this test that window could simply open new ones and compete with its successor
      // for the gateways.
      if (seatOf(ctx).wasTakenFrom(s)) throw new Error('another window of the app took over the gateways');
      return ctx.udp.open(s, a);
    },
  },
  'udp.close': { args: (a) => ({ socketId: text(a, 'socketId') }), run: (ctx, s, a) => ctx.udp.close(s, a.socketId) },
  'udp.list': { args: none, run: (ctx, s) => ctx.udp.list(s) },
  'udp.closeAll': { args: none, run: (ctx, s) => ctx.udp.closeOwned(s) },
  'udp.readEeprom': {
    args: (a) => ({ ...eepromArgs(a), readWindow: optional(a, 'readWindow', readWindow) }),
    run: async (ctx, s, a) => (await readingLink(ctx, s, a)).read(a.address, a.startPosition, a.dataLength),
  },
  'udp.writeEeprom': {
    args: (a) => ({ ...eepromArgs(a), ...segmentTiming(a), data: bytes(a, 'data') }),
    run: async (ctx, s, a) => {
      // Takes the link directly instead of through `readingLink`, as a write carries no read
      // window and should leave the cap alone.
      const link = await ctx.udp.eepromLink(s, a.socketId);
      // Awaited without returning its value: the reply leaves only once the write has finished,
      // and a failure rejects the call.
      await link.writeLargeEepromAsync({
        ip: a.address,
        startPosition: a.startPosition,
        dataLength: a.dataLength,
        data_write: a.data,
        lenOfSeg: a.lenOfSeg,
        asyncTimeout: a.asyncTimeout,
        retryNum: a.retryNum,
        retryAddTime: a.retryAddTime,
      });
    },
  },
  'udp.readFile': {
    args: (a) => ({ ...fileArgs(a), emptyIsError: a.emptyIsError === true }),
    // Without a progress number `onBytes` is undefined and no events are pushed; the file's
    // content still arrives as the call's result.
    run: async (ctx, s, a) => (await readingLink(ctx, s, a)).readFile({ ...a, onBytes: progressOf(s, a) }),
  },
  'udp.writeFile': {
    args: (a) => ({ ...fileArgs(a), ...segmentTiming(a), data: bytes(a, 'data'), mustFit: a.mustFit === true }),
    run: async (ctx, s, a) => (await ctx.udp.eepromLink(s, a.socketId)).writeFile({ ...a, onBytes: progressOf(s, a) }),
  },

  'backup.create': {
    args: (a) => ({
      ...jobArgs(a),
      zones: count(a, 'zones'),
      num_zones: count(a, 'num_zones'),
      num_scenes: count(a, 'num_scenes'),
      archivePath: text(a, 'archivePath'),
      workFolder: a.workFolder === true,
      now: optional(a, 'now', num),
    }),
    // `now` crosses the bridge as milliseconds and becomes a Date here. The test is against
    // undefined, not for truthiness, because 0 is a valid time (the start of 1970).
    run: async (ctx, s, a) =>
      inProcessBackupJobs(ctx.files).backup(await jobLink(ctx, s, a), {
        ip: a.address,
        zones: a.zones,
        num_zones: a.num_zones,
        num_scenes: a.num_scenes,
        archivePath: a.archivePath,
        workFolder: a.workFolder,
        now: a.now === undefined ? undefined : new Date(a.now),
        ...jobProgressOf(s, a),
      }),
  },
  'backup.check': {
    args: (a) => ({
      ...jobArgs(a),
      archivePath: text(a, 'archivePath'),
      archiveName: text(a, 'archiveName'),
      num_scenes: count(a, 'num_scenes'),
    }),
    run: async (ctx, s, a) =>
      inProcessBackupJobs(ctx.files).check(await jobLink(ctx, s, a), {
        ip: a.address,
        archivePath: a.archivePath,
        archiveName: a.archiveName,
        num_scenes: a.num_scenes,
        ...jobProgressOf(s, a),
      }),
  },
  'backup.restore': {
    args: (a) => ({ ...jobArgs(a), archivePath: text(a, 'archivePath') }),
    // The file a restore stopped at goes back as data: an error crosses the bridge as its message only.
    run: async (ctx, s, a) =>
      restoreOutcome(
        inProcessBackupJobs(ctx.files).restore(await jobLink(ctx, s, a), {
          ip: a.address,
          archivePath: a.archivePath,
          ...jobProgressOf(s, a),
        }),
      ),
  },

  'offline.list': { args: none, run: async (ctx) => (await offlineOf(ctx).list()).map(offlineInfo) },
  'offline.open': {
    args: (a) => ({
      archivePath: text(a, 'archivePath'),
      deviceType: count(a, 'deviceType'),
      zones: optional(a, 'zones', count),
      name: optional(a, 'name', shortText),
    }),
    run: async (ctx, _s, a) => {
      // The archive is read through the same file service as the 'fs' calls, so the gateways
      // receive its bytes and never open the path themselves.
      const bytes = await ctx.files.readFile(a.archivePath);
      // Splits on both separators, whatever system the host runs on: "C:\a\b.zip" and "/a/b.zip"
      // both give "b.zip". A split yields at least one piece, so the fallback only satisfies the
      // type.
      const source = a.archivePath.split(/[\\/]/).pop() ?? a.archivePath;
      return offlineInfo(await offlineOf(ctx).openArchive(bytes, source, a));
    },
  },
  'offline.new': {
    // `zones` is required here, while 'offline.open' may leave it out because it has an archive to
    // start from.
    args: (a) => ({
      deviceType: count(a, 'deviceType'),
      zones: count(a, 'zones'),
      name: optional(a, 'name', shortText),
    }),
    run: async (ctx, _s, a) => offlineInfo(await offlineOf(ctx).openBlank(a)),
  },
  'offline.save': {
    args: (a) => ({ address: text(a, 'address'), archivePath: text(a, 'archivePath') }),
    run: async (ctx, _s, a) => {
      const gateways = offlineOf(ctx);
      // Checked before reading so that an unknown address gives an error naming it, and no file is
      // written.
      if (!(await gateways.find(a.address))) throw new Error(`${a.address} is not an offline gateway`);
      const { archive } = await gateways.read(a.address);
      await ctx.files.writeFile(a.archivePath, archive);
      // The size is the archive's length in bytes. Saving doesn't mark the gateway as saved; that
      // is the separate 'offline.markSaved' call.
      return { archivePath: a.archivePath, size: archive.length };
    },
  },
  'offline.markSaved': {
    args: (a) => ({ address: text(a, 'address'), archivePath: text(a, 'archivePath') }),
    // Passes on the bytes now in the file, not the window's word that it saved them. If the file
    // can't be read, the call rejects and `markSaved` is never reached.
    run: async (ctx, _s, a) => offlineOf(ctx).markSaved(a.address, await ctx.files.readFile(a.archivePath)),
  },
  'offline.unsaved': {
    args: (a) => ({ address: text(a, 'address') }),
    run: (ctx, _s, a) => offlineOf(ctx).hasUnsavedChanges(a.address),
  },
  'offline.close': {
    args: (a) => ({ address: text(a, 'address') }),
    run: (ctx, _s, a) => offlineOf(ctx).close(a.address),
  },
  'offline.compare': {
    args: (a) => ({ a: compareSide(a, 'a'), b: compareSide(a, 'b'), num_scenes: count(a, 'num_scenes') }),
    // In the demo this carries the same loopback restriction the host gives its UDP relays.
    run: (ctx, _s, a) => compareOffline(ctx.files, offlineOf(ctx), a, { loopbackOnly: ctx.demo }),
  },

  'http.request': { args: httpRequestArgs, run: (ctx, _s, a) => httpExchange(a, { loopbackOnly: ctx.demo }) },

  log: {
    // Cuts before mapping, so surplus entries cost no work: of 250 lines the first 200 are kept
    // and the last 50 dropped. Anything but an array counts as an empty batch.
    args: (a) => ({ lines: Array.isArray(a.lines) ? a.lines.slice(0, MAX_LOG_LINES).map(logLine) : [] }),
    run: (ctx, _s, a) => {
      for (const l of a.lines) ctx.log(renderLogLine(l));
    },
  },

  'app.close': {
    args: none,
    // Without a close callback this succeeds and does nothing, unlike the updater and phone calls,
    // which throw when their service is missing.
    run: (ctx) => {
      ctx.onCloseApp?.();
    },
  },

  'window.claim': {
    args: (a) => ({ takeOver: a.takeOver === true }),
    // The callback receives the session that held the seat before and closes its sockets, so two
    // windows don't keep talking to the gateways. A refused claim is an ordinary answer with
    // `granted` false, not an error.
    run: (ctx, s, a) => ({ granted: seatOf(ctx).claim(s, a.takeOver, (was) => ctx.udp.closeOwned(was)) }),
  },

  'update.isSwapStart': { args: none, run: (ctx) => !!ctx.swapStart && updaterOf(ctx).stagedVersion() !== null },
  'update.swap': {
    args: none,
    run: (ctx) => {
      // Fetched first so that a host unable to restart fails before any files are swapped.
      const restart = restartOf(ctx);
      updaterOf(ctx).swap();
      // Passes false because the swap is already done and the next start should be an ordinary
      // one. If `swap` throws, this line isn't reached and the program keeps running.
      afterReply(() => restart(false));
    },
  },
  'update.check': { args: none, run: (ctx) => updaterOf(ctx).check() },
  'update.download': {
    args: none,
    // Download and install share one event; `step` tells the window which of the two the numbers
    // belong to.
    run: (ctx, s) =>
      updaterOf(ctx).download((done, total) => s.push('update.progress', { step: 'download', done, total })),
  },
  'update.install': {
    args: none,
    run: async (ctx, s) => {
      await updaterOf(ctx).install((done, total) => s.push('update.progress', { step: 'install', done, total }));
    },
  },
  'update.restartToSwap': {
    args: none,
    run: (ctx) => {
      const restart = restartOf(ctx);
      // The request has to be made before the restart is scheduled, since the current run is about
      // to end; `true` then asks for a swap start.
      updaterOf(ctx).requestSwapStart();
      afterReply(() => restart(true));
    },
  },

  'phones.state': { args: none, run: (ctx) => phonesOf(ctx).state() },
  'phones.configure': {
    // The address must be text even when switching phone access off; leaving it out rejects the
    // call.
    args: (a) => ({ enabled: a.enabled === true, address: text(a, 'address') }),
    run: (ctx, _s, a) => phonesOf(ctx).configure(a.enabled, a.address),
  },
  'phones.pair': { args: none, run: (ctx) => phonesOf(ctx).offerPairing() },
  'phones.cancelPairing': { args: none, run: (ctx) => phonesOf(ctx).registry.cancelPairing() },
  'phones.revoke': { args: (a) => ({ id: text(a, 'id') }), run: (ctx, _s, a) => phonesOf(ctx).revoke(a.id) },
  'phone.rename': {
    args: (a) => ({ name: text(a, 'name') }),
    run: (ctx, _s, a) => {
      // The call takes no phone id: the name goes to whichever phone this context belongs to, so a
      // phone can't rename another. Desktop windows have no `pairedPhone` and end up here.
      if (!ctx.pairedPhone) throw new Error('only a paired phone names itself');
      ctx.pairedPhone.rename(a.name);
    },
  },
};

/** Runs one call; rejects with an Error whose message is safe to hand back. */
export async function dispatch(ctx: HostContext, session: Session, kind: unknown, args: unknown): Promise<unknown> {
  // Has to come before the table lookup, which relies on a known kind. The echoed name is cut to
  // 64 characters so a huge value doesn't come back in the error.
  if (!isCallKind(kind)) throw new Error(`unknown call: ${String(kind).slice(0, 64)}`);
  // Tested before the guard runs, so the payload of a forbidden call isn't even looked at.
  if (ctx.allowedKinds && !ctx.allowedKinds.has(kind)) throw new Error(`a phone may not call ${kind}`);
  // Anything but a plain object becomes {}. Calls without arguments then work with no payload, and
  // the others fail in their guard with a message such as "key must be text".
  const a = args && typeof args === 'object' && !Array.isArray(args) ? (args as Args) : {};
  // One kind at a time: the table's type ties each entry's guard to its own run.
  const h = handlers[kind] as unknown as Handler<typeof kind>;
  // If the guard throws, `run` never starts, so bad arguments have no side effects. Being inside
  // an async function, the throw reaches the caller as a rejection.
  return h.run(ctx, session, h.args(a));
}

/** An error as it goes back to the window: the message and system code only, never a stack. */
export function errorInfo(err: unknown): BridgeErrorInfo {
  // Code may throw things that aren't Errors; throwing 'x' is reported with message "x" and name
  // "Error".
  const e = err instanceof Error ? err : new Error(String(err));
  // Node puts a text code such as "ENOENT" on its system errors. A code of any other type is left
  // out of the reply.
  const code = (e as NodeJS.ErrnoException).code;
  return { message: e.message, name: e.name, ...(typeof code === 'string' ? { code } : {}) };
}
