/*
 * Drives the web link over real HTTP against two simulated gateways: one with named zones and
 * scene icons, the other in operating mode 32 with a single zone of six channels and no icons.
 * Both start once on ports of their own choosing and keep what is stored in them, so later tests
 * see earlier writes. Before each test the link is made anew, but requests and faults are cleared
 * on the first gateway only. Tests compare what the link returns with the raw requests the gateway
 * recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import type { LogLine } from '../foundation/QndlLog';
import { startHttpGateway } from '../../sim/http/http-gateway';
import type { HttpGatewayHandle } from '../../sim/http/http-gateway';
import { recallSceneBusFrame } from './edx-frames';
import { FetchHttpClient } from './fetch-http-client';
import { QndlWeb } from './QndlWeb';
import { FAST_TEST_PACING } from './QndlXhr';

/**
 * Mixed case, an "&" and a space are deliberate test material: the forms must carry them
 * unencoded, and "kav&42 x", which differs only in its first letter, must be refused.
 */
const PW = 'Kav&42 x';

/**
 * Turns a map keyed by channel number into 512 entries counted from 0: channel 4 lands at index 3,
 * and a channel not named becomes an empty string.
 */
const levels512 = (set: Record<number, string>) => Array.from({ length: 512 }, (_, i) => set[i + 1] ?? '');

let gw: HttpGatewayHandle;
let edxGw: HttpGatewayHandle;
let web: QndlWeb;
let lines: LogLine[];
let previousSink: ReturnType<typeof QndlLog.setSink>;

beforeAll(async () => {
  gw = await startHttpGateway({
    generation: 1,
    address: '127.0.0.1',
    port: 0,
    password: PW,
    numZones: 8,
    mobileXml: '<root><config><numberOfZonesToShow>3</numberOfZonesToShow></config></root>',
    zones: [
      { no: 1, name: 'Lobby', channels: '1-4', scenes: [{ no: 1, name: 'Bright', icon: 5, levels: { '1-4': 100 } }] },
      { no: 2, name: 'Bar', channels: '5-8' },
    ],
  });
  edxGw = await startHttpGateway({
    generation: 1,
    address: '127.0.0.1',
    port: 0,
    password: PW,
    operatingMode: 32,
    sceneIcons: false,
    zones: [{ no: 1, edxChannels: 6 }],
  });
});

afterAll(async () => {
  await Promise.all([gw.close(), edxGw.close()]);
});

beforeEach(() => {
  web = new QndlWeb({ http: new FetchHttpClient(), pacing: FAST_TEST_PACING });
  web.configure(`127.0.0.1:${gw.port}`, PW);
  gw.control.clearRequests();
  gw.control.setFaults([]);
  lines = [];
  // Keeps the sink that was in place so `afterEach` can put it back, and collects this test's
  // lines for the password check there.
  previousSink = QndlLog.setSink((l) => lines.push(l));
});

afterEach(() => {
  web.xhr.reset();
  QndlLog.setSink(previousSink);
  // Whatever a test did, the password never reached a log line.
  expect(lines.map((l) => String(l.message)).join('\n')).not.toContain('Kav&42');
});

/**
 * The newest request's body, or undefined when nothing has arrived since the record was cleared.
 */
const lastBody = () => gw.control.requests().at(-1)?.body;

describe('password check', () => {
  it('is true for the right password and false for another', async () => {
    expect(await web.checkEdxKey()).toBe(true);
    expect(lastBody()).toBe(`QUANDRELL=${PW}&end=END`);
    web.edxKey = 'kav&42 x';
    expect(await web.checkEdxKey()).toBe(false);
  });

  it('fails with "checkEdxKey error" when the gateway does not answer, after repeating only twice', async () => {
    gw.control.setFaults([{ kind: 'noAnswer', page: 'password.asp' }]);
    await expect(web.checkEdxKey(150)).rejects.toThrow('checkEdxKey error');
    // The first try plus the default `retryLimit` of 2 makes three; the 150 ms passed above
    // replaces the 2000 ms default for the time-out.
    expect(gw.control.requests()).toHaveLength(3);
  });

  it('with no password set, sends nothing', async () => {
    web.edxKey = '';
    // `checkEdxKey` passes this error on as it is, where other failures are replaced by
    // "checkEdxKey error".
    await expect(web.checkEdxKey()).rejects.toThrow('edxKey is not defined!');
    await expect(web.getZoneNames()).rejects.toThrow('edxKey is not defined!');
    expect(gw.control.requests()).toHaveLength(0);
  });
});

