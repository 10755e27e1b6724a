/** The wall keypad models the key configurator knows, with their command lists. */

/** Label, a comma, and the command code: the byte in hexadecimal, "-", a variant digit. */
export const generalCommandList: readonly string[] = Object.freeze([
  'Scene,13-0',
  'Service,55-0',
  'Channel,43-0',
  'Dim+,32-0',
  'Dim-,42-0',
  'Channel+,32-1',
  'Channel\u2012,42-1',
  'Channel Force+,32-2',
  'Channel Force\u2012,42-2',
  'Fan,73-0',
  'Master,84-0',
  'Seq Scene,13-1',
  'Null,FF-0',
]);

const channelAt = generalCommandList.indexOf('Channel,43-0') + 1;
export const fourKeyCommandList: readonly string[] = Object.freeze([
  ...generalCommandList.slice(0, channelAt),
  'Channel 0-100%,43-1',
  'Channel 100-0%,43-2',
  'Channel 0-100-0%,43-3',
  ...generalCommandList.slice(channelAt),
]);

export const commandLabel = (entry: string): string => entry.slice(0, entry.lastIndexOf(','));
export const commandCode = (entry: string): string => entry.slice(entry.lastIndexOf(',') + 1);

export type DisabledItem = 'irPatch' | 'displayOnly';

export interface KpdModel {
  name: string;
  altName: string;
  imgName: string;
  numOfBtns: number;
  keyMapping: number[];
  irMapping: number[];
  backLitDimDisplay: 'YES' | 'NO';
  disabledItems: DisabledItem[];
  cmdList: readonly string[];
}

export const KPD_IMAGE_FOLDER = 'img/kpdModels/';
export const MAKER_COMPANY = 'Quandrell';

const keys = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const IR_A = [1, 2, 3, 4, 5, 6, 7, 9, 10];
const IR_B = [1, 2, 3, 4, 5, 6, 7, 8, 9];

const model = (
  name: string,
  altName: string,
  imgName: string,
  numOfBtns: number,
  keyMapping: number[],
  irMapping: number[],
  backLitDimDisplay: 'YES' | 'NO' = 'NO',
  disabledItems: DisabledItem[] = [],
  cmdList: readonly string[] = generalCommandList,
): KpdModel => ({
  name,
  altName,
  imgName,
  numOfBtns,
  keyMapping,
  irMapping,
  backLitDimDisplay,
  disabledItems,
  cmdList,
});

export const kpdModels: readonly KpdModel[] = Object.freeze([
  model('KPD-410A-Config (10 Keys)', 'MBKP-A210', 'KPD-410A_10Keys.png', 10, keys(10), IR_A),
  model('KPD-405A-Config (5 Keys)', 'MBKP-A205', 'KPD-405A_5Keys.png', 5, keys(5), IR_A),
  model('KPD-520 (10 Keys)', 'MBKP-B320', 'KPD-520_10Keys.png', 10, keys(10), IR_B),
  model('KPD-515 (5 Keys)', 'MBKP-B315', 'KPD-515_5Keys.png', 5, keys(10), IR_B),
  model('KPD-640R (10 Keys)', 'MBKP-440', 'KPD-640R-10keys.png', 10, keys(10), IR_A),
  model('KPD-708A-Config (8 Keys)', 'MBKP-A708N', 'KPD-708B_8Keys.png', 8, keys(8), IR_A, 'YES'),
  model('KPD-810A-Config (10 Keys)', 'MBKP-A810N', 'KPD-810A_10Keys.png', 10, keys(10), IR_A, 'YES'),
  model('KPD-VT07 (7 Keys/OLED)', 'MBKP-VT07', 'MBKP-VT07.png', 7, keys(7), IR_A),
  model(
    'GX-T4',
    'MB-TNIP04',
    'GX-T4C_MB-TNIP04.png',
    4,
    keys(4),
    [1, 2, 3, 4],
    'NO',
    ['irPatch', 'displayOnly'],
    fourKeyCommandList,
  ),
]);

/** The maker's build shows `name`, any other brand `altName`. */
export const displayName = (m: KpdModel, companyName: string): string =>
  companyName === MAKER_COMPANY ? m.name : m.altName;

/** A copy the pages may annotate. */
export const copyKpdModels = (): KpdModel[] =>
  kpdModels.map((m) => ({
    ...m,
    keyMapping: [...m.keyMapping],
    irMapping: [...m.irMapping],
    disabledItems: [...m.disabledItems],
  }));

/** Labels of the IR patch list after "NC": its values are the model's `irMapping` in order. */
export const IR_PATCH_LABELS: readonly string[] = ['01', '02', '03', '04', '05', '06', 'OFF', 'UP', 'DW'];

/** The press list of a Fan key: label and function byte. */
export const fanFunctions: readonly { label: string; code: number }[] = Object.freeze([
  { label: 'Fan+', code: 0x32 },
  { label: 'Fan-', code: 0x42 },
  { label: 'Fan 0', code: 0x10 },
  { label: 'Fan 1', code: 0x11 },
  { label: 'Fan 2', code: 0x12 },
  { label: 'Fan 3', code: 0x13 },
  { label: 'Fan 0-1-2-3', code: 0x52 },
  { label: 'Fan 1-2-3', code: 0x62 },
  { label: 'ON/OFF', code: 0x72 },
]);

/** The command codes of a model's list, in its order. */
export const modelCommandCodes = (model: Pick<KpdModel, 'cmdList'>): string[] => model.cmdList.map(commandCode);
