/** The sensor list and editor on the real link against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SENSOR_MODE_MOTION } from '../../src/shell/AppState';
import { EditSensorPage } from '../../src/install/EditSensorPage';
import { SensorListPage } from '../../src/install/SensorListPage';
import type { InstallSim, SimGatewayUnderTest } from './install-sim';
import { installShell, startInstallSim, until } from './install-sim';

let s: InstallSim;
beforeAll(async () => {
  s = await startInstallSim();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(() => {
  s.reloading.gw.reset();
  s.restarting.gw.reset();
});

/**
 * Both pages get their shell from here so that they offer the same modes. The mode is pushed as a
 * copy, so a test that altered it would not touch the shared constant.
 */
function shell() {
  const t = installShell(s.link);
  // The connection adds the motion-sensor mode for a gateway that supports it.
  t.app.sensorModeList.push({ ...SENSOR_MODE_MOTION });
  return t;
}

async function openList(under: SimGatewayUnderTest = s.reloading) {
  const t = shell();
  const deps = under.deps();
  const page = new SensorListPage(t, deps, { dev: under.dev });
  await page.load();
  return Object.assign(t, { page, deps });
}

/** Opens the editor on sensor `no` from the list, as its Edit button does. */
async function openEditor(no: number, under: SimGatewayUnderTest = s.reloading) {
  const list = await openList(under);
  // edit takes an index into the list, while sensor numbers start at 1.
  list.page.edit(no - 1);
  // The editor gets the context that the list page passed to the navigation, so these tests also
  // cover the handover between the two pages.
  const ctx = list.deps.nav.calls[0].context as unknown as ConstructorParameters<typeof EditSensorPage>[2];
  // The editor has its own shell, so its dialogs are not mixed with those of the list.
  const t = shell();
  const page = new EditSensorPage(t, under.deps(), ctx);
  under.gw.clearFrames();
  return Object.assign(t, { page, gw: under.gw, list });
}

/**
 * Records are 24 bytes long, so sensor 2 starts at byte 24. The offsets used in the tests below
 * count from the start of the record.
 */
const record = (gw: SimGatewayUnderTest['gw'], no: number) => Array.from(gw.readFile('SENSOR.DAT', 24 * (no - 1), 24));

/**
 * Returns the alert itself, so that a test can also press OK. It waits for whichever alert opens,
 * which is why the refusal and failure tests use it too.
 */
async function saved(t: Awaited<ReturnType<typeof openEditor>>) {
  await t.page.save();
  return until(() => t.dialogs.history.find((d) => d.kind === 'alert' && d.open));
}

