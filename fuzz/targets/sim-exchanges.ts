/**
 * The link against the simulator as a peer: the link's own request frames (EEPROM reads, downloads,
 * file information) go through the simulator's handlers, and what the link's decoder files for each
 * answer must be what the simulator holds, under the key the link waits on. The simulator is written
 * apart from the link, so this checks both directions of the frame format against a second reading.
 */
import { DEMO_CONFIG_PATH, loadSimConfig } from '../../sim/index';
import { isGen1, type Gen2GatewayConfig } from '../../sim/config';
import { SimGen2Gateway } from '../../sim/gateway';
import { handleFrame } from '../../sim/handlers';
import { resolveGateway } from '../../sim/resolved';
import { downloadFrame, eepromReadFrame, fileInfoFrame } from '../../src/link/frames';
import { classifyReply, downloadKey, fileInfoKey, readEepromKey } from '../../src/link/reply-keys';
import { u32le } from '../../src/link/byte-list';
import type { Rng } from '../rng';
import { BrokenPromise, ensure, hex, sameBytes, type FuzzTarget } from '../target';

type Exchange =
  | { kind: 'read'; start: number; length: number }
  | { kind: 'download'; file: string; start: number; count: number }
  | { kind: 'info'; file: string };

let gw: SimGen2Gateway;

export const simExchanges: FuzzTarget<Exchange> = {
  name: 'link against the simulator',
  async setup() {
    const cfg = loadSimConfig(DEMO_CONFIG_PATH).gateways.find((g) => !isGen1(g)) as Gen2GatewayConfig;
    gw = new SimGen2Gateway(resolveGateway(cfg, 0));
    // Every byte of the image its own value, so a value read one place off shows.
    for (const s of gw.files())
      if (s.length > 0)
        gw.writeFile(
          s.name,
          Array.from({ length: s.length }, (_, i) => (i * 7 + s.addr) & 0xff),
        );
  },
  make(rng: Rng): Exchange {
    const files = gw.files().filter((f) => f.length > 0);
    const f = rng.pick(files);
    switch (rng.int(3)) {
      case 0: {
        const length = rng.range(1, Math.min(1024, f.length));
        return { kind: 'read', start: f.addr + rng.int(f.length - length + 1), length };
      }
      case 1: {
        const count = rng.range(1, Math.min(1024, f.length));
        return { kind: 'download', file: f.name, start: f.addr + rng.int(f.length - count + 1), count };
      }
      default:
        return { kind: 'info', file: f.name };
    }
  },
  run(x) {
    const frame =
      x.kind === 'read'
        ? eepromReadFrame(x.start, x.length)
        : x.kind === 'download'
          ? Uint8Array.from(downloadFrame(x.file, x.count, x.start, x.count))
          : Uint8Array.from(fileInfoFrame(x.file));
    const replies = handleFrame(gw, frame)?.replies ?? [];
    ensure(replies.length === 1, `the simulator gave ${replies.length} answers to the link's ${x.kind} request`);
    const filed = classifyReply(replies[0]);
    if (!filed) throw new BrokenPromise(`the link files the simulator's answer nowhere: ${hex(replies[0], 40)}`);
    if (x.kind === 'info') {
      const slot = gw.fileInfo(x.file)!;
      ensure(filed.key === fileInfoKey(x.file), `file information filed under ${filed.key}`);
      const v = filed.value;
      ensure(u32le(v, 20) === slot.length && u32le(v, 24) === slot.addr, `${x.file}: length or address read wrong`);
      return;
    }
    const want = x.kind === 'read' ? readEepromKey(x.start, x.length) : downloadKey(x.file, x.start, x.count);
    ensure(filed.key === want, `filed under ${filed.key}, the link waits on ${want}`);
    const held = gw.readEeprom(x.start, x.kind === 'read' ? x.length : x.count);
    if (!sameBytes(filed.value, held))
      throw new BrokenPromise(`filed ${hex(filed.value, 16)}, the simulator holds ${hex(held, 16)}`);
  },
  show: (x) => JSON.stringify(x),
};
