/** The key table on the real link against the simulator's keypads over loopback. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../../sim/index';
import type { SimControl, SimRunning } from '../../../sim/index';
import { Qndl } from '../../foundation/Qndl';
import type { KpdModel } from '../../link/files/kpd-models';
import { kpdModels } from '../../link/files/kpd-models';
import { NodeUdpSocketService } from '../../link/node-udp-socket-service';
import { QndlUdpKav } from '../../link/QndlUdpKav';
import { createTestShell } from '../../shell/testing/test-shell';
import type { PageNavigator } from '../../shell/navigation';
import type { KeyValueField } from './KeyConfigConfigPage';
import { KeyConfigConfigPage } from './KeyConfigConfigPage';

/**
 * The `!` hides a failed lookup: a misspelt image name gives undefined and fails later, where the
 * model is used.
 */
const model = (imgName: string): KpdModel => kpdModels.find((m) => m.imgName === imgName)!;
const FIVE_KEYS = model('KPD-405A_5Keys.png');
const FOUR_KEYS = model('GX-T4C_MB-TNIP04.png');
const TEN_KEYS = model('KPD-410A_10Keys.png');

/**
 * Shared by the tests below and filled once in beforeAll; beforeEach resets the gateway between
 * them.
 */
let sim: SimRunning;
let gw: SimControl;
let ip: string;
let link: QndlUdpKav;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The three keypads have separate parts: DIP 7 takes
  // the writes, DIP 9 has only three keys so that a five-key model finds two silent ones, and DIP
  // 11 holds records a save must refuse.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Keys',
        address: '127.0.0.1',
        port: 0,
        keypads: [
          { dip: 7, keys: 5 },
          { dip: 9, keys: 3, functions: [{ key: 1, zone: 2, scene: 4 }] },
          {
            dip: 11,
            keys: 5,
            functions: [
              // Scene 20 does not exist; command 0A is none of ours.
              { key: 3, record: '80 0B 1A 01 03 13 01 14 00 00 00 00 00 05' },
              { key: 5, record: '80 0B 1A 01 05 0A 01 00 00 00 00 00 00 05' },
            ],
          },
        ],
      },
    ],
  });
  // Read after the start, since the port is not known until the simulator has bound it.
  const g = sim.gateways[0];
  gw = g.control!;
  ip = `${g.address}:${g.port}`;
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
});

// The optional calls let this run without a second error when beforeAll failed before setting
// either one.
afterAll(async () => {
  await link?.close();
  await sim?.close();
});

// The tests count frames and compare stored records, so nothing may carry over from the one
// before. Restoring must come before the stub of Qndl.wait, because the other order would remove
// that stub again.
beforeEach(() => {
  gw.reset();
  vi.restoreAllMocks();
  // The pauses between records are the keypads' pace, not what these tests look at.
  vi.spyOn(Qndl, 'wait').mockResolvedValue();
});

const nav: PageNavigator = { navigate: () => undefined, back: () => undefined };

/**
 * Builds the page without calling load(), which is enough for tests of the rules between commands
 * and fields.
 */
function unread(kpdModel: KpdModel, dipSwCode = 7) {
  const shell = createTestShell();
  const page = new KeyConfigConfigPage(shell, { link, nav }, { dev: { ip }, kpdModel, dipSwCode });
  return { page, dialogs: shell.dialogs };
}

async function opened(kpdModel: KpdModel, dipSwCode = 7) {
  const opening = unread(kpdModel, dipSwCode);
  await opening.page.load();
  return opening;
}

/**
 * Polls for up to 3 seconds until the top dialog is an alert, so a busy indicator that is still
 * open is not taken for the result.
 */
async function alertText(dialogs: { top?: { kind: string; text: string } }): Promise<string> {
  await vi.waitFor(() => expect(dialogs.top?.kind).toBe('alert'), { timeout: 3000 });
  return dialogs.top!.text;
}

/**
 * Turns '80 07' into [128, 7].
 */
const hex = (s: string) => s.split(' ').map((h) => parseInt(h, 16));
/** The whole record the keypad keeps for `key`, as the write that stored it. */
const stored = (dip: number, key: number) => [0x80, dip, 0x1a, ...gw.keypad(dip)!.keys[key - 1], 0x05];

/**
 * A plain edit sets one field, while 'master' lists scenes to toggle in the dialog. Channel edits
 * show the byte order in the records: 300 is 0x12C, so the record of '43-0' holds 2C and then 01.
 */
