/**
 * "mobile.xml" built from a model of its elements, and what the device home must read from it, worked
 * out from the model alone (no XML parser, no tree reader of the app). The text varies what an
 * installer's file varies: element order, blanks and comments between elements, attributes, entity
 * and character references, unknown elements, empty and repeated elements, CDATA and comments inside
 * a value (neither is a plain text, so such a value counts as absent).
 */
import type { Rng } from '../rng';

/** How a value element is written. */
type Form = 'text' | 'cdata' | 'comment inside' | 'twice' | 'absent';

interface Leaf {
  form: Form;
  text: string;
}

interface ZoneEntry {
  zoneNo: Leaf;
  btnNum: Leaf;
}

export interface MobileModel {
  declaration: boolean;
  /** 0: no config element, 1: one, 2: two (a list, which the reader refuses). */
  configs: 0 | 1 | 2;
  numberOfZonesToShow: Leaf;
  showMultiZoneSceneControl: Leaf;
  onlySaveSc1: Leaf;
  requirePwd?: { load_save_scene: Leaf; add_remove_channels: Leaf; edit_names: Leaf; admin_password: Leaf };
  refreshSceneStatus?: { enabled: Leaf; interval: Leaf };
  znscIcon?: { displayInBlock: Leaf; enabled: Leaf };
  zones?: ZoneEntry[];
}

const YES_NO = ['YES', 'NO', 'yes', ' YES ', 'YES\n', 'Y', 'NO ', 'true', '1'];
const NUMBERS = [
  '0',
  '1',
  '4',
  '8',
  '12',
  '128',
  '129',
  ' 6 ',
  '3abc',
  '+2',
  '-1',
  '-0',
  '007',
  'x',
  '0x10',
  '1e2',
  '2.5',
];
const INTERVALS = ['2000', '3000', '500', '0', '1999', ' 2500 ', '+4000', 'fast', '12abc', '-3', '99999'];
const TEXT_CHARS = [...'abcXYZ0189 -_.!#$%&<>"\'=;/é中'];

function leaf(rng: Rng, values: readonly string[], free = false): Leaf {
  const form: Form = rng.chance(0.8)
    ? 'text'
    : rng.pick(['cdata', 'comment inside', 'twice', 'absent', 'absent'] as const);
  const text =
    free && rng.chance(0.5)
      ? Array.from({ length: rng.int(12) }, () => rng.pick(TEXT_CHARS)).join('')
      : rng.pick(values);
  return { form, text };
}

export function drawMobileModel(rng: Rng): MobileModel {
  const yes = () => leaf(rng, YES_NO);
  return {
    declaration: rng.chance(0.5),
    configs: rng.chance(0.03) ? rng.pick([0, 2] as const) : 1,
    numberOfZonesToShow: leaf(rng, NUMBERS),
    showMultiZoneSceneControl: yes(),
    onlySaveSc1: yes(),
    requirePwd: rng.chance(0.8)
      ? {
          load_save_scene: yes(),
          add_remove_channels: yes(),
          edit_names: yes(),
          admin_password: leaf(rng, ['0000', '4321', 'a b', ''], true),
        }
      : undefined,
    refreshSceneStatus: rng.chance(0.8) ? { enabled: yes(), interval: leaf(rng, INTERVALS) } : undefined,
    znscIcon: rng.chance(0.6) ? { displayInBlock: yes(), enabled: yes() } : undefined,
    zones: rng.chance(0.85)
      ? Array.from({ length: rng.int(6) }, () => ({ zoneNo: leaf(rng, NUMBERS), btnNum: leaf(rng, NUMBERS) }))
      : undefined,
  };
}

/** Markup-safe text, with now and then a character reference for a plain character. */
function escape(rng: Rng, text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>' && rng.chance(0.5)) out += '&gt;';
    else if (rng.chance(0.05)) out += `&#${ch.codePointAt(0)};`;
    else out += ch;
  }
  return out;
}

const gap = (rng: Rng) => rng.pick(['', '\n', '\n  ', ' ', '\t', '\n<!-- note -->\n']);
const attrs = (rng: Rng) => (rng.chance(0.1) ? ` note="${rng.pick(['1', 'a&amp;b', ''])}"` : '');

function leafXml(rng: Rng, name: string, l: Leaf): string {
  const one = (body: string) =>
    body === '' && rng.chance(0.5) ? `<${name}${attrs(rng)}/>` : `<${name}${attrs(rng)}>${body}</${name}>`;
  switch (l.form) {
    case 'absent':
      return '';
    case 'text':
      return one(escape(rng, l.text));
    case 'cdata':
      return `<${name}><![CDATA[${l.text.replace(/]]>/g, '')}]]></${name}>`;
    case 'comment inside':
      return `<${name}>${escape(rng, l.text)}<!-- was ${rng.int(100)} --></${name}>`;
    case 'twice':
      return one(escape(rng, l.text)) + gap(rng) + one(escape(rng, l.text));
  }
}

