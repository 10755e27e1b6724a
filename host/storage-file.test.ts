/*
 * Exercises StorageFile on real files in a temporary folder made fresh for each test: the
 * permission bits, the JSON on disk, and recovery after a failed write. The tests await set(),
 * whose promise settles with its write, before they look at the disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageFile } from './storage-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kav-storage-file-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;

describe('the storage file', () => {
  it('is written for its owner only (0600), in a folder of the owner only (0700)', async () => {
    const path = join(dir, 'host', 'storage.json');
    const s = new StorageFile(path);
    await s.set('locale', 'cht');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'host')).mode & 0o777).toBe(0o700);
    expect(read(path)).toEqual({ locale: 'cht' });
  });

  it('goes on writing after a write failed, and the next write holds every change', async () => {
    const path = join(dir, 'storage.json');
    const s = new StorageFile(path);
    // The temporary file's name taken by a folder: the write cannot open it.
    const tmp = `${path}.${process.pid}.tmp`;
    mkdirSync(tmp);
    // The value is stored in memory before its write is scheduled, so 'first' outlives this
    // rejection and goes out with the write that 'second' starts.
    await expect(s.set('first', '1')).rejects.toMatchObject({ code: 'EISDIR' });
    rmSync(tmp, { recursive: true });
    await s.set('second', '2');
    expect(read(path)).toEqual({ first: '1', second: '2' });
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
