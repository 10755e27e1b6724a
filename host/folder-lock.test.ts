/**
 * The app data folder's lock after crashes: a host killed with SIGKILL (and left a zombie by a parent
 * that does not reap it) or a lock naming a process id that now belongs to another program does not
 * block the next start; a live owner still does; temporary files of interrupted writes are cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processIdentity } from './folder-lock';
import { REPO_ROOT } from './host';
import { startTestHost, type TestHost } from './test-support';

const hosts: TestHost[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.cleanup();
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kav-lock-'));
  mkdirSync(join(dir, '.kav-host'));
  return dir;
};
const lockOf = (dir: string) => join(dir, '.kav-host', 'host.lock');
const stateOf = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
};

/** A live process that is not a host, for locks that name it. */
function sleeper(): number {
  const c = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(c);
  return c.pid!;
}

describe('the app data folder lock', () => {
  it('lets a host start at once after the last one was killed and is still a zombie', async () => {
    const dir = folder();
    // The shell runs the host in the background and becomes `sleep`, which never reaps it.
    const parent = spawn(
      'sh',
      [
        '-c',
        `node bin/kav-lighting.js --no-open --no-build --no-demo --port 0 --credentials file --data-dir '${dir}' & exec sleep 60`,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(parent);
    await new Promise<void>((resolve, reject) => {
      parent.stdout!.on('data', (d: Buffer) => (d.toString().includes('http://') ? resolve() : undefined));
      parent.once('exit', () => reject(new Error('the host did not start')));
    });
    const pid = Number.parseInt(readFileSync(lockOf(dir), 'utf8'), 10);
    process.kill(pid, 'SIGKILL');
    for (let i = 0; i < 100 && stateOf(pid) !== 'Z'; i++) await new Promise((r) => setTimeout(r, 10));
    expect(stateOf(pid)).toBe('Z');
    // The dead host's lock is still there, and its id still answers a signal.
    expect(existsSync(lockOf(dir))).toBe(true);
    expect(() => process.kill(pid, 0)).not.toThrow();

    const t = await startTestHost([], dir);
    hosts.push(t);
    expect((await t.connect()).hello.appDataFolder).toBe(dir);
  }, 30_000);

  it.each([
    ['another program now holding the id, started later', (pid: number) => `${pid} ${processIdentity(process.pid)}`],
    ['the id in a boot before this one', (pid: number) => `${pid} 00000000-0000-0000-0000-000000000000:1`],
  ])('takes over a lock whose process id belongs to %s', async (_name, lock) => {
    const dir = folder();
    writeFileSync(lockOf(dir), `${lock(sleeper())}\n`);
    const t = await startTestHost([], dir);
    hosts.push(t);
    expect(readFileSync(lockOf(dir), 'utf8')).toBe(`${process.pid} ${processIdentity(process.pid)}\n`);
  });

  it('still refuses while the process named by the lock is the one that wrote it', async () => {
    const dir = folder();
    const pid = sleeper();
    const lock = `${pid} ${processIdentity(pid)}\n`;
    writeFileSync(lockOf(dir), lock);
    await expect(startTestHost([], dir)).rejects.toThrow(
      `another kav-lighting (process ${pid}) is using this app data folder`,
    );
    expect(readFileSync(lockOf(dir), 'utf8')).toBe(lock);
  });

  it('removes the temporary files of writes a crash interrupted, and keeps the files they were for', async () => {
    const dir = folder();
    const hostDir = join(dir, '.kav-host');
    writeFileSync(join(hostDir, 'storage.json'), JSON.stringify({ devList: '[1]' }));
    for (const name of ['storage.json.4242.tmp', 'storage.json.77.tmp', 'credentials.enc.tmp', 'host.lock.9.stale'])
      writeFileSync(join(hostDir, name), '{"half":');
    writeFileSync(join(hostDir, 'notes.tmp.txt'), 'not ours to remove');
    const t = await startTestHost([], dir);
    hosts.push(t);
    expect(readdirSync(hostDir).filter((n) => /tmp|stale/.test(n))).toEqual(['notes.tmp.txt']);
    expect((await t.connect()).hello.storage).toEqual({ devList: '[1]' });
  });
});
