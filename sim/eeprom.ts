/**
 * The simulated EEPROM: one byte image holding every device file at its own address. Writes must stay
 * inside one file, as the gateway's own writer refuses anything else.
 */
import type { FileSlot } from './file-table';

/** File names are compared on their first 15 characters, as carried in the 16-byte name fields. */
const NAME_SIGNIFICANT = 15;

export class SimFileError extends Error {}

export class EepromImage {
  readonly bytes: Uint8Array;
  readonly slots: readonly FileSlot[];
  /** Called after every successful write with its absolute range. */
  onWrite: ((addr: number, length: number) => void) | undefined;

  constructor(size: number, slots: FileSlot[], bytes?: Uint8Array) {
    this.bytes = bytes ?? new Uint8Array(size).fill(0xff);
    this.slots = slots;
  }

  findFile(name: string): FileSlot | undefined {
    const key = name.slice(0, NAME_SIGNIFICANT);
    return this.slots.find((s) => s.name.slice(0, NAME_SIGNIFICANT) === key);
  }

  requireFile(name: string): FileSlot {
    const slot = this.findFile(name);
    if (!slot) throw new SimFileError(`no device file ${name}`);
    return slot;
  }

  /** The file that holds every byte of [addr, addr + length), if any. */
  fileAt(addr: number, length: number): FileSlot | undefined {
    return this.slots.find((s) => addr >= s.addr && addr + length <= s.addr + s.length && s.length > 0);
  }

  /** Raw read; undefined when the range leaves the image. */
  read(addr: number, length: number): Uint8Array | undefined {
    if (addr < 0 || length < 0 || addr + length > this.bytes.length) return undefined;
    return this.bytes.slice(addr, addr + length);
  }

  /** Like `read`, but a view of the image itself: for copying out at once, never to keep. */
  view(addr: number, length: number): Uint8Array | undefined {
    if (addr < 0 || length < 0 || addr + length > this.bytes.length) return undefined;
    return this.bytes.subarray(addr, addr + length);
  }

  /** A write lands only when it lies wholly inside one file; false otherwise, nothing changed. */
  write(addr: number, data: ArrayLike<number>): boolean {
    if (data.length === 0 || !this.fileAt(addr, data.length)) return false;
    this.bytes.set(data, addr);
    this.onWrite?.(addr, data.length);
    return true;
  }

  readFile(name: string, offset = 0, length?: number): Uint8Array {
    const slot = this.requireFile(name);
    const n = length ?? slot.length - offset;
    if (offset < 0 || n < 0 || offset + n > slot.length) {
      throw new SimFileError(`${name}: range ${offset}+${n} is outside the file (${slot.length} bytes)`);
    }
    return this.bytes.slice(slot.addr + offset, slot.addr + offset + n);
  }

  writeFile(name: string, data: ArrayLike<number>, offset = 0): void {
    const slot = this.requireFile(name);
    if (offset < 0 || offset + data.length > slot.length) {
      throw new SimFileError(`${name}: range ${offset}+${data.length} is outside the file (${slot.length} bytes)`);
    }
    this.bytes.set(data, slot.addr + offset);
    this.onWrite?.(slot.addr + offset, data.length);
  }

  /** Fills a whole file with one byte value (seeding). */
  fillFile(name: string, value: number): void {
    const slot = this.requireFile(name);
    this.bytes.fill(value, slot.addr, slot.addr + slot.length);
  }
}
