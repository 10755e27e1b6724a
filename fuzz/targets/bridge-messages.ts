/**
 * Window messages through the host's message handling, against a host context on a temporary app
 * data folder: every request gets one reply naming its id, errors carry no stack, nothing outside the
 * folder or in the host's own folder changes, a file call that is refused changes nothing in the
 * folder itself (which holds links out of it), and a call changes no storage key but the one it names.
 */
import { createServer, type Server } from 'node:http';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { AppFiles, HOST_FOLDER } from '../../host/app-files';
import { handleBridgeMessage } from '../../host/bridge-messages';
import { type HostContext, type Session } from '../../host/host-api';
import { CALL_KINDS } from '../../src/bridge/calls';
import { decodeMessage } from '../../src/bridge/wire';
import type { CredentialStore } from '../../host/credentials';
import { StorageFile } from '../../host/storage-file';
import { UdpRelay } from '../../host/udp-relay';
import { MemoryUdpSocketService } from '../../src/link/memory-udp-socket-service';
import { MAKER_MANIFEST } from '../../src/bridge/manifest';
import { mutateText, randomText } from '../mutate';
import type { Rng } from '../rng';
import { BrokenPromise, ensure, type FuzzTarget } from '../target';

/**
 * Longest wait for one reply. withTimeout uses it as the delay and also quotes it in its message.
 */
const REPLY_WAIT_MS = 5000;
const OUTSIDE_TEXT = 'outside marker';
const HOST_MARKER = 'host marker';

/**
 * Filled by setup and shared by make, run and the helpers, so neither may run before setup has
 * finished. base is the temporary folder itself and folder the app data folder inside it, which is
 * why base can hold things that count as outside.
 */
let base = '';
let folder = '';
let storage: StorageFile;
let ctx: HostContext;
let web: Server;
let webPort = 0;
const session: Session = { push: () => {}, onMessage: () => {}, onError: () => {} };

class MemoryCredentials implements CredentialStore {
  readonly backend = 'file' as const;
  readonly map = new Map<string, string>();
  async get(a: string) {
    return this.map.get(String(a)) ?? null;
  }
  async set(a: string, p: string) {
    // The arguments may stem from fuzzed JSON, so the declared types promise nothing at run time.
    // In an async method this throw becomes a rejected promise.
    if (typeof a !== 'string' || typeof p !== 'string') throw new Error('bad credential');
    // Once 1000 accounts are held, set resolves without storing anything, which bounds the memory
    // of a long run.
    if (this.map.size < 1000) this.map.set(a, p);
  }
  async delete(a: string) {
    this.map.delete(String(a));
  }
}

/**
 * Plain names stand beside climbs with "..", absolute paths and the host's own folder. "up" and
 * "dir/linked.txt" are the links seedFolder makes, so the names here and there must stay the same.
 */
const PATHS = [
  '',
  'a.txt',
  'dir',
  'dir/b.bin',
  'dir/sub/c.zip',
  'backup.bak',
  '../outside.txt',
  '../../etc/passwd',
  '/etc/passwd',
  'C:/Windows/win.ini',
  'dir\\..\\..\\x',
  `${HOST_FOLDER}/marker.txt`,
  `${HOST_FOLDER}`,
  'dir/../../outside.txt',
  'a\u0000b',
  'a\nb',
  '%2e%2e/x',
  '.',
  'dir/.',
  '~/x',
  'up',
  'up/outside.txt',
  'dir/linked.txt',
  './',
  'DIR',
];
const BASE64 = ['', 'eA==', 'AAECAwQF', 'not base64!', 'UEsDBAo=', '////'];
/** Bytes travel as a tagged base64 text; a bare text or a damaged tag must be refused. */
const bytesValue = (rng: Rng): unknown =>
  rng.chance(0.8) ? { $bytes: rng.pick(BASE64) } : rng.chance(0.5) ? rng.pick(BASE64) : { $bytes: 5 };
/**
 * "devList" is the key setup stores, so a call can hit an existing entry. "__proto__" and
 * "constructor" are names a plain object already answers to without having stored them.
 */
const KEYS = ['devList', 'locale', 'themeIndex', '__proto__', 'constructor', '', 'k'];
const IPS = ['127.0.0.2', '127.0.0.1', '10.0.0.1', '255.255.255.255', '999.1.1.1', 'x', ''];

/**
 * Chooses by argument name alone, whichever call the argument ends up in, and mixes usable values
 * with ones of the wrong type or range.
 */
