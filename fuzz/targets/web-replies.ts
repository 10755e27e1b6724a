/**
 * First-generation page replies through their parsers, and "mobile.xml" texts through the XML parser
 * and the reader the device home builds its settings from. Parsers may refuse a reply with their own
 * error; what they return must have the shape the pages rely on. Most "mobile.xml" texts are built
 * from a model of the file, and the settings read must be those the model gives.
 */
import { Qndl, type XmlJson } from '../../src/foundation/Qndl';
import * as replies from '../../src/weblink/web-replies';
import { parseXml, XmlParseError } from '../../src/weblink/xml';
import { MobileConfigError, readMobileConfig, type MobileConfig } from '../../src/firstgen/mobile-config';
import { drawMobileModel, expectedMobileConfig, mobileXmlText } from '../oracles/mobile-xml';
import { MOBILE_XML_CORPUS, WEB_REPLY_CORPUS } from '../corpus';
import { mutateText, randomText } from '../mutate';
import { servedPageText } from './web-pages';
import { ensure, isDeliberate, type FuzzTarget } from '../target';

const show = (s: string) => JSON.stringify(s.length > 200 ? `${s.slice(0, 200)}…` : s);

export const webReplies: FuzzTarget<string> = {
  name: 'first-generation replies',
  make(rng) {
    if (rng.chance(0.1)) return randomText(rng, rng.int(200));
    // Half the seeds are pages the simulator serves for a drawn gateway, so most inputs are near-valid.
    if (rng.chance(0.5)) return mutateText(rng, servedPageText(rng), rng.int(3));
    return mutateText(rng, rng.pick(WEB_REPLY_CORPUS));
  },
  run(text) {
    for (const list of [replies.parseNameList(text), replies.parseChannelNames(text), replies.parseSceneData(text)])
      ensure(
        list.every((n) => typeof n === 'string' && n === n.trim()),
        'a name list entry keeps its blanks',
      );
    const mask = replies.parseSceneStatus(text);
    ensure(Number.isFinite(mask) && mask >= 0, `scene status ${mask}`);
    ensure(
      replies.parseIncludedChannels(text).every((f) => f === 0 || f === 1),
      'an include flag other than 0 or 1',
    );
    ensure(
      replies.parseEdxBuffer(text).every((n) => Number.isNaN(n) || Number.isInteger(n)),
      'a bus byte that is a fraction',
    );
    replies.parseDmxData(text);
    replies.getValByName('max_name_len', text);
    replies.isPasswordOk(text);
    // Numbers may be refused, but what comes back is a whole number.
    for (const parse of [() => replies.parseIconList(text), () => [replies.parseMaxNameLength(text)]]) {
      let got: number[] = [];
      try {
        got = parse();
      } catch (e) {
        if (!isDeliberate(e)) throw e;
      }
      ensure(
        got.every((n) => Number.isInteger(n)),
        'a parsed number that is not whole',
      );
    }
  },
  show,
};

function depth(tree: XmlJson, level = 0): number {
  if (typeof tree === 'string') return level;
  const kids = Array.isArray(tree) ? tree : Object.values(tree);
  return kids.reduce((d: number, k) => Math.max(d, depth(k, level + 1)), level);
}

interface MobileInput {
  text: string;
  /** What the device home must take from the text; absent for a mutated text. */
  expected?: Record<string, unknown> | 'refused';
}

export const mobileXml: FuzzTarget<MobileInput> = {
  name: 'mobile.xml',
  make(rng) {
    if (rng.chance(0.05)) return { text: randomText(rng, rng.int(300)) };
    if (rng.chance(0.75)) {
      const model = drawMobileModel(rng);
      const text = mobileXmlText(rng, model);
      // Most texts are read whole; now and then a damaged one only has to be refused cleanly.
      if (rng.chance(0.8)) return { text, expected: expectedMobileConfig(model) };
      return { text: mutateText(rng, text, 1 + rng.int(3)) };
    }
    return { text: mutateText(rng, rng.pick(MOBILE_XML_CORPUS), rng.chance(0.5) ? 1 : 1 + rng.int(6)) };
  },
  run({ text, expected }) {
    const doc = parseXml(text);
    const tree = Qndl.xmlToJson(doc);
    ensure(depth(tree) < 10_000, 'the tree is deeper than any text could make it');
    let read: MobileConfig | undefined;
    try {
      read = readMobileConfig(tree);
    } catch (e) {
      if (!(e instanceof MobileConfigError)) throw e;
      ensure(expected === undefined || expected === 'refused', 'a file with its config element was refused');
      return;
    }
    ensure(expected !== 'refused', 'a file without a single config element was read');
    if (expected === undefined) {
      ensure(
        Number.isInteger(read.display_num_zones_kav1) && read.display_num_zones_kav1 >= 0,
        'a zone count that is no count',
      );
      return;
    }
    for (const [field, want] of Object.entries(expected)) {
      const got = (read as unknown as Record<string, unknown>)[field];
      ensure(
        JSON.stringify(got) === JSON.stringify(want),
        `${field} read as ${JSON.stringify(got)}, the file says ${JSON.stringify(want)}`,
      );
    }
  },
  refusal: (e) => e instanceof XmlParseError,
  show: ({ text, expected }) => `${show(text)}${expected === undefined ? ' (mutated)' : ''}`,
};