function group(rng: Rng, name: string, parts: string[], ordered = false): string {
  const kept = parts.filter((p) => p !== '');
  // An element holding nothing but blanks is a text to the reader, not an element of its own: a config
  // so written is no config. Keep config an element with something in it.
  if (name === 'config' && kept.length === 0) kept.push('<extra/>');
  if (rng.chance(0.1)) kept.push(rng.pick(['<extra>x</extra>', '<extra/>', '<extra a="1"><b>2</b></extra>']));
  // The order of different elements does not matter to the reader (that of the zones does).
  if (!ordered && rng.chance(0.3))
    for (let i = kept.length - 1; i > 0; i--) {
      const j = rng.int(i + 1);
      [kept[i], kept[j]] = [kept[j], kept[i]];
    }
  return `<${name}${attrs(rng)}>${gap(rng)}${kept.join(gap(rng))}${gap(rng)}</${name}>`;
}

/** The model as the text of a file. */
export function mobileXmlText(rng: Rng, m: MobileModel): string {
  const config = () =>
    group(rng, 'config', [
      leafXml(rng, 'numberOfZonesToShow', m.numberOfZonesToShow),
      leafXml(rng, 'showMultiZoneSceneControl', m.showMultiZoneSceneControl),
      m.requirePwd
        ? group(rng, 'requirePwd', [
            leafXml(rng, 'load_save_scene', m.requirePwd.load_save_scene),
            leafXml(rng, 'add_remove_channels', m.requirePwd.add_remove_channels),
            leafXml(rng, 'edit_names', m.requirePwd.edit_names),
            leafXml(rng, 'admin_password', m.requirePwd.admin_password),
          ])
        : '',
      m.refreshSceneStatus
        ? group(rng, 'refreshSceneStatus', [
            leafXml(rng, 'enabled', m.refreshSceneStatus.enabled),
            leafXml(rng, 'interval', m.refreshSceneStatus.interval),
          ])
        : '',
      leafXml(rng, 'onlySaveSc1', m.onlySaveSc1),
      m.znscIcon
        ? group(rng, 'znscIcon', [
            leafXml(rng, 'displayInBlock', m.znscIcon.displayInBlock),
            leafXml(rng, 'enabled', m.znscIcon.enabled),
          ])
        : '',
    ]);
  const zones = m.zones
    ? group(
        rng,
        'zoneConfig',
        m.zones.map((z) => group(rng, 'zone', [leafXml(rng, 'zoneNo', z.zoneNo), leafXml(rng, 'btnNum', z.btnNum)])),
        true,
      )
    : '';
  const configs = Array.from({ length: m.configs }, config);
  const body = group(rng, 'root', [...configs, zones]);
  return `${m.declaration ? '<?xml version="1.0" encoding="UTF-8"?>\n' : ''}${rng.chance(0.2) ? '<!-- installer -->\n' : ''}${body}\n`;
}

/** A value's text when it stands alone in its element, once; otherwise none. */
const text = (l: Leaf | undefined): string | undefined =>
  l && l.form === 'text' && l.text !== '' ? l.text : undefined;
const yesNo = (l: Leaf | undefined) => (text(l)?.trim() === 'YES' ? 'YES' : 'NO');
/** Base 10 from the leading digits, a sign allowed: "3abc" is 3. */
const leading = (l: Leaf | undefined) => {
  const m = /^[+-]?\d+/.exec(text(l)?.trim() ?? '');
  return m ? Number(m[0]) : Number.NaN;
};
/** Base 10, the whole text. */
const whole = (l: Leaf | undefined) => {
  const t = text(l)?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
};

/** What the device home takes from the file; "refused" when the file has no single config element. */
export function expectedMobileConfig(m: MobileModel): Record<string, unknown> | 'refused' {
  if (m.configs !== 1) return 'refused';
  const zones = leading(m.numberOfZonesToShow);
  const interval = m.refreshSceneStatus?.interval;
  const intervalMs =
    !interval || interval.form === 'absent'
      ? 0
      : Number.isNaN(whole(interval))
        ? 5000
        : Math.max(2000, whole(interval));
  const zoneButtons: [number, number][] = [];
  for (const z of m.zones ?? []) {
    const no = whole(z.zoneNo);
    const btn = leading(z.btnNum);
    if (no >= 1 && no <= 128 && !Number.isNaN(btn)) zoneButtons.push([no, btn]);
  }
  return {
    display_num_zones_kav1: Number.isNaN(zones) ? 0 : Math.max(0, zones),
    showMultiZoneSceneControl: yesNo(m.showMultiZoneSceneControl),
    zoneButtons,
    requirePwd: {
      load_save_scene: yesNo(m.requirePwd?.load_save_scene),
      add_remove_channels: yesNo(m.requirePwd?.add_remove_channels),
      edit_names: yesNo(m.requirePwd?.edit_names),
      admin_password: text(m.requirePwd?.admin_password),
    },
    refreshSceneStatus: { enabled: yesNo(m.refreshSceneStatus?.enabled), interval: intervalMs },
    znscIcon_kav1: { displayInBlock: yesNo(m.znscIcon?.displayInBlock), enabled: yesNo(m.znscIcon?.enabled) },
    onlySaveSc1: yesNo(m.onlySaveSc1),
  };
}
