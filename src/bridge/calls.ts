/**
 * Every call a window can make of its host, with its arguments and result, and every event the host
 * pushes. The window's client and the host's handler table are both typed against these maps, so a
 * misspelt kind or a wrong argument fails the type check on either side; `isCallKind` refuses the
 * same mistakes at run time, where a kind arrives as text.
 */
import type { BackupProgress } from '../backup/backup-service';
import type { KeptArchive, RestoreCheck, RestoreOutcome } from '../backup/backup-jobs';
import type { ArchiveDiff } from '../backup/backup-inspect';
import type { FileMisfit } from '../backup/backup-preview';
import type { LogLine } from '../foundation/QndlLog';
import type { FileTransferRequest } from '../link/transfer/file-transfers';
import type { SegmentTiming, UdpBindOptions, UdpSocketInfo } from '../link/udp-socket-service';
import type { HttpRequest, HttpResponse } from '../weblink/http-client';
import type { DesktopManifest } from './manifest';

/** What the host tells a window when it attaches. */
/** The error name of a call on a socket the window does not hold (or no longer holds). */
export const NO_SUCH_SOCKET_ERROR = 'NoSuchSocketError';

export interface HelloResult {
  flavour: 'desktop' | 'phone';
  manifest: DesktopManifest;
  appDataFolder: string;
  appDataFolderCreated: boolean;
  storage: Record<string, string>;
  phone?: { platformName: 'Android' | 'iOS'; osVersion: string };
  demo: boolean;
  /** False when the host was started with `--packet-traces off`. */
  packetTraces?: boolean;
  /** True when the window was opened with its developer tools (`--devtools`). */
  devtools?: boolean;
  /** True when the host was started with `--fast-web-pacing` (demo tests on simulated gateways). */
  fastWebPacing?: boolean;
  /** A phone paired with the host, on the site's network: its name. */
  pairedPhone?: { name: string };
}

/** Where an EEPROM transfer goes: the window's socket and the gateway's address as the link names it. */
export interface EepromCallArgs {
  socketId: string;
  address: string;
  startPosition: number;
  dataLength: number;
}

/** Segment size and waits of an EEPROM write, as the link takes them. */
export type SegmentTimingArgs = SegmentTiming;

/**
 * A whole-file transfer run by the host's link on the window's socket: the file is located by name
 * and moved. With `progress`, the host pushes "udp.transferProgress" events under that number.
 */
export type FileCallArgs = Omit<FileTransferRequest, 'onBytes'> & { socketId: string; progress?: number };

/**
 * A backup job run by the host's link on the window's socket, greeting the gateway with the window's
 * connection code. With `progress`, the host pushes "backup.progress" events under that number.
 */
export interface JobCallArgs {
  socketId: string;
  address: string;
  handshakeType: number;
  /** Most chunk reads in flight, as the window's link is capped. */
  readWindow?: number;
  progress?: number;
}

/** A path inside the app data folder, in the relative form both sides agree on. */
export interface PathArgs {
  path: string;
}

/** An offline gateway the host keeps: a simulated gateway on loopback serving an archive's files. */
export interface OfflineGatewayInfo {
  /** "127.31.0.N:port", as the link addresses it. */
  address: string;
  name: string;
  deviceType: number;
  /** The archive's file name, or "blank". */
  source: string;
}

/** One side of a comparison: an archive in the app data folder, or a gateway (offline or real). */
export type CompareSide = { archivePath: string } | { address: string; handshakeType?: number };

/** What restoring side `a` onto side `b` would change (and, onto a gateway, the files that would not fit). */
export interface OfflineComparison {
  misfits: FileMisfit[];
  diff: ArchiveDiff;
}

interface Call<A, R> {
  args: A;
  result: R;
}

export interface BridgeCalls {
  hello: Call<void, HelloResult>;

  'storage.set': Call<{ key: string; value: string }, void>;
  'storage.remove': Call<{ key: string }, void>;

  'cred.get': Call<{ account: string }, string | null>;
  'cred.set': Call<{ account: string; password: string }, void>;
  'cred.delete': Call<{ account: string }, void>;

  'fs.exists': Call<PathArgs, boolean>;
  'fs.makeFolder': Call<PathArgs, void>;
  'fs.listFolder': Call<PathArgs, string[]>;
  'fs.isFolder': Call<PathArgs, boolean>;
  'fs.readFile': Call<PathArgs, Uint8Array>;
  'fs.writeFile': Call<{ path: string; data: Uint8Array }, void>;
  'fs.copyFile': Call<{ source: string; target: string }, void>;
  'fs.deleteFile': Call<PathArgs, void>;
  'fs.deleteEmptyFolder': Call<PathArgs, void>;
  'fs.deleteFolderRecursive': Call<PathArgs, void>;
  'zip.create': Call<{ folder: string; archive: string }, void>;
  'zip.extract': Call<{ archive: string; folder: string }, string[]>;

