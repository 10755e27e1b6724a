/*
 * Runs three collaborators of the installation pages against in-memory platforms. A password
 * change must land in credential storage under the saved record's key, the sequence sizes must
 * follow the connected gateway's parameters, and spreadsheets must survive the way out to a file
 * and back in.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import { connectedSeqLayout, desktopCsvFiles, savedPasswordUpdater } from './install-deps';

/**
 * Both records have a `credId` but no password yet; a test that needs an old password sets it
 * under `devList:` plus that id.
 */
function shellWithSavedGateways() {
  const platform = new MemoryPlatform();
  const devList = [
    { ip: '127.0.0.2', devName: 'A', handshakeType: 16, kavType: 2, credId: 'a' },
    { ip: '127.0.0.3', devName: 'B', handshakeType: 16, kavType: 2, credId: 'b' },
  ];
  const shell = createTestShell({ platform, storage: { devList: JSON.stringify(devList) } });
  return { shell, platform, storage: shell.storage };
}

describe('savedPasswordUpdater', () => {
  /** The password each stored record's credential entry holds, by address. */
  async function savedPasswords(shell: ReturnType<typeof shellWithSavedGateways>) {
    // Parses the stored list anew on each call, so the result reflects what the updater wrote,
    // including any changed `credId`.
    const list = JSON.parse(shell.storage.getItem('devList') ?? '[]') as { ip: string; credId: string }[];
    const out: Record<string, string | null> = {};
    for (const r of list) out[r.ip] = await shell.platform.credentials.getPassword(`devList:${r.credId}`);
    return out;
  }

  it('puts the new password of that saved gateway into credential storage only', async () => {
    const t = shellWithSavedGateways();
    await t.platform.credentials.setPassword('devList:a', '1234');
    await t.platform.credentials.setPassword('devList:b', '5678');
    // The updater resolves only after its store has finished writing, so the checks can follow
    // directly without polling.
    await savedPasswordUpdater(t.shell)({ ip: '127.0.0.3', devName: 'B', credId: 'b' }, 'fresh1');
    expect(await savedPasswords(t)).toEqual({ '127.0.0.2': '1234', '127.0.0.3': 'fresh1' });
    const stored = t.storage.getItem('devList') ?? '';
    // Neither the new value nor even a field called password may appear in the plain list.
    expect(stored).not.toMatch(/fresh1|password/);
    expect(JSON.parse(stored)).toHaveLength(2);
  });

  it('finds a record saved without a credential entry by its address', async () => {
    const t = shellWithSavedGateways();
    // With no `credId` in the argument the record is matched by address.
    await savedPasswordUpdater(t.shell)({ ip: '127.0.0.2', devName: 'A' }, 'fresh2');
    expect((await savedPasswords(t))['127.0.0.2']).toBe('fresh2');
  });
});

describe('connectedSeqLayout', () => {
  const withDevInfo = (parameter: Record<string, unknown>) => {
    const t = createTestShell();
    t.connected = { netDevJsonCache: { root: { PARAMETER: parameter } } } as never;
    return t;
  };

  // A sequence count alone is ignored: '8' without a step count still gives 16 and 16. With a step
  // count of 20 the layout has 32 steps, and the count of 4 is kept.
  it.each([
    [{}, 16, 16],
    [{ seq_count: '8' }, 16, 16],
    [{ seq_max_steps: '20', seq_count: '4' }, 32, 4],
  ])('reads %j as %i steps and %i sequences', (parameter, steps, count) => {
    expect(connectedSeqLayout(withDevInfo(parameter))).toEqual({ seq_max_steps: steps, seq_count: count });
  });
});

describe('desktopCsvFiles', () => {
  it('saves the text with a byte-order mark to the chosen place and reads a picked file as text', async () => {
    const platform = new MemoryPlatform();
    const desktop = platform.desktop!;
    const csv = desktopCsvFiles({
      ...desktop,
      // Stands for a user who picks a file at once; the save chooser stays the platform's own.
      loadFileDlg: (_ext, action) => action('picked/in.csv'),
    });
    const errors: unknown[] = [];
    csv.save('PATCH.csv', 'DMX,CH\r\n1,2\r\n', (e) => errors.push(e));
    // `save` returns nothing to await, so the test polls until the copied file has content.
    await vi.waitFor(() => expect([...desktop.files.saved.values()][0]?.length).toBeGreaterThan(0));
    const [[target, bytes]] = [...desktop.files.saved];
    expect(target).toMatch(/PATCH\.csv$/);
    // Despite its name, `ignoreBOM: true` keeps the mark in the decoded text; the default would
    // strip it and this comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe('\ufeffDMX,CH\r\n1,2\r\n');

    await desktop.files.makeFolder('picked');
    await desktop.files.writeFile('picked/in.csv', new TextEncoder().encode('CH,Name\n1,大廳\n'));
    // A read error goes to `errors` and leaves this promise pending, so a failure shows up as a
    // timeout.
    const text = await new Promise<string>((resolve) => csv.pick(resolve, (e) => errors.push(e)));
    expect(text).toBe('CH,Name\n1,大廳\n');
    expect(errors).toEqual([]);
  });
});
