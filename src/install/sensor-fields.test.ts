/*
 * Checks how a sensor's mode and trigger steer its other fields, which editor fields are shown or
 * locked, and what the sensor list prints. The rule cases lay partial changes over one shared base
 * sensor and call the functions directly, with no page or gateway. Most list cases start from a
 * 24-byte record and pass it through `decodeSensor` first, so they also fail when the decoding
 * changes. No test alters shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeSensor } from '../link/files/sensor-file';
import { MessageCatalogue } from '../shell/messages/MessageCatalogue';
import { SENSOR_MODE_LIST, SENSOR_MODE_MOTION, SENSOR_TRIGGER_LIST } from '../shell/AppState';
import type { SensorFields } from './sensor-fields';
import { applyDependentFields, fieldRules, sensorCells } from './sensor-fields';

const base: SensorFields = {
  onoff: 1,
  mode: 1,
  trigger: 0,
  zone: 5,
  delay: 9,
  start_ch_level: 0,
  end_ch_level: 0,
  start_sc: 3,
  end_sc: -1,
  chNo: 3,
  name: 'HALL',
};
/**
 * The standard list lacks the motion-sensor mode; adding it stands for an app that offers it.
 */
const withMotion = [...SENSOR_MODE_LIST, SENSOR_MODE_MOTION];

describe('dependent fields of the sensor editor', () => {
  // Each row gives a title, the sensor now, the sensor before and the result. An empty object
  // before means the base sensor; undefined means there was no earlier change.
  it.each<[string, Partial<SensorFields>, Partial<SensorFields> | undefined, Partial<SensorFields>]>([
    ['a trigger of 4 forces the Channel mode', { trigger: 4 }, {}, { trigger: 4, mode: 0 }],
    ['a trigger of 6 forces the Channel mode', { trigger: 6, mode: 2 }, {}, { trigger: 6, mode: 0 }],
    ['a trigger below 4 keeps the mode', { trigger: 3 }, {}, { trigger: 3, mode: 1 }],
    ['an unchanged trigger of 4 lets the mode change', { trigger: 4, mode: 2 }, { trigger: 4, mode: 0 }, { mode: 2 }],
    [
      'the motion-sensor mode sets trigger SW NO, scene 06 and OFF',
      { mode: 11, trigger: 3, start_sc: 2, end_sc: 9 },
      {},
      { mode: 11, trigger: 1, start_sc: 6, end_sc: 0 },
    ],
    [
      'a motion sensor already chosen keeps other scenes',
      { mode: 11, trigger: 1, start_sc: 2 },
      { mode: 11 },
      { mode: 11, start_sc: 2 },
    ],
    ['a mode given as text is compared as a number', { mode: '11' as never }, { mode: 11 }, { mode: 11, start_sc: 3 }],
    [
      'the first change compares against nothing',
      { mode: 11, trigger: 0, start_sc: 2, end_sc: 4 },
      undefined,
      { trigger: 1, start_sc: 6, end_sc: 0 },
    ],
    ['the first change of a Dim sensor forces Channel', { trigger: 4, mode: 1 }, undefined, { mode: 0 }],
  ])('%s', (_what, now, previous, expected) => {
    // Undefined must stay undefined: spreading it over the base would give a real previous sensor
    // and lose the first-change cases.
    const prev = previous === undefined ? undefined : { ...base, ...previous };
    // Compares just the fields a row names. For the mode given as '11', the rule turns it into 11,
    // finds it equal to the previous mode and so leaves start scene 3 instead of setting 6.
    expect(applyDependentFields({ ...base, ...now }, prev)).toMatchObject(expected);
  });

  it.each([
    [
      { mode: 0, trigger: 0 },
      { showChannel: true, showLevels: true, showDelay: true, showScenes: false },
    ],
    [
      { mode: 0, trigger: 4 },
      { showChannel: true, showLevels: false, showDelay: false, modeDisabled: true },
    ],
    [
      { mode: 11, trigger: 1 },
      { showScenes: true, scenesDisabled: true, triggerDisabled: true },
    ],
    [
      { mode: 2, trigger: 5 },
      { showServices: true, showScenes: false, showDelay: false, modeDisabled: true },
    ],
  ])('shows and locks fields for %j', (s, expected) => {
    expect(fieldRules(s)).toMatchObject(expected);
  });
});