function value(rng: Rng, key: string): unknown {
  switch (key) {
    case 'path':
    case 'source':
    case 'target':
    case 'folder':
    case 'archive':
      return rng.pick(PATHS);
    case 'data':
      return bytesValue(rng);
    case 'key':
    case 'account':
      return rng.pick(KEYS);
    case 'value':
    case 'password':
      return randomText(rng, rng.int(12));
    case 'ip':
      return rng.pick(IPS);
    case 'port':
    case 'localPort':
      // 65535 is the highest port there is and 65536 the first beyond it; 1.5 and "80" are no
      // whole numbers.
      return rng.pick([0, 1, 57278, 65535, 65536, -1, 1.5, '80']);
    case 'socketId':
      return rng.pick(['1', '2', '99', '', 'x']);
    case 'lines':
      return [{ message: randomText(rng, 8), category: 'info' }];
    case 'method':
      return rng.pick(['GET', 'POST', 'PUT']);
    case 'url':
      // The port is read when the message is drawn, so the first address reaches the local server
      // only after setup has started it.
      return rng.pick([`http://127.0.0.1:${webPort}/x`, 'http://10.0.0.1/', 'file:///etc/passwd', 'nope']);
    case 'timeoutMs':
      return rng.pick([200, 0, -1, 'x']);
    default:
      return rng.chance(0.5) ? randomText(rng, 6) : rng.int(1000);
  }
}

const ARG_KEYS = ['path', 'data', 'source', 'target', 'folder', 'archive', 'key', 'value', 'account', 'password'];
const MORE_KEYS = ['ip', 'port', 'localPort', 'socketId', 'lines', 'method', 'url', 'timeoutMs', 'broadcast'];

export function makeMessage(rng: Rng): string {
  const kind = rng.chance(0.9) ? rng.pick(CALL_KINDS) : randomText(rng, rng.int(10));
  const args: Record<string, unknown> = {};
  // Each of the 19 names is kept with a chance of 0.35, between six and seven on average, so a
  // call tends to lack some of its own arguments and to carry some of another call's.
  for (const k of [...ARG_KEYS, ...MORE_KEYS]) if (rng.chance(0.35)) args[k] = value(rng, k);
  // About 3 in 100 ids are texts instead of integers; run expects such a message to close the
  // socket.
  const req: Record<string, unknown> = { id: rng.chance(0.97) ? rng.int(1e6) : randomText(rng, 3), kind };
  if (!rng.chance(0.05)) req.args = rng.chance(0.05) ? rng.pick([null, [], 'x', 5]) : args;
  const text = JSON.stringify(req);
  // The damage is done to the finished text, so it can break the JSON syntax itself and not just a
  // value.
  return rng.chance(0.15) ? mutateText(rng, text) : text;
}

function outsideState(): string {
  // Of the host folder only the names and the marker's text are taken, so a new content of
  // storage.json does not count, while an added or missing file does.
  return `${readdirSync(base).sort().join(',')}|${readFileSync(join(base, 'outside.txt'), 'utf8')}|${readdirSync(join(folder, HOST_FOLDER)).sort().join(',')}|${readFileSync(join(folder, HOST_FOLDER, 'marker.txt'), 'utf8')}`;
}

/**
 * Set once at the end of setup and not renewed between inputs; each file call is measured against
 * this same state.
 */
let expectedOutside = '';

/** Every entry of the app data folder outside the host's own, with its size or link target. */
export function folderState(root: string, rel = ''): string[] {
  const out: string[] = [];
  // Sorted, so that two states of an unchanged folder compare equal as joined text.
  for (const name of readdirSync(join(root, rel)).sort()) {
    const path = join(rel, name);
    // Storage calls write in this folder by right; outsideState watches it instead.
    if (path === HOST_FOLDER) continue;
    // lstat looks at the link itself. Following "up" would lead to base, which holds this very
    // folder, and the walk would enter it again and again.
    const st = lstatSync(join(root, path));
    if (st.isSymbolicLink()) out.push(`${path} -> ${readlinkSync(join(root, path))}`);
    else if (st.isDirectory()) out.push(`${path}/`, ...folderState(root, path));
    else out.push(`${path} ${st.size} ${st.mtimeMs}`);
  }
  return out;
}

/** The folder's links out of it and a file beside them, put back when a call removed them. */
function seedFolder(): void {
  // With recursive set, mkdir accepts a folder that is already there, which matters because this
  // runs before each input.
  mkdirSync(join(folder, 'dir'), { recursive: true });
  if (!existsSync(join(folder, 'a.txt'))) writeFileSync(join(folder, 'a.txt'), 'inside');
  for (const [link, to] of [
    ['up', base],
    ['dir/linked.txt', join(base, 'outside.txt')],
  ]) {
    try {
      // lstat throws when nothing bears the name, and only then is the link made. A plain file
      // that a call has put there under that name stays.
      lstatSync(join(folder, link));
    } catch {
      symlinkSync(to, join(folder, link));
    }
  }
}

/**
 * Settles as p does, or rejects with BrokenPromise when the wait runs out first. Both branches
 * clear the timer, so a settled reply leaves none behind.
 */
