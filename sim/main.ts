/**
 * kav-sim: serves simulated gateways on loopback from a JSON config until stopped.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { FaultConfig } from './faults';
import { isGen1, loadSimConfig } from './config';
import type { FleetConfig } from './fleet';
import { expandFleet, parseNumberFlag } from './fleet';
import { DEMO_CONFIG_PATH, startSimulators } from './index';
import { startControlServer } from './control-server';
import { offlineBlank, offlineFromArchive, readOfflineArchive } from './offline';

/**
 * Printed verbatim by --help. The flags themselves are declared in main and FAULT_FLAGS, so a flag
 * added there stays undocumented until it is added here too.
 */
const HELP = `kav-sim — simulated DMX lighting gateways on loopback

Usage: kav-sim [options]

  --config FILE       gateway config (JSON: { "gateways": [ ... ] }); default sim/demo.json
  --state FILE        keep every gateway's EEPROM image and settings in FILE across runs
                      (written atomically after each change)
  --log               write one line per received datagram to standard error
  --control-port N    serve the JSON control API on 127.0.0.1:N (0 = any free port; printed)
  --fleet N           serve N varied gateways, on 127.20.0.1 onwards (with --config: after its
                      gateways; without: the fleet alone)
  --fleet-silent LIST gateway numbers of the fleet that never answer: 3,17
  --fleet-slow LIST   gateway numbers of the fleet that answer late
  --fleet-slow-ms MS  how late (default 400)
  --fleet-port N      UDP port of every fleet gateway (default 57278; 0 = any free one each)
  --help              this text

Offline gateway (one gateway instead of a config; keep its changes with --state):
  --archive FILE      serve the files of a backup archive (.bak); zones from its SC.DAT
  --blank             serve a new gateway's files
  --type T            device type (40 or 41; the archive does not tell it)
  --zones N           zone count (required with --blank; overrides the archive's)
  --address A         loopback address, "127.31.0.1" or "127.31.0.1:57300" (default 127.0.0.2)
  --name NAME         the gateway's name

Fault injection (applies to every second-generation gateway, replacing its config "faults"):
  --seed N            seed of the fault generator (same seed + same requests = same faults)
  --request-loss P    drop requests with probability P (0-1)
  --reply-loss P      drop replies with probability P
  --delay MS          delay every reply by MS
  --jitter MS         add a random 0..MS to each delay
  --duplicates P      send a reply twice with probability P
  --late P            hold a reply until after the client's first resend with probability P
  --late-ms MS        how long a late reply is held (default 300)
  --truncated P       send a cut-off copy before a reply with probability P
  --garbage P         send a garbage datagram before a reply with probability P

A config may hold "fleet": { "count": N, "address", "name", "password", "silent": [3, 17],
"slow": [5], "slowMs": 400 } beside or instead of "gateways".

Each gateway entry takes: name, id, address ("127.0.0.2" or "127.0.0.1:57300"; default 127.0.0.2,
127.0.0.3, … by position), port (default 57278,
0 = any free), generation (1 = first-generation HTTP gateway, 2 = default), deviceType (40|41; others for refused devices), mac,
model, gatewayIp, clock ("system" or an ISO date-time), connectionCodes, password, operatingMode,
admin { require, password, forbidSaveWithoutAdmin }, clockScenesEnabled, timerSwitch, devinfo
(DEVINFO.DAT parameters: num_zones, timer_mode, net_reload_flash, num_sensors, seq_max_steps,
seq_count, support_clock_sc, ...), devinfoText (DEVINFO.DAT verbatim), timer2Slots, restartMs, fades, zones, channelNames, timers, astroTimers,
location, clockScenes, patch, sequences, sensors, keypads, files (raw seeds: hex, text or base64),
faults. Addresses must be loopback (127.x.x.x).
`;

/**
 * Maps each fault flag to the FaultConfig key it fills. main uses the table twice, to declare the
 * options and to read their values, so one new row is enough to add a numeric fault flag.
 */
const FAULT_FLAGS: Record<string, keyof FaultConfig> = {
  seed: 'seed',
  'request-loss': 'requestLoss',
  'reply-loss': 'replyLoss',
  delay: 'delayMs',
  jitter: 'jitterMs',
  duplicates: 'duplicateReplies',
  late: 'lateReplies',
  'late-ms': 'lateMs',
  truncated: 'truncatedReplies',
  garbage: 'garbage',
};

/**
 * Settles on one list of gateways, from an offline entry, a config or a fleet, lays the fault
 * flags over it, and only then starts the simulators. Bad input throws, and the handler at the end
 * of the file reports it.
 */
