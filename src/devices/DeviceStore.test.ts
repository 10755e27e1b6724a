/*
 * Drives DeviceStore through its public methods over in-memory storage and credentials, then
 * checks both what is kept and what the records show. Changes queue a write and return at once, so
 * a test awaits whenWritten before it looks at storage or at a credential id. Reading back goes
 * through a second store on the same two storages, which proves that a password came from the
 * credential storage and not from memory. A credential store that starts refusing at a chosen
 * write covers the rollback of a failed save. No storage is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentials, MemoryStorage } from '../shell/platform/MemoryPlatform';
import { DEV_LIST_KEY, DEV_LIST_NOT_SAVED, DeviceStore, isFirstGeneration, notSavedText } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';

/**
 * Leaving out devList gives a storage without the key, which loading treats differently from a key
 * holding unusable text: the first returns 0 at once, the second also removes the key.
 */
function setup(devList?: string, support_kav1 = false) {
  const storage = new MemoryStorage(devList === undefined ? {} : { [DEV_LIST_KEY]: devList });
  const credentials = new MemoryCredentials();
  const store = new DeviceStore(storage, credentials, support_kav1);
  // An absent key goes through the text 'null' and comes back as null, so a missing list and a
  // stored empty list ([]) stay distinguishable.
  const stored = () => JSON.parse(storage.getItem(DEV_LIST_KEY) ?? 'null') as Record<string, unknown>[] | null;
  // Stands in for an app restart: the new instance has no records or passwords in memory and must
  // join them from the two storages.
  const reload = async () => {
    const again = new DeviceStore(storage, credentials, support_kav1);
    await again.loadFromStorage();
    return again;
  };
  return { storage, credentials, store, stored, reload };
}

const dev = (ip: string, extra: Partial<SavedDevice> = {}): SavedDevice => ({
  ip,
  password: `pw-${ip}`,
  devName: `Gateway ${ip}`,
  handshakeType: 16,
  kavType: 2,
  ...extra,
});

describe('DeviceStore loading', () => {
  it('starts empty without a stored list, and the first add creates the key', async () => {
    const { store, stored } = setup();
    expect(await store.loadFromStorage()).toBe(0);
    expect(store.add(dev('10.0.0.1'))).toBe(true);
    await store.whenWritten();
    expect(stored()).toHaveLength(1);
  });

  // The three texts reach the removal by two ways: '{broken' makes JSON.parse throw, while 42 and
  // the single object parse but are not arrays.
  it.each(['{broken', '42', '{"ip":"1.2.3.4"}'])('removes a list that is not a JSON list (%s)', async (raw) => {
    const { store, storage } = setup(raw);
    expect(await store.loadFromStorage()).toBe(0);
    expect(storage.getItem(DEV_LIST_KEY)).toBeNull();
  });

  it.each([
    [false, 2, 16],
    [true, 1, 16],
  ])('fills a missing generation by platform (phone support %s)', async (kav1, kavType, handshakeType) => {
    const { store, storage } = setup('[{"ip":"1.2.3.4","devName":"A","password":"x"}]', kav1);
    await store.loadFromStorage();
    expect(store.items[0]).toMatchObject({ kavType, handshakeType });
    // Defaults stay in memory until the next write.
    expect(storage.getItem(DEV_LIST_KEY)).not.toContain('kavType');
  });

  // null, 5 and the nested array are dropped, so one of four entries counts. The remaining record
  // has neither a password nor a credId, which is why its password reads as an empty string.
  it('skips entries that are not records and keeps records with missing fields', async () => {
    const { store } = setup('[null, 5, {"devName":"no address"}, ["x"]]');
    expect(await store.loadFromStorage()).toBe(1);
    expect(store.items[0]).toMatchObject({ devName: 'no address', password: '' });
  });
});

