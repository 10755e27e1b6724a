/** The live-control controllers on the real link against the gateway simulator over loopback. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../sim/index';
import type { SimControl, SimRunning } from '../sim/index';
import { DeviceHomePage } from '../src/devices/DeviceHomePage';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import type { AppState } from '../src/shell/AppState';
import { ChannelNameEditorPage } from '../src/live/ChannelNameEditorPage';
import { ChannelPage } from '../src/live/ChannelPage';
import { ScenePage } from '../src/live/ScenePage';
import { until } from '../src/shell/testing/until';
import { RecordingNavigator } from '../src/shell/testing/recording-navigator';
import { createTestShell } from '../src/shell/testing/test-shell';

/**
 * These are filled once in beforeAll and shared by all tests. The page and link objects talk to
 * the simulators over UDP, while gw looks into the simulated gateway directly, so a test can check
 * both ends.
 */
let sim: SimRunning;
let link: QndlUdpKav;
let gw: SimControl;
let ip: string;
let dev: { ip: string; devName: string };
let wide: { gw: SimControl; dev: { ip: string; devName: string } };

beforeAll(async () => {
  // Tests depend on this data: zone 1 owns channels 1 to 8, and scene 1 sets channels 1 to 4 to
  // 100 percent. The second gateway exists for its larger zone-name file.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Live',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        password: '1234',
        devinfo: { num_zones: 16 },
        zones: [
          {
            no: 1,
            name: 'Lobby',
            channels: '1-8',
            scenes: [
              { no: 1, name: 'Welcome', icon: 1, levels: { '1-4': 100 } },
              { no: 2, name: 'Evening', icon: 34, fade: 12, levels: { '1-4': 40 } },
            ],
          },
        ],
        channelNames: { '1': 'Lobby down 1' },
      },
      { name: 'Wide', address: '127.0.0.1', port: 0, deviceType: 40, devinfo: { zonename_size: 5120 } },
    ],
  });
  const g = sim.gateways[0];
  gw = g.control!;
  // The port was chosen by the system at start, so it has to be read back and carried inside the
  // ip string.
  ip = `${g.address}:${g.port}`;
  dev = { ip, devName: 'Live' };
  const w = sim.gateways[1];
  wide = { gw: w.control!, dev: { ip: `${w.address}:${w.port}`, devName: 'Wide' } };
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when link or sim may be unset.
  await link?.close();
  await sim?.close();
});

// Tests rename zones and rewrite scenes on the shared gateways, so both are reset before each one.
beforeEach(() => {
  gw.reset();
  wide.gw.reset();
});

const deps = (nav = new RecordingNavigator()) => ({ link, nav, devInfo: { num_zones: 16 } });

async function scenePage(state: Partial<AppState> = {}) {
  const t = createTestShell({ state: state, keysAsTexts: true });
  const page = new ScenePage(t, deps(), { dev, znNo: 1, znName: 'Lobby' });
  await page.load();
  return Object.assign(t, { page });
}

/**
 * Without editScNo the page opens on the gateway's present output. With it, the page loads that
 * stored scene and sends its levels to the output.
 */
async function channelPage(editScNo?: number) {
  const t = createTestShell({ keysAsTexts: true });
  const page = new ChannelPage(t, deps(), { dev, znNo: 1, znName: 'Lobby', sceneBtns: [], editScNo });
  await page.load();
  return Object.assign(t, { page });
}

