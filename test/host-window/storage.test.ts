/*
 * Tests how the host keeps settings and passwords on disk, and how it makes sure that one host at
 * a time uses a data folder. Some tests go the whole way from DesktopPlatform over the bridge to a
 * running host and through a restart, while others build StorageFile or EncryptedFileCredentials
 * directly on a temporary folder. Hosts pushed to the shared array are cleaned up after each test.
 * After a restart only the successor is pushed, since it has taken over the folder of the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DesktopPlatform } from '../../src/shell/platform/DesktopPlatform';
import { EncryptedFileCredentials } from '../../host/credentials';
import { StorageFile } from '../../host/storage-file';
import { startTestHost, type TestHost } from '../../host/test-support';

const hosts: TestHost[] = [];
afterEach(async () => {
  // The splice empties the array as it hands the hosts over, so a later test does not clean up the
  // same host again.
  for (const h of hosts.splice(0)) await h.cleanup();
});

/**
 * Each call makes a new connection, and the platform is built from that connection's hello. Values
 * kept across a restart therefore have to be read through a new platform.
 */
async function platformOf(t: TestHost): Promise<DesktopPlatform> {
  const { bridge, hello } = await t.connect();
  return new DesktopPlatform(bridge, hello);
}

/** Every byte of every file under a folder, as text, for plaintext searches. */
function allFileText(dir: string): string {
  let out = '';
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // A recursive listing gives bare names, so the folder of each entry has to come from
    // parentPath.
    const p = join(e.parentPath, e.name);
    // latin1 turns each byte into one character, so binary files can be searched as text without
    // losing bytes in decoding.
    if (e.isFile()) out += readFileSync(p).toString('latin1') + '\n';
  }
  return out;
}

describe('key/value storage', () => {
  it('keeps values across a restart of the host and hands them over at attach', async () => {
    const first = await startTestHost();
    const p = await platformOf(first);
    await p.storage.setItem('locale', 'cht');
    await p.storage.setItem('themeIndex', '1');
    // Set and then removed, to show after the restart that a removal reaches the disk too.
    await p.storage.setItem('gone', 'x');
    await p.storage.removeItem('gone');
    expect(p.storage.getItem('locale')).toBe('cht');
    const second = await first.restart();
    hosts.push(second);
    const q = await platformOf(second);
    expect(q.storage.getItem('locale')).toBe('cht');
    expect(q.storage.getItem('themeIndex')).toBe('1');
    expect(q.storage.getItem('gone')).toBeNull();
  });

  it('reads synchronously from the snapshot before the write has landed', async () => {
    const t = await startTestHost();
    hosts.push(t);
    const p = await platformOf(t);
    // Left unawaited on purpose: if the snapshot changed only after the host had answered, the
    // read on the next line would not yet see the value.
    const pending = p.storage.setItem('devList', '[]');
    expect(p.storage.getItem('devList')).toBe('[]');
    await pending;
  });

  it('folds quick writes into whole, valid files and keeps the last value', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kav-store-'));
    const s = new StorageFile(join(dir, 'storage.json'));
    // The calls are made in the order 0 to 49 without waiting for one another, so 49 must win.
    await Promise.all(Array.from({ length: 50 }, (_, i) => s.set('n', String(i))));
    await s.flush();
    expect(JSON.parse(readFileSync(join(dir, 'storage.json'), 'utf8'))).toEqual({ n: '49' });
    // No temporary file may remain beside the finished one.
    expect(readdirSync(dir)).toEqual(['storage.json']);
  });

  it('moves a damaged file aside instead of overwriting it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kav-store-'));
    // JSON cut off in the middle, as a write that broke off could leave it.
    writeFileSync(join(dir, 'storage.json'), '{"devList": "[{"');
    const s = new StorageFile(join(dir, 'storage.json'));
    expect(s.snapshot()).toEqual({});
    expect(s.recoveredFrom).toMatch(/storage\.json\.damaged-/);
    expect(readFileSync(s.recoveredFrom!, 'utf8')).toBe('{"devList": "[{"');
  });

  it.each([
    ['an empty key', '', 'v'],
    ['a value that is not text', 'k', 5],
  ])('refuses %s', async (_n, key, value) => {
    const dir = mkdtempSync(join(tmpdir(), 'kav-store-'));
    const s = new StorageFile(join(dir, 'storage.json'));
    // The refusal is thrown by the call itself and not through a rejected promise. The cast only
    // gets the number past the type check.
    expect(() => s.set(key, value as string)).toThrow();
  });
});

