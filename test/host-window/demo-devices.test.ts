/*
 * Checks how demo gateways are seeded into the saved device list for the 'phone' and 'desktop'
 * flavours. Each test builds its own in-memory storage, credential store and record of seeded
 * flavours, passes them to seedDemoDeviceList, and then reads the raw maps to see what was
 * written. Within a test the same record must go to each call, because a later call depends on
 * which flavours were seeded before. One test also loads the result through DeviceStore, which
 * holds writer and reader to one format.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore } from '../../src/devices/DeviceStore';
import type { CredentialStore } from '../../host/credentials';
import { seedDemoDeviceList, type DemoGateway, type Flavour } from '../../host/demo-devices';

/**
 * Returns the raw maps beside the interfaces built on them, so a test can inspect or overwrite
 * what lies beneath. A missing key reads as null.
 */
function stores() {
  const values = new Map<string, string>();
  const secrets = new Map<string, string>();
  const storage = {
    get: (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
  };
  const credentials: CredentialStore = {
    backend: 'file',
    get: async (a) => secrets.get(a) ?? null,
    set: async (a, p) => void secrets.set(a, p),
    delete: async (a) => void secrets.delete(a),
  };
  const flavours = new Set<Flavour>();
  const seeded = { has: (f: Flavour) => flavours.has(f), add: (f: Flavour) => void flavours.add(f) };
  return { values, secrets, storage, credentials, seeded };
}

/**
 * Parsing throws if devList was never written, so use this only after a seeding that stored a
 * list.
 */
const names = (s: ReturnType<typeof stores>) =>
  JSON.parse(s.values.get('devList')!).map((r: { devName: string }) => r.devName);

/**
 * Port 57278 is left out of the saved ip, while 40001 and 8080 stay as a suffix. Connection codes
 * [15, 17] give handshakeType 15, and an entry without codes gets 16. The generation becomes
 * kavType.
 */
const demo: DemoGateway[] = [
  { generation: 2, name: 'Showroom', address: '127.0.0.2', port: 57278, password: '1234' },
  { generation: 2, name: 'Office', address: '127.0.0.1', port: 40001, password: '5678', connectionCodes: [15, 17] },
  { generation: 1, name: 'Restaurant', address: '127.0.0.5', port: 8080, password: '2468' },
];

describe('demo device list', () => {
  it('saves the gateways in the format the device list reads, passwords in the credential store only', async () => {
    const s = stores();
    expect(await seedDemoDeviceList(s.storage, s.credentials, demo, 'phone', s.seeded)).toBe(3);
    // Each record names its password by a credential id, and holds nothing else.
    const credId = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(JSON.parse(s.values.get('devList')!)).toEqual([
      { ip: '127.0.0.2', devName: 'Showroom', handshakeType: 16, kavType: 2, credId },
      { ip: '127.0.0.1:40001', devName: 'Office', handshakeType: 15, kavType: 2, credId },
      { ip: '127.0.0.5:8080', devName: 'Restaurant', handshakeType: 16, kavType: 1, credId },
    ]);

    // Works over the same maps, so a password can reach an item only by way of its record's
    // credId.
    const list = new DeviceStore(
      { getItem: s.storage.get, setItem: s.storage.set, removeItem: async () => {} },
      {
        getPassword: s.credentials.get,
        setPassword: s.credentials.set,
        deletePassword: s.credentials.delete,
      },
      true,
    );
    await list.loadFromStorage();
    expect(
      list.items.map(({ ip, devName, password, handshakeType, kavType }) => [
        ip,
        devName,
        password,
        handshakeType,
        kavType,
      ]),
    ).toEqual([
      ['127.0.0.2', 'Showroom', '1234', 16, 2],
      ['127.0.0.1:40001', 'Office', '5678', 15, 2],
      ['127.0.0.5:8080', 'Restaurant', '2468', 16, 1],
    ]);
  });

  it('leaves out first-generation gateways where the build does not serve them', async () => {
    const s = stores();
    await seedDemoDeviceList(s.storage, s.credentials, demo, 'desktop', s.seeded);
    expect(names(s)).toEqual(['Showroom', 'Office']);
  });

  it("adds the phone's first-generation gateway on its first start after the desktop's, keeping the user's list", async () => {
    const s = stores();
    await seedDemoDeviceList(s.storage, s.credentials, demo, 'desktop', s.seeded);
    const list = JSON.parse(s.values.get('devList')!) as { devName: string }[];
    s.values.set('devList', JSON.stringify([{ ...list[0], devName: 'My showroom' }]));
    expect(await seedDemoDeviceList(s.storage, s.credentials, demo, 'phone', s.seeded)).toBe(2);
    expect(names(s)).toEqual(['My showroom', 'Office', 'Restaurant']);
    // Two secrets from the desktop seeding and two for the Office and Restaurant records added
    // now.
    expect(s.secrets.size).toBe(4);
  });

  it.each<[string, Flavour]>([
    ['desktop', 'desktop'],
    ['phone', 'phone'],
  ])('never touches the list again once the %s flavour saved its gateways, even an emptied one', async (_n, f) => {
    const s = stores();
    await seedDemoDeviceList(s.storage, s.credentials, demo, f, s.seeded);
    // An empty list is still a valid list, so the record of seeded flavours is what has to stop a
    // second seeding.
    s.values.set('devList', '[]');
    const secrets = s.secrets.size;
    expect(await seedDemoDeviceList(s.storage, s.credentials, demo, f, s.seeded)).toBe(0);
    expect(s.values.get('devList')).toBe('[]');
    expect(s.secrets.size).toBe(secrets);
  });

  it('leaves a stored value that is not a list alone', async () => {
    const s = stores();
    s.values.set('devList', 'not json');
    expect(await seedDemoDeviceList(s.storage, s.credentials, demo, 'phone', s.seeded)).toBe(0);
    expect(s.values.get('devList')).toBe('not json');
    // No password may be left behind for records that were never written.
    expect(s.secrets.size).toBe(0);
  });
});