describe('DeviceStore passwords', () => {
  it('never writes a password into the list, and joins it back on loading', async () => {
    const { store, storage, reload } = setup();
    store.add(dev('10.0.0.1', { password: 'secret-1' }));
    await store.whenWritten();
    expect(storage.getItem(DEV_LIST_KEY)).not.toContain('secret-1');
    expect((await reload()).items[0].password).toBe('secret-1');
  });

  // Legacy records have no credId, so the next write gives both of them a credential entry,
  // although only the second one is edited.
  it('moves legacy inline passwords to the credential storage on the next write', async () => {
    const legacy = JSON.stringify([dev('10.0.0.1', { password: 'old-1' }), dev('10.0.0.2', { password: 'old-2' })]);
    const { store, storage, reload } = setup(legacy);
    await store.loadFromStorage();
    expect(store.items.map((r) => r.password)).toEqual(['old-1', 'old-2']);
    store.update(1, { ...store.items[1], devName: 'renamed' });
    await store.whenWritten();
    // The pattern covers the key name as well as the values: the whole password field has to be
    // gone from the list, not just emptied.
    expect(storage.getItem(DEV_LIST_KEY)).not.toMatch(/old-|password/);
    expect((await reload()).items.map((r) => [r.devName, r.password])).toEqual([
      ['Gateway 10.0.0.1', 'old-1'],
      ['renamed', 'old-2'],
    ]);
  });

  it('keeps a separate password for two records that come to share an address', async () => {
    const { store, reload } = setup();
    store.add(dev('10.0.0.1', { password: 'one' }));
    store.add(dev('10.0.0.2', { password: 'two' }));
    store.update(1, { ...dev('10.0.0.1'), password: 'two-b' });
    await store.whenWritten();
    expect((await reload()).items.map((r) => [r.ip, r.password])).toEqual([
      ['10.0.0.1', 'one'],
      ['10.0.0.1', 'two-b'],
    ]);
  });

  it('deleting the only record leaves an empty list and removes its credential entry', async () => {
    const { store, stored, credentials } = setup();
    store.add(dev('10.0.0.1', { password: 'gone' }));
    await store.whenWritten();
    // The id is copied onto the live record only when the write has succeeded, so it can be read
    // only after the await above. It is also taken before the removal, as the record is gone
    // afterwards.
    const id = store.items[0].credId!;
    store.remove(0);
    await store.whenWritten();
    expect(stored()).toEqual([]);
    expect(await credentials.getPassword(`devList:${id}`)).toBeNull();
  });
});

describe('DeviceStore records', () => {
  // Empty values pass because only the keys are looked at. The text "1" is what waives
  // handshakeType; the number 1 does not, although isFirstGeneration accepts both.
  it.each([
    ['a second-generation record with every key', dev('1.1.1.1'), true],
    ['without handshakeType', { ip: '', password: '', devName: '', kavType: 2 }, false],
    ['first generation as text, without handshakeType', { ip: '', password: '', devName: '', kavType: '1' }, true],
    [
      'first generation as a number still needs handshakeType',
      { ip: '', password: '', devName: '', kavType: 1 },
      false,
    ],
    ['without a password key', { ip: '', devName: '', handshakeType: 16 }, false],
  ])('validateDevice: %s → %s', (_n, rec, want) => {
    const { store } = setup();
    expect(store.validateDevice(rec)).toBe(want);
    expect(store.add(rec)).toBe(want);
    expect(store.items).toHaveLength(want ? 1 : 0);
  });

  // The exact key list shows three things at once: junk is not copied by add, password is stripped
  // before storing, and credId comes last because the write appends it. The edited record keeps
  // its unknown note, since update assigns single fields instead of replacing the object.
  it('stores a new record with its fields in order and updates only the five fields', async () => {
    const { store, stored } = setup(
      '[{"ip":"1.1.1.1","devName":"A","password":"p","handshakeType":15,"kavType":2,"note":"kept"}]',
    );
    await store.loadFromStorage();
    store.add({ ...dev('2.2.2.2'), junk: 'dropped' });
    store.update(0, dev('3.3.3.3', { handshakeType: 18 }));
    await store.whenWritten();
    const list = stored()!;
    expect(Object.keys(list[1])).toEqual(['ip', 'devName', 'handshakeType', 'kavType', 'credId']);
    expect(list[0]).toMatchObject({ ip: '3.3.3.3', handshakeType: 18, note: 'kept' });
  });

  it('findIp compares the text exactly', () => {
    const { store } = setup();
    store.add(dev('192.168.1.20'));
    expect(store.findIp('192.168.1.20')).toBe(true);
    expect(store.findIp('192.168.1.20:57278')).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
    [undefined, false],
  ])('kavType %j is first generation: %s', (kavType, want) => expect(isFirstGeneration({ kavType })).toBe(want));
});

/** A credential store that refuses its `failAt`-th write and every write after it. */
class RefusingCredentials extends MemoryCredentials {
  writes = 0;
  failAt = Infinity;
  readonly accounts = new Set<string>();
  override async setPassword(account: string, password: string): Promise<void> {
    // The counter goes up before the comparison, so a refused attempt is counted too. With failAt
    // = 2 the first write passes, the second throws, and writes ends at 2.
    if (++this.writes >= this.failAt) throw new Error('the keyring refused to store the password');
    this.accounts.add(account);
    return super.setPassword(account, password);
  }
  override async deletePassword(account: string): Promise<void> {
    this.accounts.delete(account);
    return super.deletePassword(account);
  }
}

