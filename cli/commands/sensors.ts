/*
 * Lists a gateway's sensor inputs as a table, or as the decoded records with the JSON option. The
 * device information is read first, because its sensor count decides whether there is anything to
 * fetch and then tells the decoder how many records to take. The decoded records go unchanged to
 * the JSON output, while the table turns their codes into words and leaves a cell blank where a
 * code has no entry in its list.
 */
import { Qndl } from '../../src/foundation/Qndl';
import type { Sensor } from '../../src/link/files/sensor-file';
import {
  decodeSensors,
  isLevelTrigger,
  MODE_CHANNEL,
  MODE_MOTION,
  MODE_SCENE,
  MODE_SERVICE,
  NC,
  sensorModeList,
  sensorTriggerList,
} from '../../src/link/files/sensor-file';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';
import { readGatewayInfo, two } from './gateway-capabilities';

const scene = (n: number) => (n === 0 ? 'OFF' : two(n));

/**
 * What the start and end fields mean depends on the mode: a scene, a service number or a channel
 * level. NC is tested before the number is formatted, so an unconnected end never shows up as a
 * scene.
 */
function startEnd(s: Sensor, which: 'start' | 'end'): string {
  const sc = which === 'start' ? s.start_sc : s.end_sc;
  if (s.mode === MODE_SCENE || s.mode === MODE_MOTION) return sc === NC ? 'NC' : `Scene ${scene(sc)}`;
  if (s.mode === MODE_SERVICE) return sc === NC ? 'NC' : `Service ${sc}`;
  // Levels count only for level triggers; a channel sensor with another trigger falls through to
  // "-".
  if (s.mode === MODE_CHANNEL && isLevelTrigger(s.trigger))
    return `${which === 'start' ? s.start_ch_level : s.end_ch_level}%`;
  return '-';
}

export const sensorsCommand: CliCommand = {
  name: 'sensors',
  summary: 'list the sensor inputs (SENSOR.DAT)',
  usage: 'kav sensors <ip>',
  help: 'The number of sensors comes from num_sensors in DEVINFO.DAT; gateways without sensors have none to list.',
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const info = await readGatewayInfo(link, ip);
    // Returns before the sensor data is requested. JSON callers still get an array, an empty one,
    // so their parsing needs no special case.
    if (info.num_sensors <= 0) {
      if (ctx.json) ctx.io.out('[]');
      else ctx.io.out('This gateway has no sensor inputs.');
      return;
    }
    // Without motion support the Mode cell stays blank for a motion sensor, though its start and
    // end scenes are still shown.
    const motion = info.support_input_motion_sensor_sc === 1;
    const sensors = decodeSensors(await link.readSensorDataAsync({ ip }), info.num_sensors);
    if (ctx.json) return void ctx.io.out(json(sensors));
    ctx.io.out(
      table(
        sensors.map((s) => [
          String(s.no),
          s.onoff === 1 ? 'ON' : 'OFF',
          sensorTriggerList[s.trigger] ?? '',
          s.mode === MODE_MOTION && !motion ? '' : (sensorModeList[s.mode] ?? ''),
          two(s.zone),
          startEnd(s, 'start'),
          startEnd(s, 'end'),
          s.mode === MODE_CHANNEL ? String(s.chNo) : '-',
          Qndl.fade_list[s.delay] ?? '',
          s.name.replace(/\0/g, '').trimEnd(),
        ]),
        ['No.', 'ON/OFF', 'Trigger', 'Mode', 'Zone', 'Start', 'End', 'Channel', 'Delay', 'Name'],
      ),
    );
  },
};