describe('SensorListPage', () => {
  it('lists every sensor of the gateway with its cells', async () => {
    const { page } = await openList();
    expect(page.sensors).toHaveLength(4);
    expect(page.headers).toEqual([
      'No.',
      'ON/OFF',
      'Trigger',
      'Mode',
      'Zone',
      'Start',
      'End',
      'Channel',
      'Delay',
      'Name',
    ]);
    // The name cell carries the raw field, with its padding and closing zero byte; the editor
    // shows the same name as "HALL".
    expect(page.cells(page.sensors[0])).toEqual([
      '1',
      'ON',
      'Key',
      'Scene',
      '05',
      'Scene 03',
      'NC',
      '-',
      '01  S',
      'HALL    \0',
    ]);
    // A sensor in Channel mode shows levels in percent where a scene sensor shows scenes, and a
    // channel number in place of the dash.
    expect(page.cells(page.sensors[1]).slice(2, 8)).toEqual(['SW NO', 'Channel', '02', '100%', '0%', '9']);
  });

  it('names the zone of each sensor beside its number where the gateway has a name for it', async () => {
    const { page } = await openList();
    expect(page.sensors.slice(0, 2).map((x) => [page.cells(x)[page.zoneColumn], page.zoneName(x)])).toEqual([
      ['05', ''],
      ['02', 'Showroom'],
    ]);
  });

  // Start and end are stored as scene numbers, with 0 for OFF and 0xff for NC. In the motion
  // sensor form 64 is added: 65 - 64 is scene 1 and 64 - 64 is OFF, so the cells match those of a
  // plain scene sensor.
  it.each([
    // zone, start, end bytes of sensor 1 (mode 1): Café names its scene 1 only.
    ['a named start scene, NC at the end', [3, 1, 0xff], ['Scene 01', 'Morning', 'NC', '']],
    ['a scene without a name and OFF', [3, 2, 0], ['Scene 02', '', 'Scene OFF', '']],
    ['the motion sensor form (64 added)', [3, 65, 64], ['Scene 01', 'Morning', 'Scene OFF', '']],
    ['the same scene in a zone that names none', [2, 1, 0xff], ['Scene 01', '', 'NC', '']],
  ] as const)('names the start and end scenes in the sensor’s zone: %s', async (_what, [zone, start, end], cells) => {
    // Sensor 1 is the first record, so file offsets equal record offsets: the zone is byte 2, and
    // start and end are bytes 11 and 12. The writes must precede openList, which reads the file.
    s.reloading.gw.writeFile('SENSOR.DAT', [zone], 2);
    s.reloading.gw.writeFile('SENSOR.DAT', [start, end], 11);
    const { page } = await openList();
    const col = (h: string) => page.headers.indexOf(h);
    const one = page.sensors[0];
    expect([
      page.cells(one)[col('Start')],
      page.cellName(one, col('Start')),
      page.cells(one)[col('End')],
      page.cellName(one, col('End')),
    ]).toEqual(cells);
    // A channel sensor's levels have no name.
    expect(page.cellName(page.sensors[1], col('Start'))).toBe('');
  });

  it('opens the editor on the listed sensor itself', async () => {
    const { page, deps } = await openList();
    page.edit(1);
    expect(deps.nav.calls).toEqual([
      { path: '/editSensorPage/', context: { dev: s.reloading.dev, sensor: page.sensors[1] }, replace: false },
    ]);
  });

  it('shows "Error!" and an empty list when the read fails', async () => {
    const t = shell();
    // Built by hand and not through openList, because the gateway has to be silent before the
    // first load.
    const page = new SensorListPage(t, s.reloading.deps(), { dev: s.reloading.dev });
    s.reloading.gw.setSilent(true);
    await page.load();
    s.reloading.gw.setSilent(false);
    await until(() => t.dialogs.top?.text === 'Error!');
    expect(page.sensors).toEqual([]);
  });
});