type Edit = [KeyValueField, number] | ['master', number[]];

/** Each command set on key 2 of DIP 7, and the record the keypad keeps for it. */
const generalCases: [string, Edit[], string][] = [
  [
    '13-0',
    [
      ['znNo', 5],
      ['press', 3],
    ],
    '80 07 1A 01 02 13 05 03 00 00 00 00 00 05',
  ],
  [
    '55-0',
    [
      ['znNo', 2],
      ['press', 64],
      ['displayOnly', 1],
    ],
    '80 07 1A 00 02 55 02 40 FF 00 00 00 01 05',
  ],
  [
    '43-0',
    [
      ['znNo', 1],
      ['chNo', 300],
      ['press', 100],
      ['release', 0],
    ],
    '80 07 1A 21 02 43 01 2C 01 FF 00 00 00 05',
  ],
  ['32-0', [['znNo', 9]], '80 07 1A 01 02 32 09 00 00 00 00 00 00 05'],
  [
    '42-0',
    [
      ['znNo', 9],
      ['irPatch', 3],
    ],
    '80 07 1A 05 02 42 09 00 00 00 00 03 00 05',
  ],
  [
    '32-1',
    [
      ['znNo', 1],
      ['chNo', 300],
    ],
    '80 07 1A 01 02 32 01 2C 81 00 00 00 00 05',
  ],
  [
    '42-1',
    [
      ['znNo', 1],
      ['chNo', 2],
    ],
    '80 07 1A 01 02 42 01 02 80 00 00 00 00 05',
  ],
  [
    '32-2',
    [
      ['znNo', 3],
      ['chNo', 512],
    ],
    '80 07 1A 01 02 32 03 00 C2 00 00 00 00 05',
  ],
  [
    '42-2',
    [
      ['znNo', 3],
      ['chNo', 1],
    ],
    '80 07 1A 01 02 42 03 01 C0 00 00 00 00 05',
  ],
  [
    '73-0',
    [
      ['znNo', 6],
      ['press', 0x62],
      ['chNo', 77],
    ],
    '80 07 1A 01 02 73 06 4D 00 62 00 00 00 05',
  ],
  [
    '84-0',
    [
      ['znNo', 10],
      ['master', [1, 3]],
    ],
    '80 07 1A 01 02 84 0A 0A 00 00 00 00 00 05',
  ],
  [
    '13-1',
    [
      ['znNo', 8],
      ['press', 4],
      ['release', 6],
    ],
    '80 07 1A 03 02 13 08 04 06 00 00 00 00 05',
  ],
  ['FF-0', [['displayOnly', 1]], '80 07 1A 40 02 FF 00 00 00 00 00 00 00 05'],
];

/** The same edits on the four-key model, whose IR patch and display-only lists stay disabled. */
const fourKeyCases: [string, Edit[], string][] = [
  ...generalCases.map(([code, edits, rec]): [string, Edit[], string] => {
    // The displayOnly edit has no effect on this model, so the last byte before the closing 05 is
    // 00 instead of 01, and the fourth byte is 01 instead of 00.
    if (code === '55-0') return [code, edits, '80 07 1A 01 02 55 02 40 FF 00 00 00 00 05'];
    // The irPatch edit is ignored, so 03 near the end becomes 00 and the fourth byte drops from 05
    // to 01.
    if (code === '42-0') return [code, edits, '80 07 1A 01 02 42 09 00 00 00 00 00 00 05'];
    // Display only is ignored here too, which turns the fourth byte from 40 to 00.
    if (code === 'FF-0') return [code, edits, '80 07 1A 00 02 FF 00 00 00 00 00 00 00 05'];
    // The other cases edit neither of the two disabled fields, so both models store the same
    // record.
    return [code, edits, rec];
  }),
  [
    '43-1',
    [
      ['znNo', 4],
      ['chNo', 12],
    ],
    '80 07 1A 01 02 43 04 0C 00 00 00 00 40 05',
  ],
  [
    '43-2',
    [
      ['znNo', 4],
      ['chNo', 511],
    ],
    '80 07 1A 01 02 43 04 FF 01 00 00 00 80 05',
  ],
  [
    '43-3',
    [
      ['znNo', 4],
      ['chNo', 256],
      ['curtainMode', 1],
    ],
    '80 07 1A 11 02 43 04 00 01 00 00 00 C0 05',
  ],
];

/**
 * The command is set before the edits because it decides which fields setField accepts; an edit
 * made earlier could be refused or reset.
 */
