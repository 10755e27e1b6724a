/**
 * On the first start of the shipped demo the device list is empty, so a newcomer would have to search
 * and type each demo password before seeing anything work. The host saves the demo gateways in the
 * app's own list format: records without passwords under "devList", each password in the credential
 * store under the record's id. Each flavour does so the first time it runs on the data folder (the
 * phone's list has the first-generation gateway the desktop's lacks); after that the list is the
 * user's, and a demo gateway deleted from it stays deleted.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { CredentialStore } from './credentials';

const DEV_LIST_KEY = 'devList';
const ACCOUNT_PREFIX = 'devList:';
const DEFAULT_CONNECTION_CODE = 16;
const GEN2_PORT = 57278;
const WEB_PORT = 80;

/** One running demo gateway with what its config says about it. */
export interface DemoGateway {
  generation: number;
  name: string;
  address: string;
  /** The port the app talks to: UDP for the second generation, the web server's for the first. */
  port: number;
  password?: string;
  connectionCodes?: number[];
}

interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
}

/** The address as the app saves it: the port only where it is not the generation's usual one. */
export function savedAddress(g: DemoGateway): string {
  const usual = g.generation === 1 ? WEB_PORT : GEN2_PORT;
  return g.port === usual ? g.address : `${g.address}:${g.port}`;
}

export type Flavour = 'desktop' | 'phone';

/** Which flavours have saved their demo gateways on this data folder. */
export interface SeededFlavours {
  has(flavour: Flavour): boolean;
  add(flavour: Flavour): void;
}

/** The flavours seeded so far, kept in a small JSON file of the host's own folder. */
export function seededFlavoursFile(path: string): SeededFlavours {
  const read = (): Flavour[] => {
    try {
      const v: unknown = JSON.parse(readFileSync(path, 'utf8'));
      return Array.isArray(v) ? v.filter((f): f is Flavour => f === 'desktop' || f === 'phone') : [];
    } catch {
      return [];
    }
  };
  return {
    has: (flavour) => read().includes(flavour),
    add: (flavour) => writeFileSync(path, JSON.stringify([...new Set([...read(), flavour])]), { mode: 0o600 }),
  };
}

/** The saved list's records, or undefined when what is stored is not a list (left alone). */
function storedRecords(storage: KeyValue): { ip?: unknown }[] | undefined {
  const raw = storage.get(DEV_LIST_KEY);
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? (v as { ip?: unknown }[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Adds the flavour's demo gateways to the device list the first time the flavour runs on this data
 * folder, skipping any whose address the list already holds; first-generation gateways only on the
 * phone, the flavour that serves them. Returns the number of records added.
 */
export async function seedDemoDeviceList(
  storage: KeyValue,
  credentials: CredentialStore,
  gateways: DemoGateway[],
  flavour: Flavour,
  seeded: SeededFlavours,
): Promise<number> {
  if (seeded.has(flavour)) return 0;
  const records = storedRecords(storage);
  if (!records) return 0;
  const listed = new Set(records.map((r) => r.ip));
  const added = [];
  for (const g of gateways) {
    if (g.generation === 1 && flavour !== 'phone') continue;
    const ip = savedAddress(g);
    if (listed.has(ip)) continue;
    listed.add(ip);
    const codes = g.connectionCodes ?? [];
    const credId = randomUUID();
    await credentials.set(ACCOUNT_PREFIX + credId, g.password ?? '');
    added.push({
      ip,
      devName: g.name,
      handshakeType: codes.length === 0 || codes.includes(DEFAULT_CONNECTION_CODE) ? DEFAULT_CONNECTION_CODE : codes[0],
      kavType: g.generation === 1 ? 1 : 2,
      credId,
    });
  }
  if (added.length > 0 || storage.get(DEV_LIST_KEY) === null)
    await storage.set(DEV_LIST_KEY, JSON.stringify([...records, ...added]));
  seeded.add(flavour);
  return added.length;
}
