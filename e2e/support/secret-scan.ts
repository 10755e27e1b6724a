/**
 * After a browser test, no password may be readable where the app, the host or a simulator wrote:
 * the app data folder, the host's log and the window's log, the simulators' output. A password is
 * looked for as text, as base64 and as hex (with or without separators). Two places must hold them
 * and are skipped: a gateway's own image (CONFIG.DAT, the simulator's saved EEPROM) and backup archives.
 */
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface SecretHit {
  where: string;
  secret: string;
  form: string;
}

/** Files that keep passwords by design: the gateway's configuration record and backups of it. */
const KEEPS_SECRETS = [/(^|\/)CONFIG\.DAT$/i, /\.bak$/i, /\.zip$/i, /(^|\/)demo-state\.json$/];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The ways one password can show in text; short ones only as whole words, so "1234" is not port 41234. */
export function secretPatterns(secret: string): { form: string; pattern: RegExp }[] {
  const bytes = [...Buffer.from(secret, 'utf8')];
  const hex = (sep: string, upper: boolean) =>
    bytes
      .map((b) => b.toString(16).padStart(2, '0'))
      .map((h) => (upper ? h.toUpperCase() : h))
      .join(sep);
  const word = (s: string) => new RegExp(`(?<![A-Za-z0-9])${escape(s)}(?![A-Za-z0-9])`);
  const out = [{ form: 'text', pattern: word(secret) }];
  // Base64 of the password wherever it starts in the encoded bytes: the middle characters that do
  // not depend on its neighbours.
  for (let shift = 0; shift < 3; shift++) {
    const coded = Buffer.concat([Buffer.alloc(shift), Buffer.from(secret, 'utf8')]).toString('base64');
    // Character c holds bits 6c … 6c + 5; it is the password's alone when they lie inside its bytes.
    const core = coded.slice(Math.ceil((shift * 4) / 3), Math.floor(((shift + bytes.length) * 4) / 3));
    if (core.length >= 4) out.push({ form: `base64 (offset ${shift})`, pattern: new RegExp(escape(core)) });
  }
  for (const sep of ['', ' ', '-', ':'])
    for (const upper of [false, true]) out.push({ form: `hex "${sep}"`, pattern: new RegExp(escape(hex(sep, upper))) });
  return out;
}

export function scanText(text: string, where: string, secrets: readonly string[]): SecretHit[] {
  const hits: SecretHit[] = [];
  for (const secret of secrets)
    for (const { form, pattern } of secretPatterns(secret)) if (pattern.test(text)) hits.push({ where, secret, form });
  return hits;
}

/** Every file below `root`, read as Latin-1 so raw bytes and UTF-8 text are both searched. */
export function scanFolder(root: string, secrets: readonly string[], label = root): SecretHit[] {
  const hits: SecretHit[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const rel = relative(root, path);
      const st = lstatSync(path);
      if (st.isSymbolicLink()) continue;
      if (st.isDirectory()) walk(path);
      else if (!KEEPS_SECRETS.some((k) => k.test(rel)))
        hits.push(...scanText(readFileSync(path).toString('latin1'), `${label}/${rel}`, secrets));
    }
  };
  walk(root);
  return hits;
}

const SECRET_KEY = /pass|pwd/i;

/** Every text under a key that names a password, anywhere in the given values (configs, stored lists). */
export function passwordsIn(...values: unknown[]): string[] {
  const found = new Set<string>();
  const walk = (v: unknown, key = '') => {
    if (typeof v === 'string') {
      if (SECRET_KEY.test(key) && v.length >= 3) found.add(v);
      // A stored list is JSON text inside a value.
      if (v.startsWith('[') || v.startsWith('{')) {
        try {
          walk(JSON.parse(v));
        } catch {
          // not JSON after all
        }
      }
    } else if (Array.isArray(v)) v.forEach((x) => walk(x, key));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  values.forEach((v) => walk(v));
  return [...found];
}
