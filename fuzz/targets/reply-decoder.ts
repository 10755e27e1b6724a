/**
 * Gateway datagrams through the reply decoder, the link's event decoders and the link's whole receive
 * dispatch: no decoder throws, each takes only what the frame carries, and a datagram from one gateway
 * leaves every other gateway's receive slot as it was. Each filing, key and value, must match a
 * second reading of the frame written from the frame tables (fuzz/oracles/reply-reading.ts).
 */
import { decodeDiscoveryReply, decodeDmxLevels, decodeSceneStatus } from '../../src/link/link-events';
import { decodeNetDevInfo } from '../../src/link/net-dev-info';
import { classifyReply } from '../../src/link/reply-keys';
import { MemoryUdpSocketService } from '../../src/link/memory-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import { makeReply } from '../grammar';
import { mutateBytes } from '../mutate';
import { readReply } from '../oracles/reply-reading';
import type { Rng } from '../rng';
import { REPLY_CORPUS } from '../corpus';
import { BrokenPromise, ensure, hex, sameBytes, type FuzzTarget } from '../target';

const SENDER = '10.0.0.1';
const OTHER = '10.0.0.9';
const PORT = 57278;

/**
 * Set up once and kept from one datagram to the next, so run has to clear what the previous
 * datagram left behind.
 */
let service: MemoryUdpSocketService;
let link: QndlUdpKav;
/** The events the link published for the datagram at hand. */
let seen: unknown[] = [];
/**
 * Compared by identity after a delivery, so even a copy holding the same three numbers counts as a
 * change.
 */
const otherValue = [1, 2, 3];

export const replyDecoder: FuzzTarget<number[]> = {
  name: 'reply-decoder',
  async setup() {
    service = new MemoryUdpSocketService('phone');
    link = new QndlUdpKav({ socketService: service });
    await link.init();
    // The handlers look up seen when an event arrives, so they follow run when it puts a new array
    // there.
    link.subscribe('dmxLevels', (e) => seen.push(e));
    link.subscribe('sceneStatus', (e) => seen.push(e));
    link.subscribe('discovery', (e) => seen.push(e));
  },
  // About 10% of the inputs are plain random bytes; the rest split evenly, some 45% built by
  // makeReply and 45% mutated from the corpus.
  make(rng: Rng) {
    if (rng.chance(0.1)) return rng.bytes(rng.int(1100));
    if (rng.chance(0.5)) return makeReply(rng);
    return mutateBytes(rng, rng.pick(REPLY_CORPUS));
  },
  run(frame) {
    const before = frame.slice();
    // The typed array is a copy, while the next call gets frame itself; that is why before was
    // taken first.
    const filed = classifyReply(Uint8Array.from(frame));
    const filedFromList = classifyReply(frame);
    ensure(sameBytes(before, frame), 'the decoder changed the datagram it was given');
    ensure(
      JSON.stringify(filed) === JSON.stringify(filedFromList),
      'a byte list and a byte view of one datagram are filed differently',
    );
    if (filed) {
      ensure(typeof filed.key === 'string' && filed.key.length > 0, 'filed under an empty key');
      const v = filed.value as number[];
      ensure(
        Array.isArray(v) && v.every((x) => Number.isInteger(x) && x >= 0 && x <= 255),
        'filed value is no byte list',
      );
      ensure(v.length <= frame.length, 'filed more bytes than the datagram holds');
    }
    const read = readReply(frame);
    const shown = (f: { key: string; value: ArrayLike<number> } | undefined) =>
      f ? `${f.key} = ${hex(f.value, 24)}` : 'nowhere';
    // When both readings refuse the frame, the keys are both undefined and the values both empty,
    // which counts as agreement. A reply filed with an empty value still differs from a refusal by
    // its key.
    if (read?.key !== filed?.key || !sameBytes(read?.value ?? [], (filed?.value as number[] | undefined) ?? []))
      throw new BrokenPromise(`filed ${shown(filed)}, where the frame reads ${shown(read)}`);

    const levels = decodeDmxLevels(frame, SENDER);
    // The strict comparison demands at least one byte that is not a level: 512 levels need a frame
    // of 513 bytes or more.
    if (levels)
      ensure(levels.levels.length <= 512 && levels.levels.length < frame.length, 'DMX levels beyond the datagram');
    const status = decodeSceneStatus(frame, SENDER);
    if (status) ensure(status.mask >= 0 && status.mask <= 0xffff && status.znNo <= 255, 'a scene status out of range');
    const found = decodeDiscoveryReply(frame, SENDER);
    if (found?.kind === 'info') {
      const info = decodeNetDevInfo(frame);
      ensure(typeof info.clock === 'string' && info.netDevType === found.netDevType, 'device information disagrees');
    }
    ensure(sameBytes(before, frame), 'an event decoder changed the datagram it was given');

    // The same datagram through the link: other slots untouched, the subscribers get what it carries.
    link.recBuffer.set(OTHER, new Map([['handshake', otherValue]]));
    // Entries from an earlier datagram would otherwise fail the emptiness check for a refused
    // frame, or pass for a filing that never happened. On the first run there may be no slot yet.
    link.recBuffer.get(SENDER)?.clear();
    seen = [];
    // Nothing is awaited here, so the filing and the events must be done when deliver returns.
    service.deliver(SENDER, PORT, frame);
    const other = link.recBuffer.get(OTHER);
    ensure(other?.size === 1 && other.get('handshake') === otherValue, "another gateway's receive slot changed");
    // Order counts: levels, then scene status, then discovery. Absent events are filtered out
    // because JSON would write undefined in an array as null, so a frame with no event must leave
    // seen as [].
    ensure(
      JSON.stringify(seen) === JSON.stringify([levels, status, found].filter((e) => e !== undefined)),
      'the subscribers did not get the events the datagram carries',
    );
    const mine = link.recBuffer.get(SENDER);
    if (filed) {
      const stored = mine?.get(filed.key);
      // A refused frame may leave the sender with no slot or an empty one; both count as size 0
      // below.
      if (!(Array.isArray(stored) && sameBytes(stored, filed.value as number[])))
        throw new BrokenPromise(`the link did not file the reply under ${filed.key}`);
    } else ensure((mine?.size ?? 0) === 0, 'the link filed a datagram the decoder refused');
  },
  show: (frame) => hex(frame),
};
