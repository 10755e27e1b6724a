/**
 * First-generation pages and forms against the simulator's web server, written as a separate peer:
 * a gateway state is drawn (names, icons, levels, included channels, the active scene), one of its
 * pages is served by the simulator and read by the app's parsers, and the values read must be the
 * state's. The other way, a form the app builds from values its pages accept is taken by the
 * simulator, and the state it then holds, read back through the app's parsers, must be those values.
 * Now and then the served text is mutated, and then the parsers may only refuse, not crash.
 */
import type { BusState } from '../../sim/http/http-bus';
import type { HttpGatewaySetup, SceneState, ZoneState } from '../../sim/http/http-config';
import { NUM_CHANNELS, NUM_SCENES } from '../../sim/http/http-config';
import { HttpGatewayPages } from '../../sim/http/http-pages';
import {
  expectAtLeast,
  expectNames,
  Kav1ReplyError,
  levelOfText,
  sceneLevelOfText,
  sceneLevelText,
  wholeNumberOfText,
} from '../../src/firstgen/kav1-replies';
import { kav1NameRefusal } from '../../src/firstgen/kav1-names';
import * as forms from '../../src/weblink/web-forms';
import * as replies from '../../src/weblink/web-replies';
import { mutateText } from '../mutate';
import { Rng } from '../rng';
import { BrokenPromise, ensure, isDeliberate, type FuzzTarget } from '../target';

const PASSWORD = 'pw1234';

/** Characters of names as installers type them; a comma cannot stand in a comma list and is left out. */
const NAME_CHARS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 -_.&=;/+()#é中'];

function drawName(rng: Rng, extra: readonly string[] = []): string {
  const pool = [...NAME_CHARS, ...extra];
  const core = Array.from({ length: rng.int(17) }, () => rng.pick(pool))
    .join('')
    .trim();
  return core;
}

function drawScene(rng: Rng, full: boolean): SceneState {
  const levels: (number | null)[] = new Array<number | null>(NUM_CHANNELS).fill(null);
  if (full) for (let i = 0; i < NUM_CHANNELS; i++) if (rng.chance(0.3)) levels[i] = rng.pick([0, 100, rng.int(101)]);
  return { name: drawName(rng), icon: rng.int(40), fade: rng.int(130), mode: rng.int(2), levels };
}

function drawZone(rng: Rng): ZoneState {
  const sceneWithLevels = rng.int(NUM_SCENES);
  return {
    name: drawName(rng),
    included: Array.from({ length: NUM_CHANNELS }, () => (rng.chance(0.2) ? 1 : 0)),
    scenes: Array.from({ length: NUM_SCENES }, (_, i) => drawScene(rng, i === sceneWithLevels)),
    activeScene: rng.int(NUM_SCENES),
    edxChannels: 12,
  };
}

interface PagesInput {
  setup: HttpGatewaySetup;
  bus: BusState;
  /** Which page or form, which zone and scene. */
  what: number;
  zone: number;
  scene: number;
  /** Drives the values of a form and the mutation, so the input replays whole. */
  seed: number;
  mutate: boolean;
}

