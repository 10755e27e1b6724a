/** kav offline against real kav-sim processes: open, edit through the link, save, restart, close. */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { createSocket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { zipArchive } from '../../src/backup/backup-archive';
import { INCOMPLETE_MESSAGE, NOT_VALID_MESSAGE } from '../../src/backup/backup-files';
import { NOT_AN_ARCHIVE_MESSAGE } from '../../src/backup/backup-archive';
import { NodeUdpSocketService } from '../../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import type { AskingIo } from './restore';
import { nodeIo, runCli } from '../run';
import type { OfflineRecord } from './offline';

let sim: SimRunning;
let gw: SimControl;
/**
 * The site gateway's address. It is the origin of the archive, and later also the target of send
 * and one side of compare.
 */
let source: string;
const dir = mkdtempSync(join(tmpdir(), 'kav-offline-'));
/**
 * Passed to the offline commands as their data directory, so these tests list and close just the
 * gateways they started themselves.
 */
const dataDir = join(dir, 'data');
/**
 * Taken once in beforeAll and then used as the unchanged reference; tests save their results under
 * other names.
 */
const srcArchive = join(dir, 'job.bak');

async function kav(...argv: string[]) {
  return kavAnswering(undefined, ...argv);
}

/** Runs kav with `answer` typed at its question (none: no terminal to ask on). */
async function kavAnswering(answer: string | undefined, ...argv: string[]) {
  let out = '';
  let err = '';
  // Filled by ask, so when an answer was supplied an empty list proves that the command did not
  // ask.
  const questions: string[] = [];
  const io: AskingIo = {
    ...nodeIo,
    out: (t) => void (out += `${t}\n`),
    err: (t) => void (err += `${t}\n`),
    ...(answer !== undefined ? { ask: async (q: string) => (questions.push(q), answer) } : {}),
  };
  const code = await runCli(argv, { io, env: {} });
  return { code, out, err, questions };
}
/**
 * Adds the shared data directory and JSON output. Tests that check questions or plain text call
 * kavAnswering directly instead.
 */
const offline = (...argv: string[]) => kav('offline', ...argv, '--data-dir', dataDir, '--json');

/**
 * For the subcommands that start a gateway, open and new. The record returned carries the address
 * and pid that later steps need.
 */
async function openOffline(...argv: string[]): Promise<OfflineRecord> {
  const r = await offline(...argv);
  expect(r.err).toBe('');
  expect(r.code).toBe(0);
  return JSON.parse(r.out) as OfflineRecord;
}

/**
 * Compares archives by their unpacked entries, name to bytes, so ZIP compression and timestamps
 * play no part.
 */
const entriesOf = (path: string) => zipArchive.read(new Uint8Array(readFileSync(path)));

/** Offsets at which two files differ. */
function changedBytes(a: Uint8Array, b: Uint8Array): number[] {
  // Checked first because the walk below follows the indexes of a, and extra bytes at the end of b
  // would go unnoticed.
  expect(b.length).toBe(a.length);
  return [...a.keys()].filter((i) => a[i] !== b[i]);
}

/** A port no other test holds on any address, for the offline gateways of this file. */
let port = 0;

beforeAll(async () => {
  // Binding port 0 without an address makes the system choose a port that is free on all local
  // addresses. The probe is closed again before an offline gateway needs the port.
  const probe = createSocket('udp4');
  await new Promise<void>((r) => probe.bind(0, r));
  port = probe.address().port;
  await new Promise<void>((r) => probe.close(() => r()));
  // Set on the process itself, because the helper hands runCli an empty env.
  process.env.KAV_OFFLINE_PORT = String(port);
  sim = await startSimulators({
    gateways: [
      {
        name: 'Site',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        devinfo: { num_zones: 16, timer_mode: 2, num_sensors: 4, net_reload_flash: 1 },
        zones: [
          { no: 1, name: 'Lobby', channels: '1-8', scenes: [{ no: 1, name: 'Welcome', levels: { '1-8': 80 } }] },
          { no: 2, name: 'Hall', channels: '9-12' },
        ],
      },
    ],
  });
  gw = sim.gateways[0].control!;
  source = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  // Most tests open or compare this archive, so a failed backup stops the whole suite here.
  expect((await kav('backup', source, '--zones', '16', '-o', srcArchive)).code).toBe(0);
});

afterAll(async () => {
  // Whatever a failing test left running.
  await offline('list');
  const left = await offline('list');
  // Closing needs --yes, since a test that broke off may have left unsaved changes and there is no
  // terminal to ask on.
  for (const rec of JSON.parse(left.out || '[]') as OfflineRecord[]) await offline('close', rec.address, '--yes');
  await sim?.close();
  // Comes last because the data directory of the offline gateways lies inside dir.
  rmSync(dir, { recursive: true, force: true });
});

describe('kav offline', () => {
  it('serves an archive, keeps link edits across a restart, and saves only the bytes they touched', async () => {
    const rec = await openOffline('open', srcArchive, '--type', '41');
    // The name is the archive's file name without its extension: job.bak gives "job".
    expect(rec).toMatchObject({ address: `127.31.0.1:${port}`, name: 'job', deviceType: 41, source: 'job.bak' });
    const info = await kav('info', rec.address, '--json');
    expect(JSON.parse(info.out)).toMatchObject({ netDevType: 41 });

    // The rename goes over a real link, as from any client on the network, and not through an
    // offline subcommand.
    const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    try {
      await link.init();
      await link.writeZoneNameByZnNoAsync({ ip: rec.address, znNo: 2, newZnName: 'Foyer' });
    } finally {
      await link.close();
    }
    const csv = join(dir, 'patch.csv');
    // One row after the header: DMX 5 is patched to channel 9.
    writeFileSync(csv, 'DMX,CH\n5,9\n');
    expect((await kav('patch', rec.address, '--import', csv, '--yes')).code).toBe(0);

    // The background gateway is killed (as at a power cut); list starts it again from its kept state.
    process.kill(rec.pid!, 'SIGKILL');
    // The kill call only sends the signal; the pause lets the process end before list looks for
    // it.
    await new Promise((r) => setTimeout(r, 300));
    const listed = JSON.parse((await offline('list')).out) as OfflineRecord[];
    expect(listed.map((r) => r.address)).toEqual([rec.address]);
    // The same address under a new pid shows that a fresh process took over, so the edits saved
    // below must come from the kept state.
    expect(listed[0].pid).not.toBe(rec.pid);

    const saved = join(dir, 'job-edited.bak');
    expect((await offline('save', rec.address, saved)).code).toBe(0);
    const before = entriesOf(srcArchive);
    const after = entriesOf(saved);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    const changed = [...before.keys()].filter((n) => changedBytes(before.get(n)!, after.get(n)!).length > 0).sort();
    expect(changed).toEqual(['PATCH.DAT', 'ZONENAME.TXT']);
    // Zone 2's 20-byte name record, and DMX 5's two-byte entry.
    const zoneBytes = changedBytes(before.get('ZONENAME.TXT')!, after.get('ZONENAME.TXT')!);
    // Zone 2 is the second 20-byte record: (2 - 1) * 20 = 20 up to 39.
    expect(zoneBytes.every((i) => i >= 20 && i < 40)).toBe(true);
    expect(Buffer.from(after.get('ZONENAME.TXT')!.subarray(20, 40)).toString('latin1').trim()).toBe('Foyer');
    // DMX 5 starts at (5 - 1) * 2 = 8. The test on every offset would also pass with no change at
    // all, so the next line pins the two bytes themselves.
    expect(changedBytes(before.get('PATCH.DAT')!, after.get('PATCH.DAT')!).every((i) => i === 8 || i === 9)).toBe(true);
    // Channel 9 with the high byte first.
    expect([...after.get('PATCH.DAT')!.subarray(8, 10)]).toEqual([0, 9]);

    expect((await offline('close', rec.address)).code).toBe(0);
    expect(JSON.parse((await offline('list')).out)).toEqual([]);
    // Nothing answers at the address any more; the short timeout keeps this expected failure
    // quick.
    expect((await kav('info', rec.address, '--timeout', '100')).code).toBe(1);
  }, 60_000);

  it.each([40, 41])(
    'a blank gateway of type %i holds files of a new gateway’s sizes',
    async (type) => {
      // The 32 zones do not shrink the gateway's own files, which keep room for 128: SC.DAT is 128
      // * 16 * 514 = 1052672 bytes there, but 32 * 16 * 514 = 263168 in the saved archive.
      const rec = await openOffline('new', '--type', String(type), '--zones', '32');
      try {
        expect(JSON.parse((await kav('info', rec.address, '--json')).out)).toMatchObject({ netDevType: type });
        const rows = JSON.parse((await kav('files', rec.address, '--json')).out) as { name: string; length: number }[];
        const lengths = Object.fromEntries(rows.map((r) => [r.name, r.length]));
        expect(lengths).toMatchObject({
          'ZONENAME.TXT': 128 * 20,
          'SCNAME.TXT': 128 * 16 * 20,
          'CHNAME.TXT': 512 * 20,
          'SC.DAT': 128 * 16 * 514,
          'INCLUDE_CH.DAT': 128 * 512,
          'TIMER.DAT': 1002,
          'PATCH.DAT': 1024,
          'SEQ.DAT': 16 * 3 * 16,
          'SEQPATCH.DAT': 16 * 3,
          'SENSOR.DAT': 0,
        });
        const saved = join(dir, `blank-${type}.bak`);
        expect((await offline('save', rec.address, saved)).code).toBe(0);
        // The backup holds the scene data of the gateway's 32 zones.
        expect(entriesOf(saved).get('SC.DAT')!.length).toBe(32 * 16 * 514);
      } finally {
        // Closed even after a failure, because later tests expect the list to hold their own
        // gateway alone. Nothing was edited, so no --yes is needed.
        await offline('close', rec.address);
      }
    },
    30_000,
  );

  it('asks before closing a gateway with changes not saved to an archive', async () => {
    const rec = await openOffline('new', '--type', '41', '--zones', '16');
    const csv = join(dir, 'unsaved.csv');
    // A file without a header row; its single row patches DMX 7 to channel 12, which is enough to
    // count as unsaved.
    writeFileSync(csv, '7,12\n');
    expect((await kav('patch', rec.address, '--import', csv, '--yes')).code).toBe(0);
    const close = (answer: string | undefined) =>
      kavAnswering(answer, 'offline', 'close', rec.address, '--data-dir', dataDir);
    const listed = async () => (JSON.parse((await offline('list')).out) as OfflineRecord[]).map((r) => r.address);

    // Without a terminal the close is refused as wrong usage, so a script cannot lose edits by
    // accident.
    const noTerminal = await close(undefined);
    expect(noTerminal.code).toBe(2);
    expect(noTerminal.err).toContain('changes not saved');
    const no = await close('n');
    expect(no.questions).toEqual([
      `${rec.address} has changes not saved to an archive. Close it and lose them? [y/N] `,
    ]);
    // After a no the gateway is still running and listed.
    expect(await listed()).toEqual([rec.address]);

    // Saved, nothing is lost by closing: no question.
    expect((await offline('save', rec.address, join(dir, 'unsaved.bak'))).code).toBe(0);
    // A "y" is at hand, so the empty question list shows that saving removed the need to ask.
    const yes = await close('y');
    expect(yes.questions).toEqual([]);
    expect(yes.code).toBe(0);
    expect(await listed()).toEqual([]);
  }, 30_000);

  it('sends its files to a gateway after showing what would change there', async () => {
    const rec = await openOffline('open', srcArchive, '--type', '41');
    try {
      const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
      try {
        await link.init();
        await link.writeZoneNameByZnNoAsync({ ip: rec.address, znNo: 1, newZnName: 'Entrance' });
      } finally {
        await link.close();
      }
      // Declined first, to see the preview without its effect. It runs without --json because the
      // wording is checked.
      const declined = await kavAnswering('n', 'offline', 'send', rec.address, source, '--data-dir', dataDir);
      expect(declined.out).toContain(`Files that would change on ${source}: ZONENAME.TXT`);
      expect(declined.out).toContain('zone 1 name: "Lobby" -> "Entrance"');
      // Until now the site gateway has only been read, by the backup in beforeAll, so a write
      // frame here could come from nothing but the declined send.
      expect(gw.frames('eepromWrite')).toEqual([]);

      expect((await offline('send', rec.address, source, '--yes')).code).toBe(0);
      const sent = join(dir, 'sent.bak');
      // Saving again gives the files as the offline gateway holds them, to be compared with what
      // arrived on site.
      expect((await offline('save', rec.address, sent)).code).toBe(0);
      for (const [name, bytes] of entriesOf(sent)) {
        // The archive covers the scenes of 16 zones, while the gateway's SC.DAT can be longer, so
        // just the archived length is read back.
        const onSite = name === 'SC.DAT' ? gw.readFile(name, 0, bytes.length) : gw.readFile(name);
        // The name travels with the result so that a failure tells which file differs.
        expect([name, Buffer.from(onSite).equals(Buffer.from(bytes))]).toEqual([name, true]);
      }
    } finally {
      // Undoes the send: the compare test below expects the site to match the source archive
      // again.
      gw.reset();
      await offline('close', rec.address, '--yes');
    }
  }, 30_000);

  it('compares any two of an archive, an offline gateway and a gateway as a restore would preview it', async () => {
    const rec = await openOffline('open', srcArchive, '--type', '41');
    try {
      const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
      try {
        await link.init();
        await link.writeZoneNameByZnNoAsync({ ip: rec.address, znNo: 2, newZnName: 'Gallery' });
      } finally {
        await link.close();
      }
      const compare = async (a: string, b: string) => {
        const r = await offline('compare', a, b);
        expect(r.err).toBe('');
        return JSON.parse(r.out) as { misfits: unknown[]; diff: { changedFiles: string[]; zoneNames: unknown[] } };
      };
      // Side a is what the second argument holds and b what the first would bring, as in a restore
      // of the first onto the second. The offline gateway has "Gallery" and the archive "Hall", so
      // compare(offline, archive) gives Hall to Gallery, and swapping the arguments swaps the
      // names.
      const renamed = { zone: 2, a: 'Hall', b: 'Gallery' };
      for (const [a, b, names] of [
        [rec.address, srcArchive, [renamed]],
        [rec.address, source, [renamed]],
        [srcArchive, rec.address, [{ zone: 2, a: 'Gallery', b: 'Hall' }]],
        [srcArchive, source, []],
      ] as const) {
        const d = (await compare(a, b)).diff;
        // The pair under comparison is part of the value, so a failure names it. An empty expected
        // list also means no changed files.
        expect([a, b, d.changedFiles]).toEqual([a, b, names.length ? ['ZONENAME.TXT'] : []]);
        expect(
          d.zoneNames.map((z) => ({
            ...(z as object),
            a: (z as { a: string }).a.trim(),
            b: (z as { b: string }).b.trim(),
          })),
        ).toEqual(names);
      }
      // Nothing was written anywhere by comparing.
      expect(gw.frames('eepromWrite')).toEqual([]);
    } finally {
      await offline('close', rec.address, '--yes');
    }
  }, 30_000);

  it('refuses an unknown device type and an open without one', async () => {
    // No type at all and an unknown one end in the same message, which names the types on offer.
    for (const extra of [[], ['--type', '42']]) {
      const r = await offline('open', srcArchive, ...extra);
      expect(r.code).toBe(2);
      expect(r.err).toContain('40 (MB-TR250A), 41 (GX-KAV2)');
    }
  });

  // Reads the archive anew at each call, so a case can delete or replace entries without affecting
  // the next one.
  const good = () => entriesOf(srcArchive);
  const zipOf = (entries: Map<string, Uint8Array>) => zipSync(Object.fromEntries(entries));
  // The contents are given as functions because this table is built while tests are collected,
  // before beforeAll has written the source archive.
  it.each([
    ['not a ZIP', () => new TextEncoder().encode('zone names, not an archive'), NOT_AN_ARCHIVE_MESSAGE],
    [
      'a ZIP without ZONENAME.TXT',
      () => {
        const e = good();
        e.delete('ZONENAME.TXT');
        return zipOf(e);
      },
      INCOMPLETE_MESSAGE,
    ],
    [
      'a PATCH.DAT longer than a gateway’s',
      () => zipOf(good().set('PATCH.DAT', new Uint8Array(2048))),
      NOT_VALID_MESSAGE,
    ],
  ])(
    'refuses %s as a restore does',
    async (_what, make, message) => {
      const path = join(dir, 'bad.bak');
      writeFileSync(path, make());
      const restore = await kav('restore', source, path, '--yes');
      // Runs before the assertions, so even a restore that wrongly wrote something leaves a clean
      // site for the next case.
      gw.reset();
      expect(restore.code).toBe(1);
      expect(restore.err).toContain(message);
      const r = await offline('open', path, '--type', '41');
      expect(r.code).toBe(1);
      expect(r.err).toContain(message);
      // A refused open must not leave a gateway behind in the list.
      expect(JSON.parse((await offline('list')).out)).toEqual([]);
    },
    30_000,
  );
});