function edit(page: KeyConfigConfigPage, row: number, code: string, edits: Edit[]) {
  // Master and Null keep the press value of the command before them: start from an OFF scene key.
  page.setCommand(row, '13-0');
  // With press 3 left over, a master would start with scene 1 ticked, and the edit [1, 3] would
  // untick it instead of setting it.
  page.setField(row, 'press', 0);
  page.setCommand(row, code);
  for (const [field, value] of edits) {
    if (field === 'master') {
      page.openMaster(row);
      // Scene n is bit n of the press value: scenes 1 and 3 give 2 + 8 = 0x0A, the byte after the
      // zone in the expected '84-0' record.
      for (const scene of value) page.toggleMasterScene(scene);
      page.confirmMaster();
    } else page.setField(row, field, value);
  }
}

describe('writing and reading back every command', () => {
  it.each([
    ...generalCases.map(([code, edits, record]) => ({ kpdModel: FIVE_KEYS, code, edits, record })),
    ...fourKeyCases.map(([code, edits, record]) => ({ kpdModel: FOUR_KEYS, code, edits, record })),
  ])('$kpdModel.name: $code', async ({ kpdModel, code, edits, record }) => {
    // Row 1 is key 2, the key the expected records name in their fifth byte.
    const { page, dialogs } = await opened(kpdModel);
    edit(page, 1, code, edits);
    await page.save();
    expect(await alertText(dialogs)).toBe('Saved');
    expect(stored(7, 2)).toEqual(hex(record));
    // Every record went out twice, in the external envelope.
    const key2 = gw.frames('keyWrite').filter((f) => (f.detail as { key: number }).key === 2);
    // The envelope is the three bytes C3 80 00 ahead of the unchanged record.
    expect(key2.map((f) => f.bytes)).toEqual([
      [0xc3, 0x80, 0x00, ...hex(record)],
      [0xc3, 0x80, 0x00, ...hex(record)],
    ]);
    // A second page reads the keypad afresh, so equal rows show that decoding a record gives back
    // the fields it was encoded from.
    const again = await opened(kpdModel);
    expect(again.page.rows[1]).toEqual(page.rows[1]);
  });
});

describe('the fields a command enables', () => {
  it.each(
    [
      [TEN_KEYS, '13-0', ['chNo']],
      [TEN_KEYS, '55-0', ['curtainMode', 'chNo']],
      [TEN_KEYS, '43-0', []],
      [TEN_KEYS, '32-1', ['curtainMode', 'displayOnly']],
      [TEN_KEYS, '73-0', ['curtainMode', 'displayOnly']],
      [TEN_KEYS, '84-0', ['curtainMode', 'chNo', 'displayOnly']],
      [TEN_KEYS, 'FF-0', ['curtainMode', 'chNo', 'irPatch']],
      [FOUR_KEYS, '13-0', ['chNo', 'irPatch', 'displayOnly']],
      [FOUR_KEYS, '43-2', ['irPatch', 'displayOnly']],
      [FOUR_KEYS, '32-0', ['curtainMode', 'chNo', 'irPatch', 'displayOnly']],
    ].map(([kpdModel, code, disabled]) => ({
      kpdModel: kpdModel as KpdModel,
      code: code as string,
      disabled: disabled as string[],
    })),
  )('$kpdModel.name, $code: disabled $disabled', async ({ kpdModel, code, disabled }) => {
    const { page } = unread(kpdModel);
    page.setCommand(0, code);
    // Both sides are sorted because a Set lists its entries in the order they were added, which
    // does not matter here.
    expect([...page.fields(0).disabled].sort()).toEqual([...disabled].sort());
    // A disabled list keeps its value whatever is picked.
    const before = page.rows[0];
    // The value 1 is tried on each disabled field, and the row must come out unchanged.
    for (const f of disabled) page.setField(0, f as KeyValueField, 1);
    expect(page.rows[0]).toEqual(before);
  });

  it.each([
    ['13-0', 'scene', 16, 'scene'],
    ['55-0', 'service', 64, 'none'],
    ['43-0', 'percent', 101, 'percent'],
    ['73-0', 'fan', 9, 'none'],
    ['84-0', 'master', 0, 'none'],
    ['FF-0', 'null', 1, 'none'],
    ['32-0', 'none', 0, 'none'],
  ])('%s presses by %s with %i choices, releases by %s', async (code, press, count, release) => {
    // The counts follow from the lists: OFF and fifteen scenes make 16, 0 to 100 percent makes
    // 101, and a Null key has the single "-".
    const { page } = unread(TEN_KEYS);
    page.setCommand(0, code);
    const f = page.fields(0);
    expect([f.press, f.pressChoices.length, f.release]).toEqual([press, count, release]);
  });
});