describe('credential storage', () => {
  // Long and unlikely enough that finding it in a file or a log cannot be chance.
  const password = 'Sup3r-Secret-Gateway-PW';

  it('keeps a saved password across a restart without plaintext in any file, log or storage', async () => {
    const t = await startTestHost();
    const p = await platformOf(t);
    await p.credentials.setPassword('192.168.1.20', password);
    await p.storage.setItem('devList', JSON.stringify([{ ip: '192.168.1.20', devName: 'Hall' }]));
    expect(await p.credentials.getPassword('192.168.1.20')).toBe(password);
    const t2 = await t.restart();
    hosts.push(t2);
    const q = await platformOf(t2);
    expect(await q.credentials.getPassword('192.168.1.20')).toBe(password);
    const text = allFileText(t2.dir);
    expect(text).not.toContain(password);
    // The sealed credential file carries its data as base64, so a password that was only encoded
    // would escape the plain search above.
    expect(text).not.toContain(Buffer.from(password).toString('base64'));
    expect([...t.logLines, ...t2.logLines].join('\n')).not.toContain(password);
    await q.credentials.deletePassword('192.168.1.20');
    expect(await q.credentials.getPassword('192.168.1.20')).toBeNull();
  });

  it('keeps the key in a separate owner-only file and cannot be read with another key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kav-cred-'));
    const c = new EncryptedFileCredentials(join(dir, 'c.enc'), join(dir, 'c.key'));
    await c.set('gw', password);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 0o044.
    expect(statSync(join(dir, 'c.key')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'c.enc')).mode & 0o077).toBe(0);
    // There is no other.key yet, so this instance cannot hold the key that sealed c.enc. The error
    // comes from the constructor, before any password is asked for.
    expect(() => new EncryptedFileCredentials(join(dir, 'c.enc'), join(dir, 'other.key'))).toThrow(
      /cannot be decrypted/,
    );
  });

  it('detects a tampered file rather than returning altered data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kav-cred-'));
    const c = new EncryptedFileCredentials(join(dir, 'c.enc'), join(dir, 'c.key'));
    await c.set('gw', password);
    const sealed = JSON.parse(readFileSync(join(dir, 'c.enc'), 'utf8')) as { data: string };
    const bytes = Buffer.from(sealed.data, 'base64');
    // Flips one bit of the sealed data. The file remains valid JSON with valid base64, so the
    // change can only come to light when it is decrypted.
    bytes[0] ^= 1;
    writeFileSync(join(dir, 'c.enc'), JSON.stringify({ ...sealed, data: bytes.toString('base64') }));
    let err: Error | undefined;
    try {
      new EncryptedFileCredentials(join(dir, 'c.enc'), join(dir, 'c.key'));
    } catch (e) {
      err = e as Error;
    }
    expect(err?.message).toMatch(/cannot be decrypted/);
    expect(err?.message).not.toContain(password);
  });

  it('puts no password into the error of a refused value', async () => {
    const t = await startTestHost();
    hosts.push(t);
    const p = await platformOf(t);
    const long = 'P'.repeat(2000);
    // Had the value been accepted, err would be undefined and the instance check would fail, so
    // the test cannot pass without a refusal.
    const err = await p.credentials.setPassword('gw', long).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // Looks for the first 50 characters only, so a message that quotes a shortened value is caught
    // too.
    expect((err as Error).message).not.toContain(long.slice(0, 50));
  });
});

describe('one host per app data folder', () => {
  it('refuses a second host on the same folder and lets one start after the first ended', async () => {
    const t = await startTestHost();
    await expect(startTestHost([], t.dir)).rejects.toThrow(/already runs a host|another kav-lighting/);
    // Ends the first host and starts another on the same folder, which works only if the first
    // gave up its lock.
    const again = await t.restart();
    hosts.push(again);
    expect((await again.connect()).hello.appDataFolder).toBe(t.dir);
  });

  it('takes over a lock left by a process that is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kav-lock-'));
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(dir, '.kav-host'));
    // This process id lies far above the highest that Linux hands out, so no running process can
    // own the lock.
    writeFileSync(join(dir, '.kav-host', 'host.lock'), '999999999\n');
    const t = await startTestHost([], dir);
    hosts.push(t);
    // The test host runs inside the test's own process, so the first field of the lock it took
    // over must be this process's id.
    expect(readFileSync(join(dir, '.kav-host', 'host.lock'), 'utf8').split(' ')[0]).toBe(String(process.pid));
  });
});
