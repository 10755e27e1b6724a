/**
 * The calls a window can make, independent of how they arrive (WebSocket or HTTP). Each session is
 * one attached window; its sockets close with it.
 */
import type { BridgeErrorInfo, HelloResult } from '../src/shell/platform/bridge-protocol';
import { base64ToBytes, bytesToBase64 } from '../src/shell/platform/bridge-protocol';
import type { DesktopManifest } from '../src/shell/platform/platform';
import type { LogLine } from '../src/foundation/QndlLog';
import type { AppFiles } from './app-files';
import type { CredentialStore } from './credentials';
import { httpExchange } from './http-exchange';
import type { StorageFile } from './storage-file';
import type { UdpOwner, UdpRelay } from './udp-relay';

export interface HostContext {
  flavour: 'desktop' | 'phone';
  manifest: DesktopManifest;
  appDataFolder: string;
  appDataFolderCreated: boolean;
  demo: boolean;
  phone?: { platformName: 'Android' | 'iOS'; osVersion: string };
  storage: StorageFile;
  credentials: CredentialStore;
  files: AppFiles;
  udp: UdpRelay;
  /** Where the window's log lines go. */
  log: (line: string) => void;
  /** The window asked to close the app (phone flavour). */
  onCloseApp?: () => void;
}

export interface Session extends UdpOwner {
  push(event: string, data: unknown): void;
}

type Args = Record<string, unknown>;
type Handler = (ctx: HostContext, session: Session, args: Args) => Promise<unknown> | unknown;

const str = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new Error(`${what} must be text`);
  return v;
};

const MAX_LOG_LINES = 200;
const MAX_LOG_LINE_CHARS = 8192;

function renderLogLine(raw: unknown): string {
  const l = (raw ?? {}) as Partial<LogLine>;
  const msg = typeof l.message === 'string' ? l.message : JSON.stringify(l.message ?? null);
  const cat = typeof l.category === 'string' ? `[${l.category}] ` : '';
  const stamp = typeof l.stamp === 'string' ? `${l.stamp} ` : '';
  return `${stamp}${cat}${msg}`.slice(0, MAX_LOG_LINE_CHARS);
}

const handlers: Record<string, Handler> = {
  hello: (ctx): HelloResult => ({
    flavour: ctx.flavour,
    manifest: ctx.manifest,
    appDataFolder: ctx.appDataFolder,
    appDataFolderCreated: ctx.appDataFolderCreated,
    storage: ctx.storage.snapshot(),
    phone: ctx.phone,
    demo: ctx.demo,
  }),

  'storage.set': (ctx, _s, a) => ctx.storage.set(str(a.key, 'key'), str(a.value, 'value')),
  'storage.remove': (ctx, _s, a) => ctx.storage.remove(str(a.key, 'key')),

  'cred.get': (ctx, _s, a) => ctx.credentials.get(str(a.account, 'account')),
  'cred.set': (ctx, _s, a) => ctx.credentials.set(str(a.account, 'account'), str(a.password, 'password')),
  'cred.delete': (ctx, _s, a) => ctx.credentials.delete(str(a.account, 'account')),

  'fs.exists': (ctx, _s, a) => ctx.files.exists(str(a.path, 'path')),
  'fs.makeFolder': (ctx, _s, a) => ctx.files.makeFolder(str(a.path, 'path')),
  'fs.listFolder': (ctx, _s, a) => ctx.files.listFolder(str(a.path, 'path')),
  'fs.isFolder': (ctx, _s, a) => ctx.files.isFolder(str(a.path, 'path')),
  'fs.readFile': async (ctx, _s, a) => bytesToBase64(await ctx.files.readFile(str(a.path, 'path'))),
  'fs.writeFile': (ctx, _s, a) => ctx.files.writeFile(str(a.path, 'path'), base64ToBytes(str(a.data, 'data'))),
  'fs.copyFile': (ctx, _s, a) => ctx.files.copyFile(str(a.source, 'source'), str(a.target, 'target')),
  'fs.deleteFile': (ctx, _s, a) => ctx.files.deleteFile(str(a.path, 'path')),
  'fs.deleteEmptyFolder': (ctx, _s, a) => ctx.files.deleteEmptyFolder(str(a.path, 'path')),
  'fs.deleteFolderRecursive': (ctx, _s, a) => ctx.files.deleteFolderRecursive(str(a.path, 'path')),
  'zip.create': (ctx, _s, a) => ctx.files.zipFolder(str(a.folder, 'folder'), str(a.archive, 'archive')),
  'zip.extract': (ctx, _s, a) => ctx.files.unzipInto(str(a.archive, 'archive'), str(a.folder, 'folder')),

  'udp.open': (ctx, s, a) => ctx.udp.open(s, a),
  'udp.send': (ctx, s, a) => ctx.udp.send(s, a, base64ToBytes(str(a.data, 'data'))),
  'udp.close': (ctx, s, a) => ctx.udp.close(s, a.socketId),
  'udp.list': (ctx, s) => ctx.udp.list(s),
  'udp.closeAll': (ctx, s) => ctx.udp.closeOwned(s),

  'http.request': (ctx, _s, a) => httpExchange(a, { loopbackOnly: ctx.demo }),

  log: (ctx, _s, a) => {
    const lines = Array.isArray(a.lines) ? a.lines.slice(0, MAX_LOG_LINES) : [];
    for (const l of lines) ctx.log(renderLogLine(l));
  },

  'app.close': (ctx) => {
    ctx.onCloseApp?.();
  },
};

export const CALL_KINDS = Object.keys(handlers);

/** Runs one call; rejects with an Error whose message is safe to hand back. */
export async function dispatch(ctx: HostContext, session: Session, kind: unknown, args: unknown): Promise<unknown> {
  if (typeof kind !== 'string' || !Object.hasOwn(handlers, kind))
    throw new Error(`unknown call: ${String(kind).slice(0, 64)}`);
  const a = args && typeof args === 'object' && !Array.isArray(args) ? (args as Args) : {};
  return handlers[kind](ctx, session, a);
}

/** An error as it goes back to the window: the message and system code only, never a stack. */
export function errorInfo(err: unknown): BridgeErrorInfo {
  const e = err instanceof Error ? err : new Error(String(err));
  const code = (e as NodeJS.ErrnoException).code;
  return { message: e.message, name: e.name, ...(typeof code === 'string' ? { code } : {}) };
}