describe('DeviceStore when the credential storage refuses', () => {
  // Saves two records normally, then resets the counter so that the very next setPassword is
  // refused. The returned list is the raw stored text from before the change, for an exact
  // comparison.
  async function twoSaved() {
    const storage = new MemoryStorage({});
    const credentials = new RefusingCredentials();
    const store = new DeviceStore(storage, credentials, false);
    store.add(dev('10.0.0.1'));
    store.add(dev('10.0.0.2'));
    await store.whenWritten();
    credentials.writes = 0;
    credentials.failAt = 1;
    const reload = async () => {
      const again = new DeviceStore(storage, credentials, false);
      await again.loadFromStorage();
      return again.items.map((r) => [r.ip, r.devName, r.password]);
    };
    return { storage, credentials, store, reload, list: storage.getItem(DEV_LIST_KEY) };
  }

  const saved = [
    ['10.0.0.1', 'Gateway 10.0.0.1', 'pw-10.0.0.1'],
    ['10.0.0.2', 'Gateway 10.0.0.2', 'pw-10.0.0.2'],
  ];

  // Unchanged passwords are skipped during a write, so in each case the first setPassword call
  // belongs to the new or changed record, and that call fails.
  it.each([
    ['an add', (s: DeviceStore) => s.add(dev('10.0.0.3'))],
    ['an edit', (s: DeviceStore) => s.update(0, { ...dev('10.0.0.9'), password: 'changed' })],
    ['an edit of the second record', (s: DeviceStore) => s.update(1, { ...dev('10.0.0.2'), password: 'changed' })],
  ])('%s fails, and storage, passwords and the list stay as they were', async (_n, change) => {
    const t = await twoSaved();
    change(t.store);
    await expect(t.store.whenWritten()).rejects.toThrow(DEV_LIST_NOT_SAVED);
    expect(t.storage.getItem(DEV_LIST_KEY)).toBe(t.list);
    expect(t.store.items.map((r) => [r.ip, r.devName, r.password])).toEqual(saved);
    t.credentials.failAt = Infinity;
    expect(await t.reload()).toEqual(saved);
  });

  // Record one gets its entry, record two is refused, and record three is never reached: hence two
  // writes. The list is stored only after the passwords, so the inline text is untouched, and the
  // first entry is deleted again.
  it('removes the entries a failed write had made before the storage refused', async () => {
    // A list from before the credential storage: both passwords move with the next write.
    const inline = JSON.stringify([dev('10.0.0.1'), dev('10.0.0.2')]);
    const storage = new MemoryStorage({ [DEV_LIST_KEY]: inline });
    const credentials = new RefusingCredentials();
    const store = new DeviceStore(storage, credentials, false);
    await store.loadFromStorage();
    credentials.failAt = 2;
    store.add(dev('10.0.0.3'));
    await expect(store.whenWritten()).rejects.toThrow(DEV_LIST_NOT_SAVED);
    expect(storage.getItem(DEV_LIST_KEY)).toBe(inline);
    expect(credentials.writes).toBe(2);
    expect([...credentials.accounts]).toEqual([]);
  });

  it('keeps the reason, and a later change stores the whole list once the storage answers again', async () => {
    const t = await twoSaved();
    t.store.update(0, { ...dev('10.0.0.1'), password: 'new' });
    // Turning the rejection into a value gives access to the error, whose cause holds the
    // keyring's message that notSavedText puts in brackets.
    const err = (await t.store.whenWritten().catch((e: unknown) => e)) as Error;
    expect(notSavedText('Error!', err)).toBe(
      'Error! The device list could not be saved (the keyring refused to store the password)',
    );
    t.credentials.failAt = Infinity;
    // The edit has to be repeated, because the failed write put the old password back into items.
    // The earlier rejection does not block the chain.
    t.store.update(0, { ...dev('10.0.0.1'), password: 'new' });
    await t.store.whenWritten();
    expect((await t.reload())[0]).toEqual(['10.0.0.1', 'Gateway 10.0.0.1', 'new']);
  });
});

describe('DeviceStore writes', () => {
  // The loop runs without a pause, so the first add queues a write and the other 49 join it.
  // Writing the list as it stood at each add would take 1 + 2 + … + 50 = 1275 credential writes
  // instead of 50.
  it('stores a batch of adds with one credential entry per new record', async () => {
    const storage = new MemoryStorage({});
    const credentials = new RefusingCredentials();
    const store = new DeviceStore(storage, credentials, false);
    const ips = Array.from({ length: 50 }, (_, i) => `10.0.1.${i + 1}`);
    for (const ip of ips) store.add(dev(ip));
    await store.whenWritten();
    expect(credentials.writes).toBe(50);
    expect(credentials.accounts.size).toBe(50);
    const again = new DeviceStore(storage, credentials, false);
    await again.loadFromStorage();
    expect(again.items.map((r) => [r.ip, r.password])).toEqual(ips.map((ip) => [ip, `pw-${ip}`]));
  });
});