  'udp.open': Call<UdpBindOptions, UdpSocketInfo>;
  'udp.close': Call<{ socketId: string }, void>;
  'udp.list': Call<void, UdpSocketInfo[]>;
  'udp.closeAll': Call<void, void>;
  /** A long EEPROM read run by the host's link on the window's socket. */
  'udp.readEeprom': Call<EepromCallArgs & { readWindow?: number }, Uint8Array>;
  /** A long EEPROM write, in segments, run the same way. */
  'udp.writeEeprom': Call<EepromCallArgs & SegmentTimingArgs & { data: Uint8Array }, void>;
  /** A file located and read by the host's link. */
  'udp.readFile': Call<FileCallArgs & { emptyIsError?: boolean }, Uint8Array>;
  /** A file located and written by the host's link. */
  'udp.writeFile': Call<FileCallArgs & SegmentTimingArgs & { data: Uint8Array; mustFit?: boolean }, void>;

  /** A backup read, archived and kept in the app data folder by the host; only its size comes back. */
  'backup.create': Call<
    JobCallArgs & {
      zones: number;
      num_zones: number;
      num_scenes: number;
      archivePath: string;
      workFolder?: boolean;
      /** The backup's time, in milliseconds since 1970: the archive's entries carry it. */
      now?: number;
    },
    KeptArchive
  >;
  /** A picked archive (already in the app data folder) checked and compared with the gateway by the host. */
  'backup.check': Call<JobCallArgs & { archivePath: string; archiveName: string; num_scenes: number }, RestoreCheck>;
  /** A picked archive written into the gateway by the host. */
  'backup.restore': Call<JobCallArgs & { archivePath: string }, RestoreOutcome>;

  /** The offline gateways, each started again where it is not running. */
  'offline.list': Call<void, OfflineGatewayInfo[]>;
  /** An archive already in the app data folder opened as an offline gateway (refused as a restore refuses it). */
  'offline.open': Call<{ archivePath: string; deviceType: number; zones?: number; name?: string }, OfflineGatewayInfo>;
  /** A new offline gateway with a new gateway's files. */
  'offline.new': Call<{ deviceType: number; zones: number; name?: string }, OfflineGatewayInfo>;
  /** The offline gateway's files as an archive at a path in the app data folder. */
  'offline.save': Call<{ address: string; archivePath: string }, KeptArchive>;
  /** An archive `offline.save` made, now saved by the user: its files are what unsaved changes are told against. */
  'offline.markSaved': Call<{ address: string; archivePath: string }, void>;
  /** Whether its files differ from those it was opened with or last saved. */
  'offline.unsaved': Call<{ address: string }, boolean>;
  /** Ends the offline gateway and drops what the host kept of it. */
  'offline.close': Call<{ address: string }, void>;
  /** What restoring `a` onto `b` would change. */
  'offline.compare': Call<{ a: CompareSide; b: CompareSide; num_scenes: number }, OfflineComparison>;

  'http.request': Call<HttpRequest, HttpResponse>;

  /** Log lines of the window for the host's log file. */
  log: Call<{ lines: LogLine[] }, void>;
  /** The phone flavour closes the app. */
  'app.close': Call<void, void>;
  /**
   * A window asks to be the one that works with the gateways; with `takeOver` it takes the place of
   * the window that is (that one hears "window.takenOver").
   */
  'window.claim': Call<{ takeOver: boolean }, { granted: boolean }>;

  /** Whether this start was made to swap in a downloaded release. */
  'update.isSwapStart': Call<void, boolean>;
  /** Moves the staged release in and restarts the program into it. */
  'update.swap': Call<void, void>;
  /** Reads and verifies the remote release manifest. */
  'update.check': Call<void, UpdateOffer>;
  /** Downloads the offered release; progress arrives as "update.progress" events. */
  'update.download': Call<void, void>;
  /** Unpacks the downloaded release into the staging folder, with progress events. */
  'update.install': Call<void, void>;
  /** Restarts the program; that start is a swap start. */
  'update.restartToSwap': Call<void, void>;

  /** The desktop's view of phone access: the setting, the address offered, the paired phones. */
  'phones.state': Call<void, PhonesState>;
  /** Turns phone access on or off and chooses the interface address it listens on ("all" for every one). */
  'phones.configure': Call<{ enabled: boolean; address: string }, PhonesState>;
  /** A new one-time pairing secret (replacing any earlier one), with its URL, short code and QR code. */
  'phones.pair': Call<void, PairingOffer>;
  /** Withdraws the pairing secret on offer, so the code shown stops working at once. */
  'phones.cancelPairing': Call<void, void>;
  /** Forgets a paired phone and closes its connections at once. */
  'phones.revoke': Call<{ id: string }, PhonesState>;
  /** A paired phone names itself. */
  'phone.rename': Call<{ name: string }, void>;
}

