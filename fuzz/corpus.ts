/**
 * Known-good inputs the mutations start from: the demo gateways' device files as the simulator seeds
 * them, well-formed gateway replies, first-generation page texts and "mobile.xml" texts.
 */
import { DEMO_CONFIG_PATH, loadSimConfig } from '../sim/index';
import { isGen1 } from '../sim/config';
import { resolveGateway } from '../sim/resolved';
import { buildInitialImage } from '../sim/seed-setup';
import type { Gen1GatewayConfig, Gen2GatewayConfig } from '../sim/config';

const config = loadSimConfig(DEMO_CONFIG_PATH);
const gen2 = config.gateways.filter((g) => !isGen1(g)) as Gen2GatewayConfig[];
const images = gen2.map((g, i) => buildInitialImage(resolveGateway(g, i)));

/** Every demo gateway's copy of one file (gateways of different layouts differ in length). */
export function fileImages(name: string): number[][] {
  return images.flatMap((img) => (img.findFile(name) ? [Array.from(img.readFile(name))] : []));
}

/** Windows of `length` bytes cut from a file at record boundaries (big files are fuzzed a record at a time). */
export function fileRecords(name: string, length: number, step = length, max = 64): number[][] {
  const out: number[][] = [];
  for (const image of fileImages(name)) {
    for (let at = 0; at + length <= image.length && out.length < max; at += step)
      out.push(image.slice(at, at + length));
  }
  return out;
}

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const name16 = (text: string) => [...Array.from(text, (c) => c.charCodeAt(0)), ...new Array(16 - text.length).fill(0)];

/** One well-formed reply of each kind the decoder files, plus bus status frames it passes on. */
export const REPLY_CORPUS: number[][] = [
  [0xc0, 0x01, 0x10, 0x00, 0x00, 0x29, 0x01, 0x05],
  [0xc0, 0x24, 0x03, 0x29, 0, 0x1a, 0x2b, 0x3c, 0x4d, 0x01, ...name16('KAV Showroom'), ...new Array(42).fill(0x20)],
  [0xc0, 0x09, 0, 0x1a, 0x2b, 0x3c, 0x4d, 0x01, 0x05],
  [0xc0, 0x17, 0x00, 0x01, 0x05],
  [0xc3, 0x30, 0xff, 0x00, ...name16('TIMER.DAT'), ...le32(1002), ...le32(0x1800), 0x05],
  [0xc3, 0x50, 0x00, 0x00, 0x00, 0x00, ...le32(0x1800), ...le16(256), 0x05],
  [0xc4, 0x21, 0, 0, 0, 0, 0, 0, 0, 0, ...le32(0x1800), ...le16(8), 1, 2, 3, 4, 5, 6, 7, 8],
  [
    0xc4,
    0x22,
    ...name16('SC_ICON.DAT'),
    ...le32(2048),
    ...le32(0),
    ...le16(16),
    ...Array.from({ length: 16 }, (_, i) => i),
  ],
  [0xc4, 0x00, 0x10, ...Array.from({ length: 512 }, (_, i) => i & 0xff)],
  [0x81, 0x01, 0x13, 0x02, 0x00, 0x05],
  [0x81, 0x01, 0xb3, 0x02, 0x00, 0x05],
  [0x81, 0x03, 0x1a, 0x00, 0x02, 0x01, 0x01, 0, 0, 0, 0, 0, 0, 0x05],
  [0x81, 0x03, 0x94, 0x02, 0x01, 0x03, 0x80, 0x05],
  [0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05],
];

const gen1 = config.gateways.filter(isGen1) as Gen1GatewayConfig[];

export const MOBILE_XML_CORPUS: string[] = [
  ...gen1.flatMap((g) => {
    const x = (g as unknown as { mobileXml?: string | string[] }).mobileXml;
    return x === undefined ? [] : [Array.isArray(x) ? x.join('\n') : x];
  }),
  `<?xml version="1.0" encoding="UTF-8"?>
<root><config><numberOfZonesToShow>4</numberOfZonesToShow><showMultiZoneSceneControl>YES</showMultiZoneSceneControl>
<requirePwd><load_save_scene>YES</load_save_scene><add_remove_channels>NO</add_remove_channels><edit_names>YES</edit_names><admin_password>0000</admin_password></requirePwd>
<refreshSceneStatus><enabled>YES</enabled><interval>3000</interval></refreshSceneStatus><onlySaveSc1>NO</onlySaveSc1>
<znscIcon><displayInBlock>NO</displayInBlock><enabled>NO</enabled></znscIcon></config>
<zoneConfig><zone><zoneNo>1</zoneNo><btnNum>5</btnNum></zone><zone><zoneNo>2</zoneNo><btnNum>16</btnNum></zone></zoneConfig></root>`,
  '<root><config><numberOfZonesToShow>8</numberOfZonesToShow></config><zoneConfig><zone><zoneNo>3</zoneNo><btnNum>7</btnNum></zone></zoneConfig></root>',
];

/** Page texts of a first-generation gateway, as its web server sends them. */
export const WEB_REPLY_CORPUS: string[] = [
  'Lobby,Bar,Kitchen,Terrace,Zone 05,Zone 06,Zone 07,Zone 08,',
  'OFF,Welcome,Evening,Cleaning,Night,Scene 05,Scene 06,,',
  '38,1,34,42,13,0,0,0,0,0,0,0,0,0,0,0,',
  ',,1,,,,,,,,,,,,,,',
  '100,100,80,NC,0,NC,55',
  '1,1,1,0,0,1,0,1',
  'CH 01,CH 02,Spot,Wash,',
  'max_name_len=16&num_zones=8',
  'password=pw_ok',
  '129,1,19,3,0,0,5',
  '2',
];