async function main(): Promise<void> {
  // Values arrive as strings, even the numeric ones, and are converted where they are used; only
  // log, help and blank are plain switches.
  const options = {
    config: { type: 'string' },
    state: { type: 'string' },
    log: { type: 'boolean' },
    'control-port': { type: 'string' },
    fleet: { type: 'string' },
    'fleet-silent': { type: 'string' },
    'fleet-slow': { type: 'string' },
    'fleet-slow-ms': { type: 'string' },
    'fleet-port': { type: 'string' },
    help: { type: 'boolean' },
    archive: { type: 'string' },
    blank: { type: 'boolean' },
    type: { type: 'string' },
    zones: { type: 'string' },
    address: { type: 'string' },
    name: { type: 'string' },
    ...Object.fromEntries(Object.keys(FAULT_FLAGS).map((k) => [k, { type: 'string' }])),
  } as const;
  // Strict parsing throws on an unknown flag, a missing value or a stray positional argument, so a
  // mistyped flag stops the run instead of being ignored.
  const { values } = parseArgs({ options, strict: true, allowPositionals: false });
  // The fault flags are added through Object.fromEntries, which loses their names for the type
  // checker; this cast lets them be looked up by string.
  const v = values as Record<string, string | boolean | undefined>;
  if (v.help) {
    process.stdout.write(HELP);
    return;
  }
  const offline = v.archive !== undefined || v.blank === true;
  if (offline && (v.config !== undefined || v.fleet !== undefined))
    throw new Error('--archive and --blank serve one gateway; they do not go with --config or --fleet');
  // With --fleet alone the list starts empty and the block below fills it. With --config as well,
  // the file's gateways come first. With none of these flags the demo config is loaded.
  const config = offline
    ? { gateways: [offlineEntry(v)] }
    : v.fleet !== undefined && !v.config
      ? { gateways: [] }
      : loadSimConfig(v.config ? resolve(String(v.config)) : DEMO_CONFIG_PATH);
  if (v.fleet !== undefined) {
    // Only flags that were given become keys: Number(undefined) is NaN, so converting an absent
    // flag would hand expandFleet a bad number instead of leaving the setting unset.
    const fleet: FleetConfig = { count: Number(v.fleet) };
    if (v['fleet-silent'] !== undefined) fleet.silent = parseNumberFlag(String(v['fleet-silent']), '--fleet-silent');
    if (v['fleet-slow'] !== undefined) fleet.slow = parseNumberFlag(String(v['fleet-slow']), '--fleet-slow');
    if (v['fleet-slow-ms'] !== undefined) fleet.slowMs = Number(v['fleet-slow-ms']);
    if (v['fleet-port'] !== undefined) fleet.port = Number(v['fleet-port']);
    config.gateways.push(...expandFleet(fleet));
  } else if (['fleet-silent', 'fleet-slow', 'fleet-slow-ms', 'fleet-port'].some((k) => v[k] !== undefined)) {
    throw new Error('--fleet-silent, --fleet-slow and --fleet-slow-ms go with --fleet');
  }

  const faults: FaultConfig = {};
  for (const [flag, key] of Object.entries(FAULT_FLAGS)) {
    if (v[flag] === undefined) continue;
    // "abc" becomes NaN and is refused, as are "Infinity" and "-1"; 0 is accepted and still counts
    // as a given flag.
    const n = Number(v[flag]);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${flag} needs a non-negative number`);
    faults[key] = n;
  }
  // Must come after the fleet is appended, so that fleet gateways are covered too. The object
  // replaces a gateway's own faults and is not merged with them: a config delayMs of 50 is gone
  // once --reply-loss 0.1 is given. Without fault flags the config's faults stay. The gateways all
  // share this one object.
  if (Object.keys(faults).length > 0) {
    for (const g of config.gateways) if (!isGen1(g)) g.faults = faults;
  }

  const running = await startSimulators(config, {
    statePath: v.state ? resolve(String(v.state)) : undefined,
    log: Boolean(v.log),
  });
  // Address and port are read from the running gateways, not the config, because a configured port
  // of 0 means any free one.
  for (const g of running.gateways) {
    process.stdout.write(`kav-sim: generation ${g.generation} gateway "${g.name}" on ${g.address}:${g.port}\n`);
  }
  // Stays undefined without --control-port, in which case stop skips it.
  let control: { port: number; close(): Promise<void> } | undefined;
  if (v['control-port'] !== undefined) {
    control = await startControlServer(running, Number(v['control-port']));
    process.stdout.write(`kav-sim: control API on http://127.0.0.1:${control.port}/\n`);
  }
  // The control API closes first, so it takes no more requests while the gateways shut down. Both
  // closes are awaited because process.exit drops asynchronous work that is still pending.
  const stop = async () => {
    await control?.close();
    await running.close();
    process.exit(0);
  };
  // A listener for these signals turns off Node's default of ending the process at once, so the
  // exit goes through stop.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

/**
 * Builds the single gateway entry of an offline run. main calls it only when --archive or --blank
 * is present; if both are, the archive is used.
 */
function offlineEntry(v: Record<string, string | boolean | undefined>) {
  if (v.type === undefined) throw new Error('an offline gateway needs --type (40 or 41)');
  // Text that is not a number becomes NaN here and is refused by the device type check in the
  // offline builders.
  const deviceType = Number(v.type);
  // An absent flag has to stay undefined: offlineFromArchive then falls back to the zones SC.DAT
  // covers, whereas NaN would pass its ?? and fail the range check.
  const zones = v.zones === undefined ? undefined : Number(v.zones);
  const common = {
    deviceType,
    address: v.address === undefined ? '127.0.0.2' : String(v.address),
    ...(v.name !== undefined ? { name: String(v.name) } : {}),
  };
  if (v.archive !== undefined) {
    const entries = readOfflineArchive(new Uint8Array(readFileSync(resolve(String(v.archive)))));
    return offlineFromArchive(entries, { ...common, zones });
  }
  // A blank gateway has no SC.DAT from which a zone count could be worked out.
  if (zones === undefined) throw new Error('--blank needs --zones');
  return offlineBlank({ ...common, zones });
}

// The cause carries the detail behind a general message, for example "kav-sim: Backup file is not
// complete! (missing: SC.DAT)". Setting exitCode instead of calling process.exit lets pending
// output finish before the process ends with status 1.
main().catch((err: Error) => {
  console.error(`kav-sim: ${err.message}${err.cause instanceof Error ? ` (${err.cause.message})` : ''}`);
  process.exitCode = 1;
});
