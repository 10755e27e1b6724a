/**
 * What a key-table row may hold for its command and model: the value ranges of each pick list, and the
 * check that refuses a row before any of the table is sent (the page and `kav keys --write` share it).
 */
import type { KeySetting } from './key-function';
import { CMD, disabledKeyFields, isKnownCommand, NC, undefinedCommandMessage } from './key-function';
import type { KpdModel } from './kpd-models';
import { fanFunctions, modelCommandCodes } from './kpd-models';

export const ZONE_MIN = 0;
export const ZONE_MAX = 128;
export const SCENE_MAX = 15;
export const SERVICE_MIN = 1;
export const SERVICE_MAX = 64;
export const PERCENT_MAX = 100;
export const CHANNEL_MIN = 1;
export const CHANNEL_MAX = 512;
/** Scenes 1–15 of a master key; bit 0 of its mask stays clear. */
export const MASTER_MASK_MAX = 0xfffe;

export type PressKind = 'scene' | 'service' | 'percent' | 'fan' | 'master' | 'null' | 'none';
export type ReleaseKind = 'scene' | 'percent' | 'none';

export function pressKind(cmdType: string): PressKind {
  switch (cmdType) {
    case CMD.scene:
    case CMD.seqScene:
      return 'scene';
    case CMD.service:
      return 'service';
    case CMD.channel:
      return 'percent';
    case CMD.fan:
      return 'fan';
    case CMD.master:
      return 'master';
    case CMD.null:
      return 'null';
    default:
      return 'none';
  }
}

export function releaseKind(cmdType: string): ReleaseKind {
  if (cmdType === CMD.scene || cmdType === CMD.seqScene) return 'scene';
  if (cmdType === CMD.channel) return 'percent';
  return 'none';
}

const whole = (v: unknown, min: number, max: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function pressFits(kind: PressKind, v: number): boolean {
  switch (kind) {
    case 'scene':
      return whole(v, 0, SCENE_MAX);
    case 'service':
      return whole(v, SERVICE_MIN, SERVICE_MAX);
    case 'percent':
      return whole(v, 0, PERCENT_MAX);
    case 'fan':
      return fanFunctions.some((f) => f.code === v);
    case 'master':
      return whole(v, 0, MASTER_MASK_MAX) && v % 2 === 0;
    default:
      return true;
  }
}

function releaseFits(kind: ReleaseKind, v: number): boolean {
  if (kind === 'none') return true;
  return v === NC || whole(v, 0, kind === 'scene' ? SCENE_MAX : PERCENT_MAX);
}

type CheckedModel = Pick<KpdModel, 'cmdList' | 'irMapping' | 'disabledItems'>;

/**
 * Why the row cannot be written for this model, or undefined when it can. Lists that the command leaves
 * unused are not looked at (their values are not written); those it uses must hold one of their choices.
 */
export function keySettingProblem(model: CheckedModel, s: KeySetting): string | undefined {
  if (!isKnownCommand(s.cmdType)) return undefinedCommandMessage(s.cmdType);
  if (!modelCommandCodes(model).includes(s.cmdType)) return `the command ${s.cmdType} is not offered by this model`;
  if (s.cmdType === CMD.null)
    return whole(s.displayOnly, 0, 1) ? undefined : `display only ${s.displayOnly} is not 0 or 1`;
  const off = disabledKeyFields(s.cmdType, model);
  const press = pressKind(s.cmdType);
  const release = releaseKind(s.cmdType);
  if (!whole(s.znNo, ZONE_MIN, ZONE_MAX)) return `zone ${s.znNo} is not ${ZONE_MIN}-${ZONE_MAX}`;
  if (!pressFits(press, s.press)) return `press ${s.press} does not fit the command ${s.cmdType}`;
  if (!releaseFits(release, s.release)) return `release ${s.release} does not fit the command ${s.cmdType}`;
  if (!off.has('chNo') && !whole(s.chNo, CHANNEL_MIN, CHANNEL_MAX))
    return `channel ${s.chNo} is not ${CHANNEL_MIN}-${CHANNEL_MAX}`;
  if (!whole(s.curtainMode, 0, 1)) return `curtain mode ${s.curtainMode} is not 0 or 1`;
  if (!whole(s.displayOnly, 0, 1)) return `display only ${s.displayOnly} is not 0 or 1`;
  if (s.irPatch !== 0 && !model.irMapping.includes(s.irPatch))
    return `IR patch ${s.irPatch} is not NC or one of ${model.irMapping.join(', ')}`;
  return undefined;
}

/** The first row that cannot be written, with its 1-based row number, or undefined when all can. */
export function keyTableProblem(
  model: CheckedModel & Pick<KpdModel, 'numOfBtns'>,
  rows: readonly KeySetting[],
): { row: number; problem: string } | undefined {
  if (rows.length !== model.numOfBtns)
    return {
      row: Math.min(rows.length, model.numOfBtns) + 1,
      problem: `the model has ${model.numOfBtns} keys, not ${rows.length}`,
    };
  for (const [i, s] of rows.entries()) {
    const problem = keySettingProblem(model, s);
    if (problem) return { row: i + 1, problem };
  }
  return undefined;
}