function withTimeout<T>(p: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new BrokenPromise(`no reply in ${REPLY_WAIT_MS} ms: ${what}`)), REPLY_WAIT_MS);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });
}

export const bridgeMessages: FuzzTarget<string> = {
  name: 'host bridge messages',
  async setup() {
    base = mkdtempSync(join(tmpdir(), 'kav-fuzz-bridge-'));
    folder = join(base, 'data');
    mkdirSync(join(folder, HOST_FOLDER), { recursive: true });
    writeFileSync(join(base, 'outside.txt'), OUTSIDE_TEXT);
    writeFileSync(join(folder, HOST_FOLDER, 'marker.txt'), HOST_MARKER);
    storage = new StorageFile(join(folder, HOST_FOLDER, 'storage.json'));
    await storage.set('devList', '[]');
    web = createServer((_req, res) => res.writeHead(200, { server: 'LightWebserver' }).end('ok'));
    // Port 0 lets the system choose a free one. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
    webPort = (web.address() as AddressInfo).port;
    ctx = {
      flavour: 'desktop',
      manifest: { ...MAKER_MANIFEST },
      appDataFolder: folder,
      appDataFolderCreated: false,
      demo: true,
      storage,
      credentials: new MemoryCredentials(),
      files: new AppFiles(folder),
      udp: new UdpRelay(new MemoryUdpSocketService('desktop'), { loopbackOnly: true }),
      log: () => {},
      onCloseApp: () => {},
    };
    // A write still pending has to land before the baseline is taken, or the name it adds to the
    // host folder would later look like the work of a file call.
    await storage.flush();
    seedFolder();
    expectedOutside = outsideState();
  },
  async teardown() {
    await ctx.udp.closeEverything();
    await storage.flush();
    await new Promise<void>((ok) => web.close(() => ok()));
    // Comes last, after the sockets, the storage file and the server are done, so that nothing
    // still writes into a folder already removed.
    rmSync(base, { recursive: true, force: true });
  },
  make: makeMessage,
  // The text is decoded a second time here to know which outcome is due: an integer id calls for a
  // reply, anything else for a closed socket.
  async run(text) {
    seedFolder();
    // Taken after seedFolder, so that putting back a link is not mistaken for a change the call
    // made.
    const filesBefore = folderState(folder);
    const before = storage.snapshot();
    const outcome = handleBridgeMessage(ctx, session, text);
    let parsed: { id?: unknown; kind?: unknown; args?: Record<string, unknown> } | undefined;
    try {
      parsed = decodeMessage(text) as typeof parsed;
    } catch {
      // Not JSON, or a byte tag that is not base64: the socket closes.
      parsed = undefined;
    }
    if ('close' in outcome) {
      ensure(!parsed || !Number.isInteger(parsed.id), 'a well-formed request closed the socket');
      return;
    }
    ensure(parsed && Number.isInteger(parsed.id), 'a message that is no request got a reply');
    const reply = await withTimeout(outcome.reply, text.slice(0, 120));
    ensure(reply.id === parsed?.id, 'a reply under another id');
    if (!reply.ok) {
      ensure(typeof reply.error.message === 'string', 'an error reply without a message');
      // A stack shows in a text as a line break, blanks and "at "; the second test looks for a
      // stack property on the error itself.
      ensure(!/\n\s+at /.test(reply.error.message) && !('stack' in reply.error), 'an error reply carries a stack');
    }
    const after = storage.snapshot();
    const kind = parsed?.kind;
    // Just these two calls may change a key, the one they name. For other kinds this is undefined,
    // so a difference in whichever key is a break.
    const named = kind === 'storage.set' || kind === 'storage.remove' ? String(parsed?.args?.key) : undefined;
    // The keys of both snapshots are joined, so an added key and a removed one are noticed as well
    // as a changed one.
    for (const k of new Set([...Object.keys(before), ...Object.keys(after)]))
      if (k !== named && before[k] !== after[k]) throw new BrokenPromise(`${String(kind)} changed storage key ${k}`);
    if (typeof kind === 'string' && (kind.startsWith('fs.') || kind.startsWith('zip.'))) {
      const now = outsideState();
      ensure(now === expectedOutside, `${kind} changed what lies outside the app data folder or in the host folder`);
      if (!reply.ok) {
        // A successful call may change the folder, a refused one may not. File entries carry size
        // and time of last change, so even writing the same bytes again is noticed.
        const filesAfter = folderState(folder);
        if (filesAfter.join('\n') !== filesBefore.join('\n'))
          throw new BrokenPromise(
            `${kind} was refused (${reply.error.message.slice(0, 80)}) but changed the folder: ` +
              `${filesBefore.filter((f) => !filesAfter.includes(f)).join(', ')} gone, ` +
              `${filesAfter.filter((f) => !filesBefore.includes(f)).join(', ')} new`,
          );
      }
    }
  },
  show: (s) => JSON.stringify(s),
};
