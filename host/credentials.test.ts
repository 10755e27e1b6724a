/**
 * The credential store's fallback and its encrypted file: which store a launch gets when the keyring
 * is missing or broken, what a damaged key or file does (refused, never overwritten), and many writes
 * at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EncryptedFileCredentials, openCredentialStore } from './credentials';

/**
 * PATH belongs to the whole test process, and toolOnPath replaces it, so the value at load is kept
 * here and put back after each test, including one that fails halfway.
 */
const savedPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = savedPath;
});

const folder = () => mkdtempSync(join(tmpdir(), 'kav-cred-'));
/**
 * The key and the sealed file go in the same folder, so a second store opened on the same dir
 * finds both. The collection matters only if the keyring store is chosen.
 */
const paths = (dir: string) => ({ file: join(dir, 'c.enc'), key: join(dir, 'c.key'), collection: dir });

/** A PATH holding only a `secret-tool` with this body, or none at all. */
function toolOnPath(body: string | null): string {
  const bin = folder();
  if (body !== null) {
    writeFileSync(join(bin, 'secret-tool'), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, 'secret-tool'), 0o755);
  }
  // PATH is replaced, not extended, so a real secret-tool on the machine cannot be found. The fake
  // one still runs because its first line names the shell by absolute path and the bodies use
  // shell built-ins.
  process.env.PATH = bin;
  return bin;
}

describe('without a working keyring', () => {
  // keyringAnswers must say no in four ways: a missing program gives a string code, exit 1 comes
  // with text on stderr, a signal leaves no numeric code, and 3 is neither 0 nor 1.
  it.each([
    ['secret-tool is not installed', null],
    ['no secret service answers', 'echo "Cannot autolaunch D-Bus without X11 $DISPLAY" >&2; exit 1'],
    ['the tool crashes without a word', 'kill -SEGV $$'],
    ['the tool fails with an exit code of its own', 'exit 3'],
  ])('%s: the encrypted file takes the passwords', async (_n, body) => {
    toolOnPath(body);
    const dir = folder();
    const store = await openCredentialStore('auto', paths(dir));
    expect(store.backend).toBe('file');
    await store.set('devList:a', 'pw-a');
    process.env.PATH = savedPath;
    // A second instance starts from what is on disk, so the password read back was really written
    // and not just held in the first store's map. Mode 'file' skips the keyring probe.
    const again = await openCredentialStore('file', paths(dir));
    expect(await again.get('devList:a')).toBe('pw-a');
  });
});

describe('the encrypted file', () => {
  async function saved() {
    const dir = folder();
    const p = paths(dir);
    await new EncryptedFileCredentials(p.file, p.key).set('gw', 'pw-gw');
    return { p, sealed: readFileSync(p.file) };
  }

  // Each damage decodes to something other than 32 bytes: 'AAAA' gives 3, the second text gives 5
  // because the decoder skips characters outside the alphabet, and the empty file gives 0.
  it.each([
    ['a key file cut short', (key: string) => writeFileSync(key, 'AAAA\n')],
    ['a key file that is no base64', (key: string) => writeFileSync(key, '!!!! not a key !!!!\n')],
    ['an empty key file', (key: string) => writeFileSync(key, '')],
  ])('refuses %s and leaves the sealed passwords as they were', async (_n, damage) => {
    const { p, sealed } = await saved();
    damage(p.key);
    expect(() => new EncryptedFileCredentials(p.file, p.key)).toThrow(/credential key file .* is damaged/);
    expect(readFileSync(p.file)).toEqual(sealed);
  });

  // The swapped tag leaves valid JSON, so it fails only when the decipher checks the tag at the
  // end; the other three fail in JSON.parse. An empty file still exists, so it is not taken for a
  // new store.
  it.each([
    ['cut in half', (b: Buffer) => b.subarray(0, b.length >> 1)],
    ['not JSON', () => Buffer.from('garbage')],
    // The tag's first character swapped for another (base64: 'A' unless it already is 'A').
    [
      'with another tag',
      (b: Buffer) =>
        Buffer.from(b.toString().replace(/"tag":"(.)/, (_m, c: string) => `"tag":"${c === 'A' ? 'B' : 'A'}`)),
    ],
    ['empty', () => Buffer.alloc(0)],
  ])('cannot decrypt a file %s, says so without its content, and does not overwrite it', async (_n, damage) => {
    const { p, sealed } = await saved();
    const broken = damage(sealed);
    writeFileSync(p.file, broken);
    let err: Error | undefined;
    try {
      new EncryptedFileCredentials(p.file, p.key);
    } catch (e) {
      err = e as Error;
    }
    expect(err?.message).toMatch(/cannot be decrypted/);
    expect(err?.message).not.toContain('pw-gw');
    expect(readFileSync(p.file)).toEqual(broken);
  });

  it('keeps twenty writes made at once, and a delete among them, across a reopen', async () => {
    const p = paths(folder());
    const c = new EncryptedFileCredentials(p.file, p.key);
    await c.set('gone', 'x');
    // Each call changes the map and seals it before its first await, and the file writes then
    // queue one behind another. The delete comes last, so the last text written holds the twenty
    // entries without 'gone'.
    await Promise.all([...Array.from({ length: 20 }, (_, i) => c.set(`gw${i}`, `pw-${i}`)), c.delete('gone')]);
    const reopened = new EncryptedFileCredentials(p.file, p.key);
    for (let i = 0; i < 20; i++) expect(await reopened.get(`gw${i}`)).toBe(`pw-${i}`);
    expect(await reopened.get('gone')).toBeNull();
  });
});
