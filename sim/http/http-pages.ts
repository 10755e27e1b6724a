/**
 * The pages and forms of the first-generation gateway's web server. Pages answer comma-separated
 * texts; forms carry "QUANDRELL=" + password + "&" first and "end=END" last.
 */
import type { BusState } from './http-bus';
import { NO_ANSWER, recallScene, relayBusFrame } from './http-bus';
import type { HttpGatewaySetup } from './http-config';
import { NUM_CHANNELS, NUM_SCENES } from './http-config';

export interface PageReply {
  status: number;
  body: string;
  contentType?: string;
}

const ok = (body: string, contentType = 'text/html; charset=utf-8'): PageReply => ({ status: 200, body, contentType });
const bad = (why: string): PageReply => ({ status: 400, body: why });
const notFound = (): PageReply => ({ status: 404, body: 'Not Found' });

const PASSWORD_FIELD = 'QUANDRELL=';
const FORM_END = 'end=END';
const PW_OK = 'password=pw_ok';
const PW_ERROR = 'password=pw_error';
const FORM_OK = 'OK';

/** A level as the web pages write it: "FL" for full, percent otherwise, "" for none. */
export const levelText = (lv: number | null): string => (lv === null ? '' : lv >= 100 ? 'FL' : String(lv));

/** A level text of a form: percent, "FL", or "" for none. Undefined when it is not one. */
function readLevel(t: string): number | null | undefined {
  if (t === '') return null;
  if (t === 'FL') return 100;
  // Signs, blanks and fractions fail here. Leading zeros pass, so "007" is 7, while "101" passes
  // and is refused by the range check below.
  if (!/^\d{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n <= 100 ? n : undefined;
}

/**
 * Puts a comma after the last item as well, unlike join(','): two items give "a,b,", and an empty
 * list gives "".
 */
const eachWithComma = (items: readonly (string | number)[]) => items.map((x) => `${x},`).join('');

/**
 * `get` only reads and `post` writes straight into the shared setup and bus, so the next page
 * already shows what a form saved.
 */
export class HttpGatewayPages {
  constructor(
    private readonly setup: HttpGatewaySetup,
    private readonly bus: BusState,
  ) {}

  /**
   * Zones are numbered from 1. "0" looks up index -1 and so finds nothing, like a number past the
   * last zone.
   */
  private zone(q: URLSearchParams, key = 'cp') {
    const raw = q.get(key);
    if (raw === null || !/^\d+$/.test(raw)) return undefined;
    const no = Number(raw);
    const zone = this.setup.zones[no - 1];
    return zone ? { no, zone } : undefined;
  }

  /**
   * Only fills up: a name longer than the maximum is not cut.
   */
  private pad(name: string): string {
    return name.padEnd(this.setup.maxNameLength, ' ');
  }

  get(page: string, q: URLSearchParams): PageReply {
    const s = this.setup;
    // These pages need no zone. The second switch holds those that depend on `cp`, and a page in
    // neither gets 404 whatever its query.
    switch (page) {
      case 'index_data.html':
        return ok(
          `dev_name=${s.name}&max_name_len=${s.maxNameLength}&opr_mode=${s.operatingMode}&num_zones=${s.zones.length}`,
        );
      case 'zone_name.html':
        return ok(eachWithComma(s.zones.map((z) => this.pad(z.name))));
      case 'opr_mode.html':
        return ok(String(s.operatingMode));
      // No comma follows the last name here, unlike in the zone and scene name lists.
      case 'chname.txt':
        return ok(s.channelNames.map((n) => this.pad(n)).join(','), 'text/plain; charset=utf-8');
      case 'dmx_data.html':
        return ok(this.bus.levels.map(levelText).join(','));
      case 'edx_command.html':
        return ok(this.bus.buffer.join(','));
      case 'mobile.xml':
        return s.mobileXml === undefined ? notFound() : ok(s.mobileXml, 'text/xml; charset=utf-8');
    }
    const z = this.zone(q);
    switch (page) {
      case 'sc_name.html':
        return z ? ok(eachWithComma(z.zone.scenes.map((sc) => this.pad(sc.name)))) : bad('cp');
      case 'sc_icon.html':
        // Comes before the zone check, so a gateway without scene icons answers 404 even when `cp`
        // is wrong.
        if (!s.sceneIcons) return notFound();
        return z ? ok(eachWithComma(z.zone.scenes.map((sc) => sc.icon))) : bad('cp');
      case 'index_scdata.html':
        // One piece per scene, "1" for the active one and a blank for the others: with scene 1
        // active the text begins " ,1, ,".
        return z ? ok(eachWithComma(z.zone.scenes.map((_, i) => (i === z.zone.activeScene ? '1' : ' ')))) : bad('cp');
      case 'include_ch.html':
        return z ? ok(z.zone.included.join(',')) : bad('cp');
      case 'sc_data.html': {
        // Scenes count from 0, zones from 1. The digit test matters because Number('') is 0, so an
        // absent `sc` would otherwise pick scene 0.
        const sc = z && /^\d+$/.test(q.get('sc') ?? '') ? z.zone.scenes[Number(q.get('sc'))] : undefined;
        if (!sc) return bad('cp/sc');
        return ok(eachWithComma([...sc.levels.map(levelText), sc.fade, sc.mode]));
      }
    }
    return notFound();
  }

  /** Checks the password and the end marker; returns the fields between them without the last "&". */
  private fields(body: string): string | PageReply {
    if (!body.startsWith(PASSWORD_FIELD)) return bad('no password field');
    const rest = body.slice(PASSWORD_FIELD.length);
    const amp = rest.indexOf('&');
    // The password is compared whole; a password holding "&" is matched before splitting.
    const pw = this.setup.password;
    // With password "Hush&9", the text "Hush&9&end=END" matches as a whole, where a cut at the
    // first "&" would give "Hush". Without any "&" the whole rest counts as the password, and the
    // form then fails for want of the end marker.
    const given = rest.startsWith(`${pw}&`) ? pw : amp < 0 ? rest : rest.slice(0, amp);
    if (given !== pw) return { status: 400, body: PW_ERROR };
    const middle = rest.slice(pw.length + 1);
    if (!middle.endsWith(FORM_END)) return bad('no end=END');
    const inner = middle.slice(0, -FORM_END.length);
    // "cp=1&sc=3&end=END" leaves "cp=1&sc=3" for the handlers, whose patterns expect no "&" at the
    // end. A form with no fields leaves "".
    return inner.endsWith('&') ? inner.slice(0, -1) : inner;
  }

  post(page: string, body: string): PageReply {
    if (page === 'password.asp') {
      // The whole body is compared, so a missing end marker also reads as a wrong password. The
      // verdict is in the text alone, the status being 200 both ways.
      const expected = `${PASSWORD_FIELD}${this.setup.password}&${FORM_END}`;
      return ok(body === expected ? ` ${PW_OK}\r\n` : ` ${PW_ERROR}\r\n`);
    }
    const handlers: Record<string, (f: string) => PageReply> = {
      'zone_name.asp': (f) => this.saveZoneNames(f),
      'edx.asp': (f) => this.recall(f),
      'sc_name.asp': (f) => this.saveSceneNames(f),
      'sc_icon.asp': (f) => this.saveIcons(f),
      'include_ch.asp': (f) => this.saveIncluded(f),
      'ch_level.asp': (f) => this.channelLevels(f),
      'sc.asp': (f) => this.saveScene(f),
      'ch_name.asp': (f) => this.saveChannelNames(f),
      'edx_command.asp': (f) => this.edxCommand(f),
    };
    const handler = handlers[page];
    if (!handler) return notFound();
    // Runs after the page lookup: an unknown page gives 404 even with a wrong password. A string
    // means the checks passed, an object is the refusal to send back.
    const f = this.fields(body);
    return typeof f === 'string' ? handler(f) : f;
  }

  /** "a,b,c," → [a, b, c]; undefined when the list does not end with ",". */
  private commaList(text: string): string[] | undefined {
    // Refuses "" too, while "," alone gives one empty name.
    if (!text.endsWith(',')) return undefined;
    return text.slice(0, -1).split(',');
  }

  private saveZoneNames(f: string): PageReply {
    const names = this.commaList(f);
    // A shorter list is allowed; the zones after it keep their names.
    if (!names || names.length > this.setup.zones.length) return bad('zone names');
    // Trimming takes off the blanks that the name pages add, so a name read there can be posted
    // back unchanged.
    names.forEach((n, i) => (this.setup.zones[i].name = n.trim()));
    return ok(FORM_OK);
  }

  private recall(f: string): PageReply {
    const m = /^cp=(\d+)&sc=(\d+)$/.exec(f);
    // recallScene does the work as part of this test; a false result is answered like a malformed
    // form.
    if (!m || !recallScene(this.bus, Number(m[1]), Number(m[2]))) return bad('cp/sc');
    return ok(FORM_OK);
  }

  private saveSceneNames(f: string): PageReply {
    // The `s` flag lets the names hold line breaks, which "." would not match otherwise.
    const m = /^cp=(\d+)&(.*)$/s.exec(f);
    const zone = m ? this.setup.zones[Number(m[1]) - 1] : undefined;
    const names = m ? this.commaList(m[2]) : undefined;
    // Unlike zone names, a shorter list is refused here. Nothing is stored until the zone and the
    // count are both right.
    if (!zone || !names || names.length !== NUM_SCENES) return bad('scene names');
    names.forEach((n, i) => (zone.scenes[i].name = n.trim()));
    return ok(FORM_OK);
  }

  private saveIcons(f: string): PageReply {
    const m = /^cp=(\d+);icon=([\d,]*)$/.exec(f);
    const zone = m ? this.setup.zones[Number(m[1]) - 1] : undefined;
    const icons = m ? m[2].split(',').map(Number) : [];
    if (!zone || icons.length !== NUM_SCENES || icons.some((n) => !(n >= 0 && n <= 255))) return bad('icons');
    icons.forEach((n, i) => (zone.scenes[i].icon = n));
    return ok(FORM_OK);
  }

  private saveIncluded(f: string): PageReply {
    // The zone number must have exactly three digits: "001" is zone 1, and "1" is refused.
    const m = /^cp=(\d{3})&ch=([01,]*)$/.exec(f);
    const zone = m ? this.setup.zones[Number(m[1]) - 1] : undefined;
    const flags = m ? m[2].split(',') : [];
    if (!zone || flags.length !== NUM_CHANNELS) return bad('included channels');
    flags.forEach((x, i) => (zone.included[i] = x === '1' ? 1 : 0));
    return ok(FORM_OK);
  }

  private channelLevels(f: string): PageReply {
    // Levels are collected first and applied only when every piece is good. "CH1=50,CH600=1"
    // therefore leaves channel 1 as it was. When a channel comes twice, the later level wins.
    const sets: [number, number | null][] = [];
    for (const piece of f.split(',')) {
      const m = /^CH(\d+)=(.*)$/.exec(piece);
      const ch = m ? Number(m[1]) : 0;
      if (!m || ch < 1 || ch > NUM_CHANNELS) return bad(`level ${piece}`);
      // "NC" (or -1) leaves the channel as it is.
      const lv = m[2] === 'NC' || m[2] === '-1' ? null : readLevel(m[2]);
      // readLevel takes an empty text as "none", but this form has "NC" for that, so an empty
      // level is refused.
      if (lv === undefined || m[2] === '') return bad(`level ${piece}`);
      sets.push([ch, lv]);
    }
    for (const [ch, lv] of sets) if (lv !== null) this.bus.levels[ch - 1] = lv;
    return ok(FORM_OK);
  }

  private saveScene(f: string): PageReply {
    const m = /^cp=(\d+)&sc=(\d+)&fd=(\d+)&mode=(\d+)&(.*)$/s.exec(f);
    const zone = m ? this.setup.zones[Number(m[1]) - 1] : undefined;
    const scene = m && zone ? zone.scenes[Number(m[2])] : undefined;
    if (!m || !scene) return bad('scene');
    // Each level is a piece beginning with "=", in channel order: "=FL&=50&=" reads as 100, 50 and
    // null, the last being a channel not in the scene. There must be exactly NUM_CHANNELS pieces.
    const pieces = m[5].split('&');
    if (pieces.length !== NUM_CHANNELS) return bad(`scene: ${pieces.length} levels`);
    const levels: (number | null)[] = [];
    for (const p of pieces) {
      const lv = p.startsWith('=') ? readLevel(p.slice(1)) : undefined;
      if (lv === undefined) return bad(`scene level "${p}"`);
      levels.push(lv);
    }
    // Written only after every level has been read, so a bad piece cannot leave the scene half
    // changed. The outputs on the bus are not touched here.
    scene.fade = Number(m[3]);
    scene.mode = Number(m[4]);
    scene.levels = levels;
    return ok(FORM_OK);
  }

  private saveChannelNames(f: string): PageReply {
    const names = this.commaList(f);
    // Channels beyond the end of a shorter list keep their names.
    if (!names || names.length > NUM_CHANNELS) return bad('channel names');
    names.forEach((n, i) => (this.setup.channelNames[i] = n.trim()));
    return ok(FORM_OK);
  }

  private edxCommand(f: string): PageReply {
    const m = /^wr=(\d+)&len=(\d+),([\d,]*)$/.exec(f);
    const bytes = m ? m[3].split(',').map(Number) : [];
    // The stated length must equal the number of bytes that follow: "len=3,1,2" promises three,
    // brings two and is refused.
    if (!m || bytes.length !== Number(m[2]) || bytes.some((b) => !(b >= 0 && b <= 255))) return bad('edx command');
    // A frame that is not relayed still gets OK. The client learns of it from edx_command.html,
    // which shows the buffer, here set back to a fresh copy of NO_ANSWER.
    if (!relayBusFrame(this.bus, bytes)) this.bus.buffer = [...NO_ANSWER];
    return ok(FORM_OK);
  }
}