describe('forms carry exactly the gateway fields', () => {
  const icons = [38, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
  // Indexes 20 to 23 are set, which are channels 21 to 24.
  const flags = Array.from({ length: 512 }, (_, i) => (i >= 20 && i < 24 ? 1 : 0));
  // Three kinds of level: one with a leading zero, full, and empty. The form carries them
  // unchanged, but the gateway reads them back as "5", "FL" and "".
  const scene = levels512({ 4: '05', 5: '100', 6: '' });
  const names16 = Array.from({ length: 16 }, (_, i) => (i === 2 ? 'Dinner' : ''));

  // Each row holds a label, the call, the page it must post to and the fields expected after the
  // password. In the scene names every entry ends with a comma, so two empty names, "Dinner" and
  // thirteen more commas make sixteen.
  it.each<[string, (w: QndlWeb) => Promise<unknown>, string, string]>([
    ['recallScene', (w) => w.recallScene(2, 3), 'edx.asp', 'cp=2&sc=3&end=END'],
    ['saveSceneNames', (w) => w.saveSceneNames(1, names16), 'sc_name.asp', `cp=1&,,Dinner,${','.repeat(13)}&end=END`],
    ['setScIcon', (w) => w.setScIcon(1, icons), 'sc_icon.asp', `cp=1;icon=${icons.join(',')}&end=END`],
    ['setIncChannels', (w) => w.setIncChannels(7, flags), 'include_ch.asp', `cp=007&ch=${flags.join(',')}&end=END`],
    ['dmxOut', (w) => w.dmxOut('CH1=50&CH2=60&'), 'ch_level.asp', 'CH1=50,CH2=60&end=END'],
    [
      'saveScene',
      (w) => w.saveScene(1, 4, 9, 1, scene),
      'sc.asp',
      `cp=1&sc=4&fd=9&mode=1&${scene.map((l) => `=${l}&`).join('')}end=END`,
    ],
    [
      'sendEdx',
      (w) => w.sendEdxAsync('both', recallSceneBusFrame(3, 2)),
      'edx_command.asp',
      'wr=4&len=7,128,3,19,2,0,0,5&end=END',
    ],
  ])('%s', async (_name, op, page, fields) => {
    // The form methods resolve with true but `sendEdxAsync` resolves with nothing, so the shared
    // check only rules out false.
    await expect(op(web)).resolves.not.toBe(false);
    const rec = gw.control.requests().at(-1)!;
    expect([rec.method, rec.page, rec.status]).toEqual(['POST', page, 200]);
    expect(rec.body).toBe(`QUANDRELL=${PW}&${fields}`);
  });

  it('what is stored reads back through the pages', async () => {
    await web.recallScene(1, 1);
    // The status is a bit mask indexed by scene number: scene 1 sets bit 1, giving binary 10.
    expect(await web.getSceneStatus(1)).toBe(0b10);
    // Scene 1 puts channels 1 to 4 at 100, shown as "FL"; channel 5 is outside the zone and stays
    // at "0".
    expect((await web.getDmxData()).slice(0, 5)).toEqual(['FL', 'FL', 'FL', 'FL', '0']);
    await web.saveScene(2, 4, 9, 1, scene);
    const data = await web.getSceneData(2, 4);
    // 512 levels are followed by the fade, the mode and one empty entry, which makes 515.
    expect(data).toHaveLength(515);
    expect(data.slice(3, 6)).toEqual(['5', 'FL', '']);
    expect(data.slice(512)).toEqual(['9', '1', '']);
    await web.setIncChannels(7, flags);
    expect(await web.getIncludedChannels(7)).toEqual(flags);
    await web.setScIcon(2, icons);
    expect(await web.getScIcon(2)).toEqual(icons);
  });

  it('saving one zone name posts the whole list as the gateway has it now', async () => {
    const names = await web.getZoneNames();
    expect(names.slice(0, 3)).toEqual(['Lobby', 'Bar', '']);
    gw.control.setup.zones[0].name = 'Foyer'; // renamed elsewhere meanwhile
    await web.saveZoneName(3, 'Café');
    // "Foyer" in the body proves the list was read again just before posting. Three names and five
    // empty ones fill the eight zones.
    expect(lastBody()).toBe(`QUANDRELL=${PW}&Foyer,Bar,Café,${',,,,,'}&end=END`);
    expect(await web.getZoneNames()).toEqual(['Foyer', 'Bar', 'Café', '', '', '', '', '']);
  });

  it('channel names and scene names round-trip trimmed', async () => {
    const names = Array.from({ length: 512 }, (_, i) => (i < 3 ? `Spot ${i + 1}` : ''));
    await web.saveChannelNames(names);
    expect(lastBody()).toBe(`QUANDRELL=${PW}&${names.map((n) => `${n},`).join('')}&end=END`);
    expect(await web.getChannelNames()).toEqual(names);
    await web.saveSceneNames(1, names16);
    expect((await web.getSceneNames(1)).slice(0, 4)).toEqual(['', '', 'Dinner', '']);
  });

  it('reads the maximum name length, the operating mode and mobile.xml', async () => {
    expect(await web.getMaxNameLength()).toBe(20);
    expect(await web.getOprMode()).toBe(0);
    const doc = await web.loadXML('mobile.xml');
    expect(doc.getElementsByTagName('numberOfZonesToShow')[0].textContent).toBe('3');
  });
});

describe('EDX mode through the command page', () => {
  // Runs after the file-wide hook and points the new link at the second gateway, whose request
  // record and faults no hook clears.
  beforeEach(() => web.configure(`127.0.0.1:${edxGw.port}`, PW));

  it('reads a set level back, and −1 for a channel that does not answer', async () => {
    // The failure action comes before the completion here, the reverse of `recallSceneByEdx`;
    // swapping them would turn success into a rejection.
    await new Promise<void>((resolve, reject) => web.setChannelLevelByEdx(1, 2, 40, reject, resolve));
    expect(await web.readChannelLevelByEdx(1, 2)).toBe(40);
    expect(await web.readChannelLevelByEdx(1, 6)).toBe(0); // answers, at level 0
    expect(await web.readChannelLevelByEdx(1, 7)).toBe(-1);
    // A level read posts a command and then gets the buffer page, so the command for channel 7 is
    // the last request but one.
    expect(edxGw.control.requests().at(-2)!.body).toBe(`QUANDRELL=${PW}&wr=2&len=7,128,1,67,7,128,0,5&end=END`);
  });

  it('stores the present levels as a scene and recalls it', async () => {
    // The frames set channel 1 to 255, store scene 5 with fade 31, then set the channel to 0. Only
    // the recall can therefore bring back the 100 read below.
    await web.sendEdxAsync(2, [0x80, 1, 0x43, 1, 0, 255, 5]);
    await web.sendEdxAsync(2, [0x80, 1, 0x23, 5, 31, 0, 5]);
    await web.sendEdxAsync(2, [0x80, 1, 0x43, 1, 0, 0, 5]);
    expect(await web.readChannelLevelByEdx(1, 1)).toBe(0);
    await new Promise<void>((resolve, reject) => web.recallSceneByEdx(1, 5, 'ext', resolve, reject));
    expect(await web.readChannelLevelByEdx(1, 1)).toBe(100);
    expect(await web.getSceneStatus(1)).toBe(1 << 5);
    expect(edxGw.control.setup.zones[0].scenes[5].fade).toBe(31);
  });

  it('a level read fails when the buffer page fails', async () => {
    // The command itself goes through and only the following buffer read fails. `times: 1` matters
    // because this gateway's faults are not cleared between tests.
    edxGw.control.setFaults([{ kind: 'status', status: 404, page: 'edx_command.html', times: 1 }]);
    await expect(web.readChannelLevelByEdx(1, 1)).rejects.toThrow(/^404$/);
  });

  it('a gateway without scene icons answers 404, which is not repeated', async () => {
    edxGw.control.clearRequests();
    await expect(web.getScIcon(1)).rejects.toThrow(/^404$/);
    expect(edxGw.control.requests()).toHaveLength(1);
  });
});

describe('faults of the gateway', () => {
  it('a foreign web server is asked again on a page read, and the gateway answer is taken', async () => {
    gw.control.setFaults([{ kind: 'server', page: 'opr_mode.html', times: 2 }]);
    expect(await web.getOprMode()).toBe(0);
    // Two foreign answers and the accepted one.
    expect(gw.control.requests()).toHaveLength(3);
  });

  it('a form answered by a foreign server fails with "0" at once', async () => {
    gw.control.setFaults([{ kind: 'server', page: 'edx.asp' }]);
    await expect(web.recallScene(1, 2)).rejects.toThrow(/^0$/);
    // Page reads ask for repeats with `toRetry: true`; this form leaves it unset, and a foreign
    // answer then ends it after one request.
    expect(gw.control.requests()).toHaveLength(1);
  });

  it('a 500 from the gateway itself counts as success', async () => {
    gw.control.setFaults([{ kind: 'status', status: 500, page: 'edx.asp' }]);
    await expect(web.recallScene(1, 2)).resolves.toBe(true);
  });

  it('a wrong password on a form is refused with 400 and not repeated', async () => {
    web.edxKey = 'nope';
    await expect(web.recallScene(1, 2)).rejects.toThrow(/^400$/);
    expect(gw.control.requests()).toHaveLength(1);
  });

  it('an unanswered page read is repeated after the time-out', async () => {
    // Long enough that the answered repeat never runs out of time on a busy machine.
    web.timeout = 1000;
    gw.control.setFaults([{ kind: 'noAnswer', page: 'zone_name.html', times: 1 }]);
    expect((await web.getZoneNames()).length).toBe(8);
    expect(gw.control.requests().map((r) => r.page)).toEqual(['zone_name.html', 'zone_name.html']);
  });

  it('a live level that is answered late is never sent twice', async () => {
    web.timeout = 200;
    // The answer takes 400 ms against a time-out of 200 ms, so the link gives up first; `dmxOut`
    // passes `toRetry: false`, which keeps the time-out from causing a repeat.
    gw.control.setFaults([{ kind: 'delay', delayMs: 400, page: 'ch_level.asp' }]);
    await expect(web.dmxOut('CH9=10')).rejects.toThrow(/^0$/);
    expect(gw.control.requests()).toHaveLength(1);
  });

  it('a failed bus command without its own failure action goes to the error handler, without an argument', async () => {
    const calls: unknown[][] = [];
    gw.control.setFaults([{ kind: 'status', status: 404, page: 'edx_command.asp' }]);
    // `recallSceneByEdx` returns nothing, so the handler's call is the only sign that the command
    // has ended.
    await new Promise<void>((resolve) => {
      web.errorHandler = (...args) => {
        calls.push(args);
        resolve();
      };
      web.recallSceneByEdx(1, 1);
    });
    // One call with an empty argument list: `settle` keeps the error from the general handler and
    // gives it only to a command's own failure action.
    expect(calls).toEqual([[]]);
  });
});