describe('EditSensorPage', () => {
  it('choosing Dim sets the Channel mode, locks it, hides levels and delay; saving writes byte 12 = FF', async () => {
    const t = await openEditor(1);
    // Trigger 4 is Dim. Choosing it changes the mode too, from Scene to 0, which is Channel.
    t.page.set('trigger', 4);
    expect(t.page.sensor.mode).toBe(0);
    expect(t.page.rules).toMatchObject({ modeDisabled: true, showLevels: false, showDelay: false });
    expect((await saved(t)).text).toBe('Saved');
    const r = record(t.gw, 1);
    // Byte 1 is the mode and byte 14 the trigger.
    expect([r[1], r[12], r[13], r[14]]).toEqual([0, 0xff, 1, 4]);
    await t.gw.waitForFrame('reload');
  });

  it('choosing Motion-Sensor sets SW NO, scene 06 and OFF, locks them and saves the scene file form', async () => {
    const t = await openEditor(1);
    // Mode 11 exists in the app only. The file keeps mode 1, as for an ordinary scene sensor, and
    // marks the motion form by adding 64 to both scenes: 6 becomes 70 and OFF becomes 64.
    t.page.set('mode', 11);
    expect([t.page.sensor.trigger, t.page.sensor.start_sc, t.page.sensor.end_sc]).toEqual([1, 6, 0]);
    expect(t.page.rules).toMatchObject({ triggerDisabled: true, scenesDisabled: true });
    await saved(t);
    const r = record(t.gw, 1);
    expect([r[1], r[8], r[9], r[11], r[12], r[14]]).toEqual([1, 0xff, 0, 70, 64, 1]);
  });

  // NC is -1 in the editor, but its stored byte depends on the mode: 65 for mode 2 and 0xff for
  // mode 1.
  it.each([
    ['end service NC', { mode: 2, start_sc: 12, end_sc: -1 }, [2, 12, 65]],
    ['end scene NC', { mode: 1, start_sc: 4, end_sc: -1 }, [1, 4, 0xff]],
  ] as const)('writes %s', async (_what, fields, expected) => {
    const t = await openEditor(1);
    // The entries are applied in the order written, mode first, because choosing a mode can
    // replace the start and end values, as it does for Motion-Sensor.
    for (const [k, v] of Object.entries(fields)) t.page.set(k as never, v);
    await saved(t);
    const r = record(t.gw, 1);
    expect([r[1], r[11], r[12]]).toEqual(expected);
  });

  it('writes channel 300 with 100 % and 0 % as FF 00 01 2C', async () => {
    const t = await openEditor(2);
    t.page.set('chNo', 300);
    await saved(t);
    // The levels are scaled so that 100 % is FF and 0 % is 00, and 300 follows high byte first.
    // Byte 11 is thus the low half of the channel here, but the start scene in the scene modes.
    expect(record(t.gw, 2).slice(8, 12)).toEqual([0xff, 0x00, 0x01, 0x2c]);
  });

  it('keeps letters, digits, "_", "." and "/" of the name only, saved space padded', async () => {
    const t = await openEditor(1);
    expect(t.page.sensor.name).toBe('HALL');
    t.page.setName('a b!c');
    expect(t.page.sensor.name).toBe('abc');
    t.page.setName('A_b.c/123456');
    // Permitted characters beyond the eighth are cut off.
    expect(t.page.sensor.name).toBe('A_b.c/12');
    t.page.setName('abc');
    await saved(t);
    // Eight bytes of name padded with 0x20, then a closing zero in the last byte of the record.
    expect(record(t.gw, 1).slice(15, 24)).toEqual([0x61, 0x62, 0x63, 0x20, 0x20, 0x20, 0x20, 0x20, 0]);
  });

  it('refuses a field the app cannot have set, naming it, and sends nothing', async () => {
    // Zone 0 is placed in the file before the editor opens, so the invalid value arrives through
    // the load and not through a choice on the page.
    s.reloading.gw.writeFile('SENSOR.DAT', [0], 2);
    const t = await openEditor(1);
    expect((await saved(t)).text).toBe('Zone: The number is out of range!');
    expect(t.gw.frames('eepromWrite')).toEqual([]);
  });

  it('offers the restart after Saved on a gateway that cannot reload', async () => {
    const t = await openEditor(2, s.restarting);
    t.page.set('onoff', 1);
    const alert = await saved(t);
    expect(alert.text).toBe('Saved');
    expect(record(t.gw, 2)[0]).toBe(1);
    // The restart question follows only once the Saved alert is acknowledged. On this gateway no
    // reload is requested, so the stored change takes effect after a restart.
    alert.ok();
    expect(t.dialogs.expectOpen('confirm').text).toBe('Restart to make the change take effect?');
    expect(t.gw.frames('reload')).toEqual([]);
  });

  it('names zones and the scenes of the sensor’s zone in its pick lists, read again for a newly picked zone', async () => {
    // Starts the sensor in zone 2, which has a name but names no scenes, so the scene labels begin
    // as bare numbers.
    s.reloading.gw.writeFile('SENSOR.DAT', [2], 2);
    const t = await openEditor(1);
    // Looks the row up anew on every call, so that polling sees the labels change when names
    // arrive.
    const labels = (name: string) => t.page.fieldRows.find((r) => r.name === name)!.choices.map((c) => c.label);
    t.page.readNames();
    await until(() => labels('zone')[0] === '01 Lobby');
    expect(labels('zone').slice(0, 4)).toEqual(['01 Lobby', '02 Showroom', '03 Café', '04']);
    expect(labels('start_scene').slice(0, 2)).toEqual(['OFF', '01']);
    t.page.set('zone', 3);
    await until(() => labels('start_scene')[1] === '01 Morning');
    expect(labels('end_scene').slice(0, 4)).toEqual(['NC', 'OFF', '01 Morning', '02']);
    // Back in a zone whose names are known: no Café name there.
    t.page.set('zone', 2);
    // Checked without waiting: the names of zone 2 were read before, so the labels must be right
    // at once and "Morning" must not linger from zone 3.
    expect(labels('start_scene')[1]).toBe('01');
  });

  it('keeps its values when the save fails', async () => {
    const t = await openEditor(1);
    t.page.set('zone', 9);
    t.gw.setSilent(true);
    const alert = await saved(t);
    t.gw.setSilent(false);
    expect(alert.text).toBe('The gateway did not answer. Check the network and try again.');
    // The picked zone stays in the editor although nothing was confirmed by the gateway, so the
    // save can be tried again without entering it anew.
    expect(t.page.sensor.zone).toBe(9);
  });
});