describe('the master dialog', () => {
  it('keeps the scenes of the press value a master takes over, without bit 0, and sets the ticked ones', () => {
    const { page } = unread(TEN_KEYS);
    // Press 3 is 0b11. The master drops bit 0, which stands for no scene, and keeps bit 1, so
    // scene 1 starts out ticked.
    page.setField(0, 'press', 3);
    page.setCommand(0, '84-0');
    expect(page.rows[0].press).toBe(0b10);
    page.openMaster(0);
    expect(page.master!.checked.slice(0, 3)).toEqual([true, false, false]);
    page.toggleMasterScene(15);
    page.toggleMasterScene(1);
    // Closing drops both toggles, so the row keeps 0b10.
    page.closeMaster();
    expect(page.rows[0].press).toBe(0b10);
    // The dialog must start again from the row's press value; had it kept the dropped ticks, the
    // same two toggles would cancel them out. Confirming now clears scene 1 and sets scene 15, and
    // 1 << 15 is 0x8000.
    page.openMaster(0);
    page.toggleMasterScene(15);
    page.toggleMasterScene(1);
    page.confirmMaster();
    expect(page.rows[0].press).toBe(0x8000);
  });
});

describe('reading the keypad', () => {
  it('keeps default rows for keys that do not answer and closes the busy indicator after the last key', async () => {
    const { page, dialogs } = await opened(FIVE_KEYS, 9);
    expect(page.rows[0]).toMatchObject({ cmdType: '13-0', znNo: 2, press: 4 });
    // Indexes 3 and 4 are keys 4 and 5, which this three-key keypad does not have.
    expect([...page.unanswered]).toEqual([3, 4]);
    expect(page.rows[4]).toEqual({ ...page.rows[3] });
    expect(dialogs.openDialogs).toEqual([]);
    // arrayContaining accepts repeated reads, so a silent key may be asked more than once; what
    // counts is that the reading went on to key 5.
    expect(gw.frames('keyRead').map((f) => (f.detail as { key: number }).key)).toEqual(
      expect.arrayContaining([1, 2, 3, 4, 5]),
    );
  });
});

describe('refusing a table', () => {
  it.each([
    [3, 'press', 20, 'The setting does not fit the command of key 3'],
    [5, 'cmdType', 'A-0', 'ERROR: the command A-0 is not defined yet!'],
  ])('row %i with %s %s is refused before anything is sent', async (row, _field, _value, text) => {
    const { page, dialogs } = await opened(FIVE_KEYS, 11);
    // Key 3 of this keypad would be refused first, so it gets a valid scene command to let the
    // check reach key 5.
    if (row === 5) page.setCommand(2, '13-0');
    await page.save();
    expect(await alertText(dialogs)).toBe(text);
    // One bad row holds back the whole table, even the good keys ahead of it.
    expect(gw.frames('keyWrite')).toEqual([]);
    // The refused key's row is selected, counted from 0, so key 5 gives 4.
    expect(page.selectedRow).toBe(row - 1);
  });

  it('names the key at which a save stopped part-way; the keys before it are written', async () => {
    const { page, dialogs } = await opened(FIVE_KEYS);
    page.setField(0, 'znNo', 12);
    // Keeps the real method, bound to the link, before the spy replaces it; keys 1 and 2 are still
    // sent through it.
    const send = link.sendExt.bind(link);
    vi.spyOn(link, 'sendExt').mockImplementation((a) => {
      // The fifth byte of a record is its key number, so the send fails as soon as key 3 comes up.
      if (a.data[4] === 3) throw new Error('send failed');
      send(a);
    });
    await page.save();
    expect(await alertText(dialogs)).toBe('Error! Stopped at key 3');
    // Frames travel over UDP and may arrive after save() has ended, hence the wait. Two keys sent
    // twice each make four frames.
    await vi.waitFor(() => expect(gw.frames('keyWrite')).toHaveLength(4));
    expect(gw.frames('keyWrite').map((f) => (f.detail as { key: number }).key)).toEqual([1, 1, 2, 2]);
    // Index 6 of a record is the zone, here the 12 set on key 1 before the save.
    expect(stored(7, 1)[6]).toBe(12);
  });
});
