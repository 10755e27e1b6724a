/**
 * Saved gateway passwords, kept out of the storage file. The OS keyring is used when one answers
 * (through `secret-tool`); otherwise an AES-256-GCM encrypted file whose key lies in a separate
 * owner-only file. Errors never carry a password.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { execFile, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Accounts are opaque names chosen by the caller. `get` gives null for an account with no saved
 * password, which differs from an empty password.
 */
export interface CredentialStore {
  readonly backend: 'keyring' | 'file';
  get(account: string): Promise<string | null>;
  set(account: string, password: string): Promise<void>;
  delete(account: string): Promise<void>;
}

export const MAX_ACCOUNT_LENGTH = 256;
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * Returns the account so that callers can check and use it in one expression. An empty name is
 * refused, as is one of 257 characters.
 */
function checkAccount(account: unknown): string {
  if (typeof account !== 'string' || account.length === 0 || account.length > MAX_ACCOUNT_LENGTH)
    throw new Error('bad credential account');
  return account;
}

/**
 * An empty password is valid: the demo seeding saves one for a gateway without a password. The
 * message leaves the value out.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH) throw new Error('bad password value');
  return password;
}

/**
 * AES-256 takes a 32-byte key, and 12 bytes is the usual IV length for GCM.
 */
const KEY_BYTES = 32;
const IV_BYTES = 12;

/**
 * The JSON on disk. `iv`, `tag` and `data` are base64; the IV and tag are not secret, but
 * decryption needs both exactly as written.
 */
interface SealedFile {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

/** An encrypted file holding every saved password; the whole map is sealed at once. */
export class EncryptedFileCredentials implements CredentialStore {
  readonly backend = 'file' as const;
  private readonly key: Buffer;
  private entries = new Map<string, string>();
  /**
   * The tail of the write queue; each save chains onto it, so two writes never use the temporary
   * file at once.
   */
  private writing: Promise<void> = Promise.resolve();

  /**
   * The key must be loaded before the file is unsealed. A damaged key or file throws here, so no
   * store with an empty map is left that could later save over the sealed passwords.
   */
  constructor(
    private readonly path: string,
    keyPath: string,
  ) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    mkdirSync(dirname(keyPath), { recursive: true, mode: 0o700 });
    this.key = loadOrCreateKey(keyPath);
    if (existsSync(path)) this.entries = this.unseal(readFileSync(path, 'utf8'));
  }

  async get(account: string): Promise<string | null> {
    return this.entries.get(checkAccount(account)) ?? null;
  }

  /**
   * The map changes before the disk does, so a `get` sees the new password at once. If the write
   * fails the caller gets the rejection, but the entry stays in memory and goes out with the next
   * save.
   */
  async set(account: string, password: string): Promise<void> {
    this.entries.set(checkAccount(account), checkPassword(password));
    await this.save();
  }

  /**
   * An unknown account changes nothing and so causes no write.
   */
  async delete(account: string): Promise<void> {
    if (this.entries.delete(checkAccount(account))) await this.save();
  }

  private unseal(text: string): Map<string, string> {
    try {
      const f = JSON.parse(text) as SealedFile;
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(f.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(f.tag, 'base64'));
      // `final` throws when the tag does not match, so plaintext from a wrong key or altered data
      // never reaches JSON.parse.
      const plain = Buffer.concat([decipher.update(Buffer.from(f.data, 'base64')), decipher.final()]);
      return new Map(Object.entries(JSON.parse(plain.toString('utf8')) as Record<string, string>));
    } catch {
      // Say what failed without echoing any content of the file.
      throw new Error(`the credential file ${this.path} cannot be decrypted (wrong key or damaged)`);
    }
  }

