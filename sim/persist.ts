/**
 * The state file: each gateway's EEPROM image and settings, so a demo keeps what the user changed.
 * Written to a temporary file beside it and renamed over it, so a crash never leaves half a file.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync, inflateSync } from 'fflate';
import type { GatewaySnapshot } from './gateway';
import type { KeypadState } from './keypads';
import { errorText } from '../src/foundation/error-text';

const VERSION = 1;
const DEBOUNCE_MS = 150;

interface StoredGateway {
  layout: string;
  image: string;
  deviceName: string;
  timerSwitch: boolean;
  keypads: KeypadState[];
}

interface StoredState {
  version: number;
  gateways: Record<string, StoredGateway>;
}

export function readState(path: string): Map<string, GatewaySnapshot> {
  const out = new Map<string, GatewaySnapshot>();
  if (!existsSync(path)) return out;
  let parsed: StoredState;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as StoredState;
  } catch (err) {
    throw new Error(`simulator state file ${path} is not readable: ${errorText(err)}`, { cause: err });
  }
  if (parsed.version !== VERSION || !parsed.gateways)
    throw new Error(`simulator state file ${path} has an unknown format`);
  for (const [id, g] of Object.entries(parsed.gateways)) {
    out.set(id, {
      layout: g.layout,
      image: inflateSync(new Uint8Array(Buffer.from(g.image, 'base64'))),
      deviceName: g.deviceName,
      timerSwitch: g.timerSwitch,
      keypads: g.keypads,
    });
  }
  return out;
}

export function writeState(path: string, gateways: Map<string, GatewaySnapshot>): void {
  const state: StoredState = { version: VERSION, gateways: {} };
  for (const [id, g] of gateways) {
    state.gateways[id] = {
      layout: g.layout,
      image: Buffer.from(deflateSync(g.image, { level: 6 })).toString('base64'),
      deviceName: g.deviceName,
      timerSwitch: g.timerSwitch,
      keypads: g.keypads,
    };
  }
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(state));
  renameSync(tmp, path);
}

/** Collects change notices and writes the file shortly after the last one, and once more on close. */
export class StateWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;

  constructor(
    private readonly path: string,
    private readonly collect: () => Map<string, GatewaySnapshot>,
    private readonly onError: (err: Error) => void = (err) => console.error(`kav-sim: ${err.message}`),
  ) {}

  changed(): void {
    this.dirty = true;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, DEBOUNCE_MS);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return;
    this.dirty = false;
    try {
      writeState(this.path, this.collect());
    } catch (err) {
      this.onError(err as Error);
    }
  }
}