describe('scene page on the simulator', () => {
  it('shows the zone’s names and icons and highlights a recalled scene from the gateway’s reply', async () => {
    const { page } = await scenePage();
    expect(page.sceneBtns.slice(0, 2).map((b) => [b.name.trim(), b.icon])).toEqual([
      ['Welcome', 1],
      ['Evening', 34],
    ]);
    page.recallScene(2);
    // The highlight depends on an answer over the network, so it has to be awaited and cannot be
    // checked right after recallScene.
    await until(() => page.sceneBtns.find((b) => b.scNo === 2)?.isActive);
    expect(page.sceneBtns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([2]);
    // The simulator reports active scenes as a bit mask in which scene n is bit n, so scene 2
    // alone is 1 << 2 = 4.
    expect(gw.activeScenes(1)).toBe(1 << 2);
    page.destroy();
  });

  it.each([
    [2, [0xc3, 0x80, 0x00]],
    [0, [0xc3, 0x80, 0x24]],
  ])('in operating mode %i recalls in the envelope %j', async (opr_mode, envelope) => {
    const { page } = await scenePage({ opr_mode });
    // Loading the page may already have caused traffic, so the frames are cleared to make the next
    // recall frame this test's own.
    gw.clearFrames();
    page.recallScene(1);
    const frame = await gw.waitForFrame('recall');
    // Only the third byte of the envelope depends on the operating mode; everything after the
    // envelope is the same in both cases.
    expect(frame.bytes).toEqual([...envelope, 0x80, 1, 0x13, 1, 0, 0, 0x05]);
    page.destroy();
  });

  it('renames a scene and writes its icon so that a new page shows both', async () => {
    const first = await scenePage();
    first.page.editSceneName(1);
    first.dialogs.expectOpen('prompt').ok('Hello');
    await until(() => first.page.sceneBtns[0].name === 'Hello');
    await first.page.dlgIconSelected(1, 45);
    first.page.destroy();
    // A second page has no memory of the first, so the name and icon it shows must have been
    // stored on the gateway.
    const again = await scenePage();
    expect([again.page.sceneBtns[0].name.trim(), again.page.sceneBtns[0].icon]).toEqual(['Hello', 45]);
    again.page.destroy();
  });
});

describe('channel page on the simulator', () => {
  it('lists the zone’s channels, shows the present output and drives it from a slider', async () => {
    link.recallScene({ ip, znNo: 1, scNo: 1 });
    // Levels on the gateway run from 0 to 255 and on the page from 0 to 100, so full output is 255
    // here and 100 below. The page is opened only after the recall has arrived, or it would read
    // the old output.
    await until(() => gw.levels()[0] === 255);
    const { page } = await channelPage();
    expect(page.channels.slice(0, 5).map((e) => e.level)).toEqual([100, 100, 100, 100, 0]);
    expect(page.channelsIncluded.map((e) => e.chNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(page.channels[0].name.trim()).toBe('Lobby down 1');
    page.chSliderSlided(1, 3, 50);
    // Channel 3 is index 2, and 50 percent of 255 is 127.5, which is rounded to 128.
    await until(() => gw.levels()[2] === 128);
    const set = gw.frames('levelSet').at(-1)!;
    expect(set.bytes).toEqual([0xc3, 0x80, 0x24, 0x80, 1, 0x43, 3, 0x40, 128, 0x05]);
    page.destroy();
  });

  it('saves the sliders as a scene and loads it back onto the output', async () => {
    const first = await channelPage();
    first.page.chSliderEnded(1, 1, 0);
    first.page.chSliderEnded(1, 2, 50);
    first.page.channelCheckedChanged(1, 3, false);
    await first.page.saveScene({ znNoToSave: 1, scNoToSave: 5, fadeToSave: 31, scModeToSave: 1 });
    const rec = Array.from(gw.readFile('SC.DAT', 514 * 5, 514));
    // A record is 512 channel bytes, then the mode and the fade. Channel 1 is included at 0
    // percent and stored as 1, because 0 means not in the scene, as for the unticked channel 3 and
    // for channel 9 outside the zone. Channel 2 at 50 percent is 128, and the untouched channel 4
    // is again 1.
    expect([rec[0], rec[1], rec[2], rec[3], rec[8], rec[512], rec[513]]).toEqual([1, 128, 0, 1, 0, 1, 31]);
    first.page.destroy();

    gw.clearFrames();
    const again = await channelPage(5);
    expect(again.page.channels.slice(0, 3).map((e) => [e.checked, e.level])).toEqual([
      [true, 0],
      [true, 50],
      [false, 0],
    ]);
    expect([again.page.fadeToSave, again.page.scModeToSave]).toEqual([31, 1]);
    // The 512 frames leave back to back; a loopback socket's receive buffer may drop the tail of the
    // burst, so only the channels this scene sets are checked.
    await until(() => gw.levels()[1] === 128);
    expect(gw.levels().slice(0, 3)).toEqual([0, 128, 0]);
    // The stored 1 of channel 1 goes out as level 0, so the marker for an included dark channel
    // never reaches the output. slice(3) skips the envelope.
    expect(gw.frames('levelSet')[0].bytes.slice(3)).toEqual([0x80, 1, 0x43, 1, 0x40, 0, 0x05]);
    again.page.destroy();
  });

  it('re-saves a scene without the channels outside the zone after the two questions', async () => {
    const rec = new Array(514).fill(0);
    // Channel 1 belongs to the zone and channel 300, at index 299, does not. Mode 1 and fade 9 are
    // set so that the end of the test can show they survive the new save.
    rec[0] = 128;
    rec[299] = 255;
    rec[512] = 1;
    rec[513] = 9;
    gw.writeFile('SC.DAT', rec, 514 * 3);
    const t = createTestShell({ keysAsTexts: true });
    const page = new ChannelPage(t, deps(), { dev, znNo: 1, znName: 'Lobby', sceneBtns: [], editScNo: 3 });
    await page.load();
    expect(page.channelsIncluded.map((e) => e.chNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 300]);
    await until(() => t.dialogs.top?.kind === 'alert');
    expect(t.dialogs.top!.text).toBe('Channel 300_is_not_included_in_this_zone!');
    // The dialogs come in a fixed order: the alert must be closed before the first question opens,
    // and the first question answered before the second.
    t.dialogs.top!.ok();
    t.dialogs.expectOpen('confirm').ok();
    t.dialogs.expectOpen('confirm').ok();
    // The foreign channel's byte sits at 514 * 3 + 299 = 1841. It turns to 0 only after the new
    // record has been written, so this wait also guards the reads below.
    await until(() => gw.readFile('SC.DAT', 514 * 3 + 299, 1)[0] === 0);
    await until(() => page.channelsIncluded.length === 8);
    expect(Array.from(gw.readFile('SC.DAT', 514 * 3, 1))).toEqual([128]);
    expect(Array.from(gw.readFile('SC.DAT', 514 * 3 + 512, 2))).toEqual([1, 9]);
    page.destroy();
  });

  it('adds channels to the zone in INCLUDE_CH.DAT', async () => {
    const t = await channelPage();
    await t.page.addRemoveChannel({ isAdd: true, startChNo: 300, endChNo: 301 });
    t.dialogs.expectOpen('confirm').ok();
    await until(() => t.page.channelsIncluded.length === 10);
    // Zone 1's block starts at offset 0 with one byte per channel, so channels 300 and 301 are
    // bytes 299 and 300. The list grows from 8 to 10.
    expect(Array.from(gw.readFile('INCLUDE_CH.DAT', 299, 2))).toEqual([1, 1]);
    t.page.destroy();
  });
});

describe('names on the simulator', () => {
  it('takes 40-byte zone names from a gateway whose zone-name file is twice the usual size', async () => {
    const name = 'A zone name of exactly forty bytes long!';
    // The name is plain ASCII, so 40 characters are also 40 bytes and fill the field with no
    // padding.
    expect(name).toHaveLength(40);
    const t = createTestShell({ keysAsTexts: true });
    const home = new DeviceHomePage(
      t,
      { link, nav: new RecordingNavigator(), devInfo: { zonename_single_length: 40 } },
      { dev: wide.dev },
    );
    await home.firstShown();
    home.editZoneName(3);
    t.dialogs.expectOpen('prompt').ok(name);
    await until(() => home.shownZones[2].name === name);
    // Zone 3 starts at (3 - 1) * 40 = 80.
    expect(new TextDecoder().decode(wide.gw.readFile('ZONENAME.TXT', 80, 40))).toBe(name);
    // This page gets no devInfo, so the 40-byte name length has to come from the gateway itself.
    // The neighbours Zone 02 and Zone 04 show that the list is still cut at the right places.
    const again = new DeviceHomePage(
      createTestShell({ keysAsTexts: true }),
      { link, nav: new RecordingNavigator() },
      { dev: wide.dev },
    );
    await again.loadZoneNames();
    expect(again.shownZones.slice(1, 4).map((z) => z.name)).toEqual(['Zone 02', name, 'Zone 04']);
  });

  it('renames a zone and a channel; fresh pages read the new names', async () => {
    const home = createTestShell({ keysAsTexts: true });
    const dh = new DeviceHomePage(home, deps(), { dev });
    await dh.firstShown();
    expect(dh.shownZones.slice(0, 2).map((z) => z.name)).toEqual(['Lobby', 'Zone 02']);
    dh.editZoneName(2);
    home.dialogs.expectOpen('prompt').ok('Garden');
    await until(() => dh.shownZones[1].name === 'Garden');
    const dh2 = new DeviceHomePage(createTestShell({ keysAsTexts: true }), deps(), { dev });
    await dh2.loadZoneNames();
    expect(dh2.shownZones[1].name).toBe('Garden');

    const cp = await channelPage();
    const ed = createTestShell({ keysAsTexts: true });
    // The editor works on the channel list handed over by the channel page, which can be destroyed
    // before the rename starts.
    const editor = new ChannelNameEditorPage(ed, deps(), {
      dev,
      znNo: 1,
      znName: 'Lobby',
      channels: cp.page.channels,
    });
    cp.page.destroy();
    editor.editChName(2);
    ed.dialogs.expectOpen('prompt').ok('Wall wash');
    await until(() => editor.listed[1].name === 'Wall wash');
    // A new page reads the names from the gateway again, so the result does not rest on the list
    // the editor changed.
    const cp2 = await channelPage();
    expect(cp2.page.channels[1].name.trim()).toBe('Wall wash');
    cp2.page.destroy();
  });
});
