/**
 * On the first start of the shipped demo the device list is empty, so a newcomer would have to search
 * and type each demo password before seeing anything work. The host saves the demo gateways once, in
 * the app's own list format: records without passwords under "devList", each password in the
 * credential store under the record's id.
 */
import { randomUUID } from 'node:crypto';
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

/**
 * Saves the demo gateways when no device list was ever stored; first-generation gateways only where
 * the build serves them (phones). Returns the number of records written.
 */
export async function seedDemoDeviceList(
  storage: KeyValue,
  credentials: CredentialStore,
  gateways: DemoGateway[],
  supportKav1: boolean,
): Promise<number> {
  if (storage.get(DEV_LIST_KEY) !== null) return 0;
  const records = [];
  for (const g of gateways) {
    if (g.generation === 1 && !supportKav1) continue;
    const codes = g.connectionCodes ?? [];
    const credId = randomUUID();
    await credentials.set(ACCOUNT_PREFIX + credId, g.password ?? '');
    records.push({
      ip: savedAddress(g),
      devName: g.name,
      handshakeType: codes.length === 0 || codes.includes(DEFAULT_CONNECTION_CODE) ? DEFAULT_CONNECTION_CODE : codes[0],
      kavType: g.generation === 1 ? 1 : 2,
      credId,
    });
  }
  await storage.set(DEV_LIST_KEY, JSON.stringify(records));
  return records.length;
}