/** One network interface address phones could reach the host on. */
export interface PhoneInterface {
  name: string;
  address: string;
}

export interface PairedPhone {
  id: string;
  name: string;
  pairedAt: number;
  /** When the phone last called or connected, in milliseconds since 1970. */
  lastSeen: number;
  connected: boolean;
}

export interface PhonesState {
  /** The stored setting ("Let phones connect"), or forced on for this run by the command line. */
  enabled: boolean;
  /** The chosen interface address, or "all". */
  address: string;
  interfaces: PhoneInterface[];
  /** Where phones reach the host now ("https://ip:port"), while it listens. */
  origin?: string;
  /** Why phone access is on but not listening. */
  problem?: string;
  /** SHA-256 fingerprint of the certificate phones are shown. */
  fingerprint?: string;
  phones: PairedPhone[];
  /** While wrong pairing tries have locked pairing: until when. */
  lockedUntil?: number;
}

export interface PairingOffer {
  url: string;
  /** The secret in a form a person can type on the phone's pairing page. */
  code: string;
  /** The URL as a QR code, an SVG document. */
  qrSvg: string;
  expiresAt: number;
}

export interface UpdateOffer {
  newer: boolean;
  version: string;
}

export interface UpdateProgressEvent {
  step: 'download' | 'install';
  done: number;
  total: number;
}

export type CallKind = keyof BridgeCalls;
export type CallArgs<K extends CallKind> = BridgeCalls[K]['args'];
export type CallResult<K extends CallKind> = BridgeCalls[K]['result'];
/** The argument list of `call(kind, ...)`: none for calls without arguments. */
export type CallParams<K extends CallKind> = CallArgs<K> extends void ? [] : [args: CallArgs<K>];

/** Every kind once; the record type makes a kind missing here a type error. */
const KINDS: Record<CallKind, true> = {
  hello: true,
  'storage.set': true,
  'storage.remove': true,
  'cred.get': true,
  'cred.set': true,
  'cred.delete': true,
  'fs.exists': true,
  'fs.makeFolder': true,
  'fs.listFolder': true,
  'fs.isFolder': true,
  'fs.readFile': true,
  'fs.writeFile': true,
  'fs.copyFile': true,
  'fs.deleteFile': true,
  'fs.deleteEmptyFolder': true,
  'fs.deleteFolderRecursive': true,
  'zip.create': true,
  'zip.extract': true,
  'udp.open': true,
  'udp.close': true,
  'udp.list': true,
  'udp.closeAll': true,
  'udp.readEeprom': true,
  'udp.writeEeprom': true,
  'udp.readFile': true,
  'udp.writeFile': true,
  'backup.create': true,
  'backup.check': true,
  'backup.restore': true,
  'offline.list': true,
  'offline.open': true,
  'offline.new': true,
  'offline.save': true,
  'offline.markSaved': true,
  'offline.unsaved': true,
  'offline.close': true,
  'offline.compare': true,
  'http.request': true,
  log: true,
  'app.close': true,
  'window.claim': true,
  'update.isSwapStart': true,
  'update.swap': true,
  'update.check': true,
  'update.download': true,
  'update.install': true,
  'update.restartToSwap': true,
  'phones.state': true,
  'phones.configure': true,
  'phones.pair': true,
  'phones.cancelPairing': true,
  'phones.revoke': true,
  'phone.rename': true,
};

export const CALL_KINDS: readonly CallKind[] = Object.keys(KINDS) as CallKind[];

export function isCallKind(kind: unknown): kind is CallKind {
  return typeof kind === 'string' && Object.hasOwn(KINDS, kind);
}

/** Calls whose answers arrive later as pushed events, which only the WebSocket can carry. */
export function needsPush(kind: CallKind): boolean {
  return (
    kind.startsWith('udp.') ||
    kind.startsWith('backup.') ||
    kind === 'update.download' ||
    kind === 'update.install' ||
    kind === 'window.claim'
  );
}

export interface UdpErrorEvent {
  socketId: string;
  message: string;
  code?: string;
}

/** Bytes of a whole-file transfer done so far, under the number its call gave. */
export interface UdpTransferProgressEvent {
  socketId: string;
  progress: number;
  done: number;
  total: number;
}

/**
 * A backup job's progress, under the number its call gave: a file begun, or bytes of it done; without
 * a file, a restore check's comparing begins.
 */
export interface BackupProgressEvent {
  progress: number;
  file?: BackupProgress;
  done?: number;
  bytes?: number;
}

/** What the host pushes to a window. */
export interface BridgeEvents {
  'udp.error': UdpErrorEvent;
  'udp.transferProgress': UdpTransferProgressEvent;
  'backup.progress': BackupProgressEvent;
  'update.progress': UpdateProgressEvent;
  /** Another window of the host took over the gateways; this one's sockets are closed. */
  'window.takenOver': Record<string, never>;
}

export type EventKind = keyof BridgeEvents;
