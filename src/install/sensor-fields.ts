/**
 * What the sensor pages show of a sensor: the list's cells, the editor's choices, which fields apply
 * to which mode and trigger, and the rule that keeps mode and trigger consistent as fields change.
 */
import { Qndl } from '../foundation/Qndl';
import type { Sensor } from '../link/files/sensor-file';
import { isLevelTrigger, MODE_CHANNEL, MODE_MOTION, MODE_SCENE, MODE_SERVICE, NC } from '../link/files/sensor-file';
import type { LabelledValue } from '../shell/AppState';
import type { MessageLookup } from '../shell/messages/MessageCatalogue';
import { labelText } from '../shell/messages/labels';

export type SensorFields = Omit<Sensor, 'no' | 'index'>;

export interface Choice {
  value: number;
  label: string;
}

/** The motion-sensor defaults: a normally-open switch recalling scene 6, and OFF at the end. */
export const MOTION_TRIGGER = 1;
export const MOTION_START_SCENE = 6;
export const MOTION_END_SCENE = 0;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
export const sceneText = (n: number): string => (n === 0 ? 'OFF' : Qndl.padZero(n, 2));

/**
 * Applies the dependent-field rule once, comparing with the sensor as it stood at the previous change
 * (nothing on the first change): a trigger of 4 or more forces the Channel mode; choosing the
 * motion-sensor mode sets its trigger and scenes.
 */
export function applyDependentFields(now: SensorFields, previous: SensorFields | undefined): SensorFields {
  const out = { ...now, mode: Number(now.mode), trigger: Number(now.trigger) };
  if (out.trigger !== previous?.trigger && out.trigger >= 4) out.mode = MODE_CHANNEL;
  if (out.mode !== (previous === undefined ? undefined : Number(previous.mode)) && out.mode === MODE_MOTION) {
    out.trigger = MOTION_TRIGGER;
    out.start_sc = MOTION_START_SCENE;
    out.end_sc = MOTION_END_SCENE;
  }
  return out;
}

/** Which editor fields are shown, and which of them are locked, for the sensor as it stands. */
export function fieldRules(s: Pick<SensorFields, 'mode' | 'trigger'>) {
  const mode = Number(s.mode);
  const levelTrigger = isLevelTrigger(s.trigger);
  const scenes = mode === MODE_SCENE || mode === MODE_MOTION;
  return {
    triggerDisabled: mode === MODE_MOTION,
    modeDisabled: s.trigger >= 4,
    showScenes: scenes,
    scenesDisabled: mode === MODE_MOTION,
    showServices: mode === MODE_SERVICE,
    showChannel: mode === MODE_CHANNEL,
    showLevels: mode === MODE_CHANNEL && levelTrigger,
    showDelay: levelTrigger,
  };
}

export const choices = {
  onoff: [
    { value: 0, label: 'OFF' },
    { value: 1, label: 'ON' },
  ] as Choice[],
  zone: range(1, 128).map((n) => ({ value: n, label: Qndl.padZero(n, 2) })),
  startScene: range(0, 15).map((n) => ({ value: n, label: sceneText(n) })),
  endScene: [{ value: NC, label: 'NC' }, ...range(0, 15).map((n) => ({ value: n, label: sceneText(n) }))],
  startService: range(1, 64).map((n) => ({ value: n, label: String(n) })),
  endService: [{ value: NC, label: 'NC' }, ...range(1, 64).map((n) => ({ value: n, label: String(n) }))],
  channel: range(1, 512).map((n) => ({ value: n, label: Qndl.padZero(n, 3) })),
  level: range(0, 100).map((n) => ({ value: n, label: `${Qndl.padZero(n, 3)}%` })),
  delay: Qndl.fade_list.map((label, value) => ({ value, label })),
};

const labelOf = (list: readonly LabelledValue[], v: number) => list.find((x) => x.value === Number(v))?.label ?? '';

/** Without a lookup the English labels stand. */
const asIs: MessageLookup = (k) => k;

function startEnd(s: SensorFields, which: 'start' | 'end', t: MessageLookup): string {
  const sc = which === 'start' ? s.start_sc : s.end_sc;
  const mode = Number(s.mode);
  if (mode === MODE_SCENE || mode === MODE_MOTION)
    return sc === NC ? 'NC' : `${labelText(t, 'Scene')} ${sc === 0 ? labelText(t, 'OFF') : sceneText(sc)}`;
  if (mode === MODE_SERVICE) return sc === NC ? 'NC' : `${labelText(t, 'Service')} ${sc}`;
  if (mode === MODE_CHANNEL && isLevelTrigger(s.trigger))
    return `${which === 'start' ? s.start_ch_level : s.end_ch_level}%`;
  return '-';
}

/** The scene number a scene or motion sensor recalls at its start or end; undefined for NC and other modes. */
export function sceneOfSensor(s: SensorFields, which: 'start' | 'end'): number | undefined {
  const mode = Number(s.mode);
  const sc = which === 'start' ? s.start_sc : s.end_sc;
  return (mode === MODE_SCENE || mode === MODE_MOTION) && sc !== NC ? sc : undefined;
}

/** The list's cells of one sensor, in column order. */
export function sensorCells(
  s: Sensor,
  lists: { triggers: readonly LabelledValue[]; modes: readonly LabelledValue[] },
  t: MessageLookup = asIs,
): string[] {
  return [
    String(s.no),
    s.onoff === 1 ? labelText(t, 'ON') : labelText(t, 'OFF'),
    labelText(t, labelOf(lists.triggers, s.trigger)),
    labelText(t, labelOf(lists.modes, s.mode)),
    Qndl.padZero(s.zone, 2),
    startEnd(s, 'start', t),
    startEnd(s, 'end', t),
    Number(s.mode) === MODE_CHANNEL ? String(s.chNo) : '-',
    Qndl.fade_list[s.delay] ?? '',
    s.name,
  ];
}