function drawGateway(rng: Rng): PagesInput {
  const zones = Array.from({ length: rng.range(1, 4) }, () => drawZone(rng));
  const setup: HttpGatewaySetup = {
    name: drawName(rng) || 'KAV1',
    address: '127.0.0.3',
    port: 80,
    password: PASSWORD,
    operatingMode: rng.pick([0, 0, 32, rng.int(256)]),
    maxNameLength: rng.pick([8, 16, 20, 32]),
    sceneIcons: true,
    mobileXml: undefined,
    zones,
    channelNames: Array.from({ length: NUM_CHANNELS }, () => (rng.chance(0.3) ? drawName(rng) : '')),
    faults: [],
  };
  const bus: BusState = {
    setup,
    levels: Array.from({ length: NUM_CHANNELS }, () => rng.int(101)),
    buffer: Array.from({ length: rng.range(1, 7) }, () => rng.int(256)),
  };
  return {
    setup,
    bus,
    what: rng.int(PAGES.length + FORMS.length),
    zone: rng.range(1, zones.length),
    scene: rng.int(NUM_SCENES),
    seed: rng.next(),
    mutate: rng.chance(0.15),
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
function expectSame(what: string, got: unknown, want: unknown): void {
  if (same(got, want)) return;
  const g = JSON.stringify(got);
  const w = JSON.stringify(want);
  let at = 0;
  while (at < g.length && g[at] === w[at]) at++;
  ensure(
    false,
    `${what}: read …${g.slice(Math.max(0, at - 20), at + 40)}…, the gateway holds …${w.slice(Math.max(0, at - 20), at + 40)}…`,
  );
}

interface Page {
  name: string;
  path: (i: PagesInput) => string;
  /** Reads the text as the app does and compares it with the state. */
  check(text: string, i: PagesInput): void;
}

const zoneOf = (i: PagesInput) => i.setup.zones[i.zone - 1];

const PAGES: Page[] = [
  {
    name: 'index_data.html',
    path: () => 'index_data.html',
    check(text, i) {
      expectSame('max_name_len', replies.parseMaxNameLength(text), i.setup.maxNameLength);
      expectSame('num_zones', replies.getValByName('num_zones', text), String(i.setup.zones.length));
    },
  },
  {
    name: 'zone_name.html',
    path: () => 'zone_name.html',
    check: (text, i) =>
      expectSame(
        'zone names',
        expectNames(replies.parseNameList(text), 'zone_name.html'),
        i.setup.zones.map((z) => z.name),
      ),
  },
  {
    name: 'opr_mode.html',
    path: () => 'opr_mode.html',
    check: (text, i) =>
      expectSame('operating mode', replies.parseDecimal(text, 'opr_mode.html'), i.setup.operatingMode),
  },
  {
    name: 'sc_name.html',
    path: (i) => `sc_name.html?cp=${i.zone}`,
    check: (text, i) =>
      expectSame(
        'scene names',
        expectNames(replies.parseNameList(text), 'sc_name.html'),
        zoneOf(i).scenes.map((s) => s.name),
      ),
  },
  {
    name: 'sc_icon.html',
    path: (i) => `sc_icon.html?cp=${i.zone}`,
    check: (text, i) =>
      expectSame(
        'scene icons',
        replies.parseIconList(text),
        zoneOf(i).scenes.map((s) => s.icon),
      ),
  },
  {
    name: 'index_scdata.html',
    path: (i) => `index_scdata.html?cp=${i.zone}`,
    check: (text, i) => expectSame('scene status', replies.parseSceneStatus(text), 2 ** zoneOf(i).activeScene),
  },
  {
    name: 'include_ch.html',
    path: (i) => `include_ch.html?cp=${i.zone}`,
    check: (text, i) => expectSame('included channels', replies.parseIncludedChannels(text), zoneOf(i).included),
  },
  {
    name: 'sc_data.html',
    path: (i) => `sc_data.html?cp=${i.zone}&sc=${i.scene}`,
    check(text, i) {
      // As the channel page reads it: 512 levels (empty: not in the scene), the fade, the mode.
      const scene = zoneOf(i).scenes[i.scene];
      const texts = expectAtLeast(replies.parseSceneData(text), NUM_CHANNELS + 2, 'sc_data.html');
      const levels = texts.slice(0, NUM_CHANNELS).map((t) => sceneLevelOfText(t));
      expectSame('scene levels', levels, scene.levels);
      expectSame('scene fade', wholeNumberOfText(texts[NUM_CHANNELS], 'fade'), scene.fade);
      expectSame('scene mode', wholeNumberOfText(texts[NUM_CHANNELS + 1], 'mode'), scene.mode);
    },
  },
  {
    name: 'chname.txt',
    path: () => 'chname.txt',
    check: (text, i) =>
      expectSame('channel names', expectNames(replies.parseChannelNames(text), 'chname.txt'), i.setup.channelNames),
  },
  {
    name: 'dmx_data.html',
    path: () => 'dmx_data.html',
    check(text, i) {
      const texts = expectAtLeast(replies.parseDmxData(text), NUM_CHANNELS, 'dmx_data.html');
      expectSame(
        'output levels',
        texts.map((t) => levelOfText(t)),
        i.bus.levels,
      );
    },
  },
  {
    name: 'edx_command.html',
    path: () => 'edx_command.html',
    check: (text, i) => expectSame('bus answer', replies.parseEdxBuffer(text), i.bus.buffer),
  },
];

interface Form {
  name: string;
  /** Builds the form from values the app's pages accept, posts it, and checks what the gateway then holds. */
  run(i: PagesInput, pages: HttpGatewayPages, rng: Rng): void;
}

function post(pages: HttpGatewayPages, page: string, form: string): void {
  const reply = pages.post(page, forms.withPassword(PASSWORD, form));
  ensure(reply.status === 200 && reply.body === 'OK', `${page} refused the app's form: ${reply.status} ${reply.body}`);
}

/** A name as a user may type it into the rename prompt: any character, spaces around now and then. */
function typedName(rng: Rng): string {
  const core = drawName(rng, [',', ',', ' ']);
  return rng.chance(0.2) ? ` ${core} ` : core;
}

/** Names the app's rename rule lets through, the others left as they were. */
function acceptedNames(rng: Rng, current: readonly string[], max: number, count: number): string[] {
  const out = [...current];
  for (let n = 0; n < count; n++) {
    const at = rng.int(out.length);
    const name = typedName(rng);
    if (kav1NameRefusal(name, max) === undefined) out[at] = name;
  }
  return out;
}

const get = (pages: HttpGatewayPages, path: string) => {
  const [page, query = ''] = path.split('?');
  const reply = pages.get(page, new URLSearchParams(query));
  ensure(reply.status === 200, `${path} answered ${reply.status}`);
  return reply.body;
};

const FORMS: Form[] = [
  {
    name: 'zone_name.asp',
    run(i, pages, rng) {
      const names = acceptedNames(
        rng,
        i.setup.zones.map((z) => z.name),
        i.setup.maxNameLength,
        1,
      );
      post(pages, 'zone_name.asp', forms.zoneNamesForm(names));
      expectSame(
        'zone names after saving',
        replies.parseNameList(get(pages, 'zone_name.html')),
        names.map((n) => n.trim()),
      );
    },
  },
  {
    name: 'sc_name.asp',
    run(i, pages, rng) {
      const names = acceptedNames(
        rng,
        zoneOf(i).scenes.map((s) => s.name),
        i.setup.maxNameLength,
        1,
      );
      post(pages, 'sc_name.asp', forms.sceneNamesForm(i.zone, names));
      expectSame(
        'scene names after saving',
        replies.parseNameList(get(pages, `sc_name.html?cp=${i.zone}`)),
        names.map((n) => n.trim()),
      );
    },
  },
  {
    name: 'ch_name.asp',
    run(i, pages, rng) {
      const names = acceptedNames(rng, i.setup.channelNames, i.setup.maxNameLength, 3);
      post(pages, 'ch_name.asp', forms.channelNamesForm(names));
      expectSame(
        'channel names after saving',
        replies.parseChannelNames(get(pages, 'chname.txt')),
        names.map((n) => n.trim()),
      );
    },
  },
  {
    name: 'sc_icon.asp',
    run(i, pages, rng) {
      const icons = Array.from({ length: NUM_SCENES }, () => rng.int(40));
      post(pages, 'sc_icon.asp', forms.sceneIconsForm(i.zone, icons));
      expectSame('icons after saving', replies.parseIconList(get(pages, `sc_icon.html?cp=${i.zone}`)), icons);
    },
  },
  {
    name: 'include_ch.asp',
    run(i, pages, rng) {
      const flags = Array.from({ length: NUM_CHANNELS }, () => (rng.chance(0.3) ? 1 : 0));
      post(pages, 'include_ch.asp', forms.includedChannelsForm(i.zone, flags));
      expectSame(
        'included channels after saving',
        replies.parseIncludedChannels(get(pages, `include_ch.html?cp=${i.zone}`)),
        flags,
      );
    },
  },
  {
    name: 'sc.asp',
    run(i, pages, rng) {
      // As the channel page saves a scene: "" outside it, the level in two digits or "100".
      const levels = Array.from({ length: NUM_CHANNELS }, () =>
        rng.chance(0.5) ? null : rng.pick([0, 100, rng.int(101)]),
      );
      const fade = rng.int(130);
      const mode = rng.int(2);
      const texts = levels.map((l) => (l === null ? '' : sceneLevelText(l)));
      post(pages, 'sc.asp', forms.sceneForm(i.zone, i.scene, fade, mode, texts));
      const back = replies.parseSceneData(get(pages, `sc_data.html?cp=${i.zone}&sc=${i.scene}`));
      expectSame(
        'scene levels after saving',
        back.slice(0, NUM_CHANNELS).map((t) => sceneLevelOfText(t)),
        levels,
      );
      expectSame(
        'fade and mode after saving',
        [Number(back[NUM_CHANNELS]), Number(back[NUM_CHANNELS + 1])],
        [fade, mode],
      );
    },
  },
  {
    name: 'edx.asp',
    run(i, pages) {
      post(pages, 'edx.asp', forms.recallForm(i.zone, i.scene));
      expectSame(
        'scene status after a recall',
        replies.parseSceneStatus(get(pages, `index_scdata.html?cp=${i.zone}`)),
        2 ** i.scene,
      );
    },
  },
];

/** The text of one page of a drawn gateway, as the simulator serves it: a seed for the mutating target. */
export function servedPageText(rng: Rng): string {
  const i = drawGateway(rng);
  const page = PAGES[rng.int(PAGES.length)];
  return get(new HttpGatewayPages(i.setup, i.bus), page.path(i));
}

const refusal = (e: unknown) => e instanceof Kav1ReplyError || isDeliberate(e);

export const webPages: FuzzTarget<PagesInput> = {
  name: 'first-generation pages against the simulator',
  make: drawGateway,
  run(i) {
    const pages = new HttpGatewayPages(i.setup, i.bus);
    const local = new Rng(i.seed);
    if (i.what >= PAGES.length) {
      FORMS[i.what - PAGES.length].run(i, pages, local);
      return;
    }
    const page = PAGES[i.what];
    const text = get(pages, page.path(i));
    if (!i.mutate) {
      page.check(text, i);
      return;
    }
    // A damaged reply may be refused or read as other values, but it must not crash the reading.
    try {
      page.check(mutateText(local, text, 1), i);
    } catch (e) {
      if (!(e instanceof BrokenPromise)) throw e;
    }
  },
  refusal,
  show: (i) => {
    const what = i.what < PAGES.length ? PAGES[i.what].name : FORMS[i.what - PAGES.length].name;
    return `${what} zone ${i.zone} scene ${i.scene} of ${i.setup.zones.length} zones, seed ${i.seed}${i.mutate ? ', mutated' : ''}`;
  },
};
