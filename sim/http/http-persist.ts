/**
 * The first-generation gateway's changes kept across runs: names, icons, scenes, included channels,
 * the active scenes and the output levels, in a file beside the simulators' state file. A file made
 * for another zone count is ignored, so a changed config starts from its own seed.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { BusState } from './http-bus';
import type { HttpGatewaySetup, ZoneState } from './http-config';

const VERSION = 1;
const DEBOUNCE_MS = 150;

interface Stored {
  version: number;
  zones: ZoneState[];
  channelNames: string[];
  levels: number[];
}

/** The state file of one first-generation gateway, beside the main state file. */
export function httpStatePath(statePath: string, setup: HttpGatewaySetup): string {
  const base = statePath.replace(/\.json$/i, '');
  const id = `${setup.address}_${setup.port}`.replace(/[^0-9A-Za-z_.-]/g, '_');
  return `${base}.kav1-${id}.json`;
}

/** Applies a stored state that fits the setup; false when there is none that fits. */
export function restoreHttpState(path: string, bus: BusState): boolean {
  if (!existsSync(path)) return false;
  let s: Stored;
  try {
    s = JSON.parse(readFileSync(path, 'utf8')) as Stored;
  } catch {
    return false;
  }
  const setup = bus.setup;
  if (s.version !== VERSION || !Array.isArray(s.zones) || s.zones.length !== setup.zones.length) return false;
  if (s.channelNames?.length !== setup.channelNames.length || s.levels?.length !== bus.levels.length) return false;
  setup.zones.splice(0, setup.zones.length, ...s.zones);
  setup.channelNames.splice(0, setup.channelNames.length, ...s.channelNames);
  bus.levels.splice(0, bus.levels.length, ...s.levels);
  return true;
}

export class HttpStateWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly path: string,
    private readonly bus: BusState,
  ) {}

  changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), DEBOUNCE_MS);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const s: Stored = {
      version: VERSION,
      zones: this.bus.setup.zones,
      channelNames: this.bus.setup.channelNames,
      levels: this.bus.levels,
    };
    const tmp = `${this.path}.tmp`;
    writeFileSync(tmp, JSON.stringify(s));
    renameSync(tmp, this.path);
  }
}
