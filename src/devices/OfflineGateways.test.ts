import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackupJobs } from '../backup/backup-jobs';
import { createTestShell } from '../shell/testing/test-shell';
import type { OfflineGatewayInfo, OfflineGatewayService } from '../shell/platform/HostOfflineGateways';
import type { SaveRoute } from '../shell/platform/platform';
import { OfflineGateways, offlineRecord } from './OfflineGateways';
import type { OfflineDeps } from './OfflineGateways';
import type { SavedDevice } from './DeviceStore';

const JOB: OfflineGatewayInfo = { address: '127.31.0.1:57279', name: 'Job', deviceType: 41, source: 'job.bak' };

/** The host's offline gateways and the app data folder, recording what reached them, in order. */
function setup(
  o: {
    unsaved?: boolean;
    copyFails?: boolean;
    openRefused?: string;
    picked?: Uint8Array;
    devices?: SavedDevice[];
  } = {},
) {
  const calls: string[] = [];
  let save: ((target: string, route?: SaveRoute) => void) | undefined;
  let suggested: string | undefined;
  let load: ((path: string) => void) | undefined;
  const service: OfflineGatewayService = {
    list: async () => [JOB],
    open: async (path, type, zones) => {
      calls.push(`open ${path} ${type} ${zones}`);
      if (o.openRefused) throw new Error(o.openRefused);
      return JOB;
    },
    create: async (type, zones) => (calls.push(`create ${type} ${zones}`), JOB),
    save: async (address, path) => (calls.push(`save ${address} ${path}`), { archivePath: path, size: 9 }),
    markSaved: async (address, path) => void calls.push(`markSaved ${address} ${path}`),
    unsaved: async () => o.unsaved ?? false,
    close: async (address) => void calls.push(`close ${address}`),
    compare: async (a, b) => (
      calls.push(`compare ${JSON.stringify(a)} ${JSON.stringify(b)}`),
      { misfits: [], diff: {} as never }
    ),
  };
  const desktop = {
    files: {
      makeFolder: async () => {},
      readFile: async () => {
        if (!o.picked) throw new Error('no such file');
        return o.picked;
      },
      copyFile: async (a: string, b: string) => {
        if (o.copyFails) throw new Error('disk full');
        calls.push(`copy ${a} ${b}`);
      },
    },
    saveFileDlg: (_ext: string, action: (target: string, route?: SaveRoute) => void, name?: string) => {
      calls.push('picker');
      save = action;
      suggested = name;
    },
    loadFileDlg: (_ext: string, action: (path: string) => void) => void (load = action),
  } as unknown as OfflineDeps['desktop'];
  const shell = createTestShell({ keysAsTexts: true });
  const sessions = new Map<string, { handshakeType: number; netDevJsonCache: unknown }>();
  const session = (address: string) =>
    sessions.get(address) ?? sessions.set(address, { handshakeType: 16, netDevJsonCache: undefined }).get(address)!;
  const link = { session } as unknown as OfflineDeps['link'];
  const connected: SavedDevice[] = [];
  const panel = new OfflineGateways(
    shell,
    { service, desktop, jobs: {} as BackupJobs, link },
    { connect: (rec) => void connected.push(rec), devices: () => o.devices ?? [], whenReady: async () => {} },
  );
  // Past the kit's gap before an alert replaces the dialog before it.
  const settle = () => vi.advanceTimersByTimeAsync(300);
  return {
    panel,
    calls,
    dialogs: shell.dialogs,
    connected,
    settle,
    pickSave: async (target: string) => {
      save!(target, 'picker');
      await settle();
    },
    pickLoad: (path: string) => load!(path),
    session,
    suggested: () => suggested,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('offline gateways under the device list', () => {
  it('connects to an offline gateway as to a saved one, with the empty password of a new gateway', () => {
    const s = setup();
    s.panel.connect(JOB);
    expect(s.connected).toEqual([offlineRecord(JOB)]);
    expect(s.connected[0]).toMatchObject({ ip: JOB.address, devName: 'Job', password: '', kavType: 2 });
  });

  const SITE: SavedDevice = { ip: '127.0.0.1:57278', devName: 'Site', password: '', handshakeType: 16, kavType: 2 };
  const archive = (path: string) => ({ archivePath: path });
  const offline = { address: JOB.address, handshakeType: 16 };
  const site = { address: SITE.ip, handshakeType: 16 };
  type Pick = ['An_archive', string] | ['A_saved_gateway' | 'An_offline_gateway', string];
  it.each<[string, Pick, Pick, object, object, string]>([
    [
      'two archives',
      ['An_archive', '/d/a.bak'],
      ['An_archive', '/d/b.bak'],
      archive('/d/a.bak'),
      archive('/d/b.bak'),
      'b.bak',
    ],
    [
      'an archive and a gateway',
      ['An_archive', '/d/a.bak'],
      ['A_saved_gateway', '0'],
      archive('/d/a.bak'),
      site,
      'Site',
    ],
    [
      'a gateway and an archive',
      ['A_saved_gateway', '0'],
      ['An_archive', '/d/b.bak'],
      site,
      archive('/d/b.bak'),
      'b.bak',
    ],
    ['a gateway and an offline gateway', ['A_saved_gateway', '0'], ['An_offline_gateway', '0'], site, offline, 'Job'],
    ['an offline gateway and a gateway', ['An_offline_gateway', '0'], ['A_saved_gateway', '0'], offline, site, 'Site'],
  ])('compares any two sides: %s', async (_what, first, second, a, b, onto) => {
    const s = setup({ devices: [SITE] });
    await s.panel.load();
    s.panel.compareAny();
    for (const [entry, pick] of [first, second]) {
      s.dialogs.expectOpen('buttons').click(entry);
      if (entry === 'An_archive') s.pickLoad(pick);
      else {
        const select = s.dialogs.expectOpen('select');
        select.value = pick;
        select.click('OK');
      }
    }
    await s.settle();
    expect(s.calls).toEqual([`compare ${JSON.stringify(a)} ${JSON.stringify(b)}`]);
    expect(s.panel.comparison?.onto).toBe(onto);
  });

  it.each([
    ['a new gateway', (s: ReturnType<typeof setup>) => s.panel.create(41, 128)],
    ['an archive', (s: ReturnType<typeof setup>) => s.panel.open('/d/job.bak', 41, 16)],
  ])('reads the capabilities of %s afresh where a closed one was read before', async (_what, open) => {
    const s = setup();
    s.session(JOB.address).netDevJsonCache = { root: { PARAMETER: { num_zones: '0x01' } } };
    await open(s);
    expect(s.session(JOB.address).netDevJsonCache).toBeUndefined();
  });

  it('opens a picked archive as the device type the user picks, and tells a refusal with its reason', async () => {
    const s = setup({ openRefused: 'Backup file is not complete! (missing: ZONENAME.TXT)' });
    s.panel.openArchive();
    s.pickLoad('/data/picked/job.bak');
    const select = s.dialogs.expectOpen('select');
    select.value = '40';
    select.click('OK');
    await s.settle();
    expect(s.calls).toEqual(['open /data/picked/job.bak 40 undefined']);
    expect(s.dialogs.expectOpen('alert').text).toContain('missing: ZONENAME.TXT');
  });

  it('offers the zones the archive’s scenes cover as the zone count, which the user may change', async () => {
    const s = setup({ picked: zipSync({ 'SC.DAT': new Uint8Array(2 * 16 * 514) }) });
    s.panel.openArchive();
    s.pickLoad('/data/picked/job.bak');
    s.dialogs.expectOpen('select').click('OK');
    await s.settle();
    const prompt = s.dialogs.expectOpen('prompt');
    expect(prompt.value).toBe('2');
    prompt.ok('32');
    await s.settle();
    expect(s.calls).toEqual(['open /data/picked/job.bak 41 32']);
  });

  it('saves into the picked file first, and marks the changes saved only once the file is written', async () => {
    const s = setup();
    s.panel.saveToArchive(JOB);
    expect(s.suggested()).toBe('job.bak');
    await s.pickSave('save:1/job.bak');
    expect(s.calls).toEqual([
      'picker',
      `save ${JOB.address} offline-saves/job.bak`,
      'copy offline-saves/job.bak save:1/job.bak',
      `markSaved ${JOB.address} offline-saves/job.bak`,
    ]);
    expect(s.dialogs.expectOpen('alert').text).toBe('Saved');
    s.dialogs.top!.ok();

    // Saved once, the same file is offered again, after a confirmation; no picker this time.
    s.calls.length = 0;
    s.panel.saveToArchive(JOB);
    const choice = s.dialogs.expectOpen('buttons');
    expect(choice.buttons).toEqual(['Save_to_job.bak', 'Save_as_a_new_archive', 'Cancel']);
    choice.click('Save_to_job.bak');
    expect(s.dialogs.expectOpen('confirm').text).toBe('Replace_this_file?_job.bak');
    s.dialogs.top!.ok();
    await s.settle();
    expect(s.calls).toEqual([
      `save ${JOB.address} offline-saves/job.bak`,
      'copy offline-saves/job.bak save:1/job.bak',
      `markSaved ${JOB.address} offline-saves/job.bak`,
    ]);
  });

  it('leaves the changes unsaved when the file cannot be written', async () => {
    const s = setup({ copyFails: true });
    s.panel.saveToArchive(JOB);
    await s.pickSave('save:1/job.bak');
    expect(s.calls.filter((c) => c.startsWith('markSaved'))).toEqual([]);
    expect(s.dialogs.expectOpen('alert').text).toContain('disk full');
  });

  it.each([
    [
      'nothing unsaved: a plain confirmation',
      false,
      'confirm',
      (d: ReturnType<typeof setup>['dialogs']) => d.top!.ok(),
    ],
    [
      'unsaved, closed without saving',
      true,
      'buttons',
      (d: ReturnType<typeof setup>['dialogs']) => d.top!.click('Close_without_saving'),
    ],
  ] as const)('closes it: %s', async (_what, unsaved, kind, answer) => {
    const s = setup({ unsaved });
    await s.panel.close(JOB);
    const asked = s.dialogs.expectOpen(kind);
    if (unsaved) {
      expect(asked.text).toContain('The_offline_gateway_has_changes_not_saved_to_an_archive');
      expect(asked.buttons).toEqual(['Save_to_archive', 'Close_without_saving', 'Cancel']);
    }
    answer(s.dialogs);
    await s.settle();
    expect(s.calls).toEqual([`close ${JOB.address}`]);
  });

  it('asks to save first, and closes only after the save, or not at all on Cancel', async () => {
    const s = setup({ unsaved: true });
    await s.panel.close(JOB);
    s.dialogs.top!.click('Cancel');
    await s.settle();
    expect(s.calls).toEqual([]);

    await s.panel.close(JOB);
    s.dialogs.top!.click('Save_to_archive');
    await s.pickSave('save:1/job.bak');
    expect(s.calls.at(-1)).toBe(`markSaved ${JOB.address} offline-saves/job.bak`);
    s.dialogs.expectOpen('alert').ok();
    await s.settle();
    expect(s.calls.at(-1)).toBe(`close ${JOB.address}`);
  });
});
