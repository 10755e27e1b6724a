/**
 * The key/value storage of the app: one JSON object of text values in a file, loaded once at start
 * and rewritten atomically (temporary file, then rename) after each change, one write at a time.
 */
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

export const MAX_KEY_LENGTH = 256;
export const MAX_VALUE_LENGTH = 4 * 1024 * 1024;

export class StorageFile {
  private values: Record<string, string> = Object.create(null) as Record<string, string>;
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;
  /** Set when the file could not be read at start and was moved aside. */
  readonly recoveredFrom?: string;

  constructor(private readonly path: string) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    let text: string | undefined;
    try {
      text = readFileSync(path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (text === undefined) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') this.values[k] = v;
    } catch {
      // A damaged file is kept for inspection rather than overwritten by the next change.
      const aside = `${path}.damaged-${Date.now()}`;
      renameSync(path, aside);
      this.recoveredFrom = aside;
    }
  }

  snapshot(): Record<string, string> {
    return { ...this.values };
  }

  get(key: string): string | null {
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }

  set(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) throw new Error('bad storage key');
    if (typeof value !== 'string') throw new Error('storage values are text');
    if (value.length > MAX_VALUE_LENGTH) throw new Error('storage value is too large');
    this.values[key] = value;
    return this.schedule();
  }

  remove(key: string): Promise<void> {
    if (typeof key !== 'string') throw new Error('bad storage key');
    delete this.values[key];
    return this.schedule();
  }

  /** Resolves once every change made so far is on disk. */
  flush(): Promise<void> {
    return this.writing.catch(() => undefined);
  }

  private schedule(): Promise<void> {
    this.dirty = true;
    // Changes made while a write runs are folded into the next one.
    // A failed write does not block later ones; the next change writes everything again.
    const next = this.writing.catch(() => undefined).then(() => (this.dirty ? this.writeNow() : undefined));
    this.writing = next;
    return next;
  }

  private async writeNow(): Promise<void> {
    this.dirty = false;
    const tmp = `${this.path}.${process.pid}.tmp`;
    const fh = await open(tmp, 'w', 0o600);
    try {
      await fh.writeFile(JSON.stringify(this.values, null, 1));
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, this.path);
  }
}
