/** The pick lists of one key-table row, by its command and the keypad model. */
import { Qndl } from '../../foundation/Qndl';
import type { KeyField, KeySetting } from '../../link/files/key-function';
import { disabledKeyFields, NC } from '../../link/files/key-function';
import type { PressKind, ReleaseKind } from '../../link/files/key-table-check';
import {
  CHANNEL_MAX,
  CHANNEL_MIN,
  PERCENT_MAX,
  pressKind,
  releaseKind,
  SCENE_MAX,
  SERVICE_MAX,
  SERVICE_MIN,
  ZONE_MAX,
  ZONE_MIN,
} from '../../link/files/key-table-check';
import type { KpdModel } from '../../link/files/kpd-models';
import { commandCode, commandLabel, fanFunctions, IR_PATCH_LABELS } from '../../link/files/kpd-models';

export interface Choice {
  value: number;
  label: string;
}

/**
 * Both ends count, hence the + 1: from 0 to 3 gives the four values 0, 1, 2 and 3, and the label
 * is made from the value, not from the index.
 */
const range = (from: number, to: number, label: (n: number) => string): Choice[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, label: label(from + i) }));

const two = (n: number) => Qndl.padZero(n, 2);
/**
 * Zero is a valid scene value with its own word, which is why the scene list starts at 0 and not
 * at 1.
 */
export const sceneLabel = (n: number): string => (n === 0 ? 'OFF' : two(n));

export const ZONE_CHOICES: readonly Choice[] = range(ZONE_MIN, ZONE_MAX, two);
export const CHANNEL_CHOICES: readonly Choice[] = range(CHANNEL_MIN, CHANNEL_MAX, two);
export const YES_NO: readonly Choice[] = [
  { value: 0, label: 'NO' },
  { value: 1, label: 'YES' },
];
/**
 * This list and its neighbours are built once at load and handed out uncopied to all rows, so a
 * caller that changed one would change it everywhere.
 */
const SCENES = range(0, SCENE_MAX, sceneLabel);
const SERVICES = range(SERVICE_MIN, SERVICE_MAX, two);
const PERCENTS = range(0, PERCENT_MAX, (n) => `${n}%`);
const FANS: Choice[] = fanFunctions.map((f) => ({ value: f.code, label: f.label }));
const NC_CHOICE: Choice = { value: NC, label: 'NC' };

/**
 * A 'null' press still gets one entry, "-" with value 0, so its list has something to show. A kind
 * without a case gets an empty list.
 */
export function pressChoices(kind: PressKind): readonly Choice[] {
  switch (kind) {
    case 'scene':
      return SCENES;
    case 'service':
      return SERVICES;
    case 'percent':
      return PERCENTS;
    case 'fan':
      return FANS;
    case 'null':
      return [{ value: 0, label: '-' }];
    default:
      return [];
  }
}

/**
 * NC comes first, ahead of OFF or 0%, as a choice of its own. The spread builds a new array on
 * each call, so compare choices by value and not by array identity.
 */
export function releaseChoices(kind: ReleaseKind): readonly Choice[] {
  if (kind === 'scene') return [NC_CHOICE, ...SCENES];
  if (kind === 'percent') return [NC_CHOICE, ...PERCENTS];
  return [];
}

/** "NC", then the model's IR codes under the labels "01" … "06", "OFF", "UP", "DW". */
export const irChoices = (model: Pick<KpdModel, 'irMapping'>): Choice[] => [
  { value: 0, label: 'NC' },
  ...model.irMapping.map((value, i) => ({ value, label: IR_PATCH_LABELS[i] })),
];

export const commandChoices = (model: Pick<KpdModel, 'cmdList'>): { code: string; label: string }[] =>
  model.cmdList.map((e) => ({ code: commandCode(e), label: commandLabel(e) }));

/** What the view shows in one row. */
export interface RowFields {
  press: PressKind;
  release: ReleaseKind;
  pressChoices: readonly Choice[];
  releaseChoices: readonly Choice[];
  disabled: Set<KeyField>;
}

/**
 * Both kinds come from the command type alone, while the disabled fields also depend on the model.
 * The result is a snapshot: after a change of command or model it has to be computed again.
 */
export function rowFields(row: KeySetting, model: Pick<KpdModel, 'disabledItems'>): RowFields {
  const press = pressKind(row.cmdType);
  const release = releaseKind(row.cmdType);
  return {
    press,
    release,
    pressChoices: pressChoices(press),
    releaseChoices: releaseChoices(release),
    disabled: disabledKeyFields(row.cmdType, model),
  };
}