  private seal(): string {
    // A new IV for each seal: GCM loses its protection when one key and IV pair seals two
    // different texts.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const plain = Buffer.from(JSON.stringify(Object.fromEntries(this.entries)), 'utf8');
    const data = Buffer.concat([cipher.update(plain), cipher.final()]);
    const sealed: SealedFile = {
      v: 1,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    return JSON.stringify(sealed);
  }

  /**
   * The map is sealed when save is called, not when its turn comes, so the queued texts follow the
   * order of the changes and the last one written is the newest.
   */
  private save(): Promise<void> {
    const text = this.seal();
    // The catch only keeps an earlier failed write from blocking this one; the earlier caller
    // still gets its own rejection.
    const next = this.writing
      .catch(() => undefined)
      .then(async () => {
        const tmp = `${this.path}.tmp`;
        const fh = await open(tmp, 'w', 0o600);
        try {
          await fh.writeFile(text);
          // Flushed before the rename, so the real name does not come to point at content that has
          // not reached the disk.
          await fh.sync();
        } finally {
          await fh.close();
        }
        // The rename replaces the old file in one step; a failure before it leaves the previous
        // passwords in place.
        await rename(tmp, this.path);
      });
    this.writing = next;
    return next;
  }
}

function loadOrCreateKey(keyPath: string): Buffer {
  if (existsSync(keyPath)) {
    // Base64 decoding in Node skips invalid characters instead of throwing, so the length check is
    // what catches a damaged key.
    const key = Buffer.from(readFileSync(keyPath, 'utf8').trim(), 'base64');
    if (key.length !== KEY_BYTES) throw new Error(`the credential key file ${keyPath} is damaged`);
    // The mode given at creation does not affect a file that already exists, so it is set again
    // here.
    chmodSync(keyPath, 0o600);
    return key;
  }
  const key = randomBytes(KEY_BYTES);
  // 'wx' fails if the file has appeared since the check. Overwriting it would lose a key that may
  // already have sealed passwords.
  writeFileSync(keyPath, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}

const KEYRING_SERVICE = 'kav-lighting';
const KEYRING_TIMEOUT_MS = 5000;

/**
 * Resolves for any exit code and leaves its meaning to the caller; it rejects when the tool cannot
 * be started.
 */
function runSecretTool(args: string[], stdin?: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('secret-tool', args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: KEYRING_TIMEOUT_MS });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString('utf8')));
    child.on('error', reject);
    // A tool that exits before reading its input (absent keyring daemon) breaks the pipe; its exit code tells.
    child.stdin.on('error', () => {});
    // 'close' comes after the output streams have ended, so both texts are complete. A tool ended
    // by a signal has a null code, reported as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    child.stdin.end(stdin ?? '');
  });
}

/** The desktop keyring through libsecret's command-line tool; the password goes over stdin only. */
export class KeyringCredentials implements CredentialStore {
  readonly backend = 'keyring' as const;

  constructor(private readonly collection: string) {}

  /**
   * Store, lookup and clear must use the same attributes to find the same entry. The collection
   * keeps apart equal account names of different collections.
   */
  private attrs(account: string): string[] {
    return ['service', KEYRING_SERVICE, 'folder', this.collection, 'account', checkAccount(account)];
  }

  async get(account: string): Promise<string | null> {
    const r = await runSecretTool(['lookup', ...this.attrs(account)]);
    if (r.code !== 0) {
      // A lookup that finds nothing fails silently, so text on stderr is what tells a broken
      // keyring from a missing password.
      if (r.stderr.trim()) throw new Error('the keyring did not answer');
      return null;
    }
    return r.stdout.replace(/\n$/, '');
  }

  async set(account: string, password: string): Promise<void> {
    const r = await runSecretTool(
      ['store', `--label=${KEYRING_SERVICE} ${account}`, ...this.attrs(account)],
      checkPassword(password),
    );
    if (r.code !== 0) throw new Error('the keyring refused to store the password');
  }

  async delete(account: string): Promise<void> {
    await runSecretTool(['clear', ...this.attrs(account)]);
  }

  /** Forgets every password of this collection (a revoked phone's). */
  async deleteAll(): Promise<void> {
    await runSecretTool(['clear', 'service', KEYRING_SERVICE, 'folder', this.collection]);
  }
}

/** True when `secret-tool` exists and a secret service answers a lookup without complaint. */
export function keyringAnswers(): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      'secret-tool',
      ['lookup', 'service', KEYRING_SERVICE, 'probe', 'probe'],
      { timeout: KEYRING_TIMEOUT_MS },
      (err, _stdout, stderr) => {
        // A missing entry exits 1 quietly; no service or no D-Bus prints an error. Anything else (not
        // installed, timed out, killed by a signal, another exit code) is no keyring to rely on.
        const code = err ? (err as { code?: unknown }).code : 0;
        // Exit 1 with empty stderr gives true; a missing program has the text code 'ENOENT' and
        // gives false. The promise never rejects.
        resolve((code === 0 || code === 1) && String(stderr).trim() === '');
      },
    );
  });
}

export type CredentialMode = 'auto' | 'keyring' | 'file';

export async function openCredentialStore(
  mode: CredentialMode,
  paths: { file: string; key: string; collection: string },
): Promise<CredentialStore> {
  // Only 'auto' probes. 'keyring' is taken at its word, so a keyring that does not answer shows up
  // as an error in a later call, not as a fallback to the file.
  if (mode === 'keyring' || (mode === 'auto' && (await keyringAnswers())))
    return new KeyringCredentials(paths.collection);
  return new EncryptedFileCredentials(paths.file, paths.key);
}