describe('sensor list cells', () => {
  it('lists the hall record as the gateway holds it', () => {
    const record = [
      1, 1, 5, 0, 0, 0, 0, 9, 0xff, 1, 0, 3, 0xff, 1, 0, 0x48, 0x41, 0x4c, 0x4c, 0x20, 0x20, 0x20, 0x20, 0,
    ];
    const cells = sensorCells(decodeSensor(record), { triggers: SENSOR_TRIGGER_LIST, modes: SENSOR_MODE_LIST });
    // The 0xff at index 12 lists as NC, the channel is a dash outside the Channel mode, and the
    // name keeps its padding and closing zero byte.
    expect(cells).toEqual(['1', 'ON', 'Key', 'Scene', '05', 'Scene 03', 'NC', '-', '01  S', 'HALL    \0']);
  });

  it.each([
    ['en', ['1', 'ON', 'Key', 'Scene', '05', 'Scene 03', 'Scene OFF']],
    ['chs', ['1', '开', '按键', '场景', '05', '场景 03', '场景 关']],
    ['cht', ['1', '開', '按鍵', '場景', '05', '場景 03', '場景 關']],
  ] as const)('lists a scene sensor in the app language (%s)', (locale, expected) => {
    // Differs from the hall record in one byte: index 12 is 0 and not 0xff, so the end reads as
    // scene OFF and both of its words get translated.
    const record = [1, 1, 5, 0, 0, 0, 0, 9, 0xff, 1, 0, 3, 0, 1, 0, 0x48, 0x41, 0x4c, 0x4c, 0x20, 0x20, 0x20, 0x20, 0];
    const lists = { triggers: SENSOR_TRIGGER_LIST, modes: SENSOR_MODE_LIST };
    expect(sensorCells(decodeSensor(record), lists, MessageCatalogue.lookup(locale)).slice(0, 7)).toEqual(expected);
  });

  it.each([
    [withMotion, 'Motion-Sensor'],
    [SENSOR_MODE_LIST, ''],
  ])('lists a mode-1 record with scenes 70 and 64 as a motion sensor when offered', (modes, modeText) => {
    const record = new Array<number>(24).fill(0);
    // Start 70 lists as scene 6 and end 64 as scene 0, shown as OFF: 64 less in each case. The
    // scene cells follow the mode's number, so they stay even when the mode list has no label for
    // it.
    Object.assign(record, { 1: 1, 2: 2, 11: 70, 12: 64, 14: 1 });
    const cells = sensorCells(decodeSensor(record), { triggers: SENSOR_TRIGGER_LIST, modes });
    expect(cells.slice(3, 7)).toEqual([modeText, '02', 'Scene 06', 'Scene OFF']);
  });

  it.each([
    [
      'a level channel',
      { mode: 0, trigger: 1, start_ch_level: 100, end_ch_level: 0, chNo: 300 },
      ['100%', '0%', '300'],
    ],
    ['a dimming channel', { mode: 0, trigger: 4, chNo: 7 }, ['-', '-', '7']],
    ['services ending NC', { mode: 2, start_sc: 12, end_sc: -1 }, ['Service 12', 'NC', '-']],
  ])('shows start, end and channel of %s', (_what, s, expected) => {
    // Skips the decoder, so `no` and `index`, which the base leaves out, are added here.
    const sensor = { ...base, no: 1, index: 0, ...s };
    expect(sensorCells(sensor, { triggers: SENSOR_TRIGGER_LIST, modes: SENSOR_MODE_LIST }).slice(5, 8)).toEqual(
      expected,
    );
  });
});
