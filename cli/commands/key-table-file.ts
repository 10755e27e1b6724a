/**
 * A keypad's key table from a JSON file for `kav keys --write`: what `kav keys --json` prints, or a bare
 * list of key settings. Fields a key leaves out take the values of a new key-table row.
 */
import type { KeySetting } from '../../src/link/files/key-function';
import { newKeySetting } from '../../src/link/files/key-function';
import { UsageError } from '../command';
import { errorText } from '../../src/foundation/error-text';

const FIELDS = Object.keys(newKeySetting()) as (keyof KeySetting)[];

export interface KeyTableFile {
  /** The model the file names, if it does. */
  model?: string;
  rows: KeySetting[];
}

function settingOf(entry: unknown, row: number): KeySetting {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
    throw new UsageError(`key ${row}: not a key setting`);
  const e = entry as Record<string, unknown>;
  // A key printed by `kav keys --json` carries its setting inside, or null when it did not answer.
  const raw = 'setting' in e ? e.setting : e;
  if (raw === null) throw new UsageError(`key ${row} has no setting (it did not answer when it was read)`);
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new UsageError(`key ${row}: not a key setting`);
  if ('keyNo' in e && e.keyNo !== row) throw new UsageError(`key ${row} is listed as key ${String(e.keyNo)}`);
  const s = raw as Record<string, unknown>;
  const unknown = Object.keys(s).filter((k) => !FIELDS.includes(k as keyof KeySetting));
  if (unknown.length) throw new UsageError(`key ${row}: unknown field ${unknown.join(', ')}`);
  const setting = { ...newKeySetting(), ...s } as Record<string, unknown>;
  for (const f of FIELDS) {
    const want = f === 'cmdType' ? 'string' : 'number';
    if (typeof setting[f] !== want) throw new UsageError(`key ${row}: ${f} must be a ${want}`);
  }
  return setting as unknown as KeySetting;
}

export function parseKeyTableFile(text: string): KeyTableFile {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new UsageError(`the key table is not JSON: ${errorText(err)}`);
  }
  const obj = Array.isArray(doc) ? { keys: doc } : (doc as Record<string, unknown> | null);
  if (!obj || typeof obj !== 'object' || !Array.isArray(obj.keys))
    throw new UsageError('the key table needs a "keys" list (or is a list of key settings)');
  if (obj.model !== undefined && typeof obj.model !== 'string') throw new UsageError('"model" must be a text');
  return { model: obj.model as string | undefined, rows: obj.keys.map((k, i) => settingOf(k, i + 1)) };
}
