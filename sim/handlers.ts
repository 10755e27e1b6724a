/**
 * The gateway's answer to each request frame. A handler returns what the frame was and the replies to
 * send; anything that is not a well-formed request of a known kind is left unanswered.
 */
import { Qndl } from '../src/foundation/Qndl';
import type { EepromImage } from './eeprom';
import type { FrameKind } from './frame-log';
import * as F from './frames';
import type { KeypadBus } from './keypads';
import type { Lighting } from './lighting';

/**
 * What the handlers may read and change on a gateway. SimGen2Gateway implements it, and there
 * deviceName and timerSwitch are accessors whose setters report a change of persistent state, so
 * handlers must assign through ctx and not keep copies of their own.
 */
export interface GatewayContext {
  img: EepromImage;
  lighting: Lighting;
  keypads: KeypadBus;
  deviceType: number;
  mac: number[];
  model: string;
  gatewayIp: number[];
  connectionCodes: number[];
  deviceName: string;
  timerSwitch: boolean;
  /** The gateway's clock now, as local wall-clock fields. */
  clockNow(): Date;
  /**
   * SimGen2Gateway keeps the difference to the host clock, not the time itself, so the clock goes
   * on running from d after the call.
   */
  setClock(d: Date): void;
  restart(): void;
  reload(): void;
}

/**
 * The result for a recognised request. An empty replies list still logs the frame under its kind,
 * marked as unanswered, whereas a handler that returns undefined makes the gateway log it as
 * 'unknown'.
 */
export interface Handled {
  kind: FrameKind;
  detail: Record<string, unknown>;
  replies: Uint8Array[];
}

const handled = (kind: FrameKind, detail: Record<string, unknown> = {}, replies: Uint8Array[] = []): Handled => ({
  kind,
  detail,
  replies,
});

/**
 * Builds the answer shared by discovery and device info requests. It is assembled from ctx on each
 * call, so a name or clock set by an earlier frame shows up at once. Bytes not written here stay
 * zero.
 */
export function deviceInfoReply(ctx: GatewayContext): Uint8Array {
  const b = new Uint8Array(F.DI_LENGTH);
  b[0] = F.FAM_MGMT;
  b[1] = F.CMD_DEVINFO;
  b[F.DI_FLAGS_AT] = F.DI_FLAG_MAC | F.DI_FLAG_NAME;
  b[F.DI_TYPE_AT] = ctx.deviceType;
  b.set(ctx.mac, F.DI_MAC_AT);
  b.set(Qndl.stringToByteArray(ctx.deviceName, F.DI_NAME_LEN), F.DI_NAME_AT);
  // Read once, so that all six clock fields below describe the same instant even when a second or
  // a day rolls over meanwhile.
  const c = ctx.clockNow();
  // One byte per field: the year counts from 2000 and the month from 1, so getMonth() 2 goes out
  // as 3. The clock-setting frame uses the same order and offsets.
  b.set(
    [c.getFullYear() - 2000, c.getMonth() + 1, c.getDate(), c.getHours(), c.getMinutes(), c.getSeconds()],
    F.DI_CLOCK_AT,
  );
  b.set([0x01, 0x00, 0x00, 0x00], F.DI_VERSION_AT);
  b.set(ctx.gatewayIp, F.DI_ROUTER_AT);
  b.set(Qndl.stringToByteArray(ctx.model, F.DI_MODEL_LEN), F.DI_MODEL_AT);
  // Unique id: a fixed maker prefix, the device type and the MAC.
  b.set([0x51, 0x4e, 0x44, 0x4c, 0x00, ctx.deviceType, ...ctx.mac], F.DI_UID_AT);
  return b;
}

/**
 * Serves both reading and writing; rw is echoed in the third byte to tell them apart. After a
 * write it must be called once the new name is stored, because it takes the name from ctx.
 */
function nameReply(ctx: GatewayContext, rw: number): Uint8Array {
  const b = new Uint8Array(F.NAME_FRAME_LEN);
  b.set([F.FAM_MGMT, F.CMD_NAME, rw]);
  b.set(Qndl.stringToByteArray(ctx.deviceName, F.NAME_LEN), F.NAME_AT);
  b[F.NAME_FRAME_LEN - 1] = F.END;
  return b;
}

/**
 * Tells the management requests apart by length, end byte and command. Each branch repeats the
 * exact length it needs, since the shared check only limits the frame to three possible lengths.
 */
function handleMgmt(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  const cmd = f[1];
  const last = f[f.length - 1];
  // Comes before any test of the command because a handshake carries the connection code in the
  // second byte, where the other frames have their command. A code that is not configured is
  // logged with accepted false and gets no reply.
  if (f.length === F.HANDSHAKE_LEN && F.startsWith(f, 2, [...F.HANDSHAKE_MARK, 0x00, 0x00, 0x01, F.END])) {
    const code = f[1];
    if (!ctx.connectionCodes.includes(code)) return handled('handshake', { code, accepted: false });
    return handled('handshake', { code, accepted: true }, [
      Uint8Array.of(F.FAM_MGMT, code, ...F.HANDSHAKE_MARK, 0x00, ctx.deviceType, 0x01, F.END),
    ]);
  }
  if (f.length !== 7 && f.length !== F.NAME_FRAME_LEN && f.length !== F.CLOCK_FRAME_LEN) return undefined;
  if (last !== F.END) return undefined;
  // Restart and reload share one command byte and differ only in the tail. Neither is confirmed,
  // and any other tail leaves the frame unrecognised.
  if (cmd === F.CMD_RESTART && f.length === 7) {
    if (F.startsWith(f, 2, F.RESTART_TAIL)) {
      ctx.restart();
      return handled('restart');
    }
    if (F.startsWith(f, 2, F.RELOAD_TAIL)) {
      ctx.reload();
      return handled('reload');
    }
    return undefined;
  }
  // Tested ahead of the device info request, so a frame that fits both patterns is logged as
  // discovery. The reply is the same either way.
  if (f.length === 7 && F.startsWith(f, 0, F.DISCOVERY)) return handled('discovery', {}, [deviceInfoReply(ctx)]);
  // The read code has to appear twice, each time followed by 0xaa: 12 aa 12 aa in bytes 2 to 5
  // passes, 12 aa 13 aa does not.
  if (cmd === F.CMD_DEVINFO && f.length === 7 && f[3] === 0xaa && f[5] === 0xaa && f[2] === f[4]) {
    return handled('devInfo', { readCode: f[2] }, [deviceInfoReply(ctx)]);
  }
  if (cmd === F.CMD_NAME && f.length === F.NAME_FRAME_LEN) {
    if (f[2] === F.SETTING_READ) return handled('nameRead', {}, [nameReply(ctx, F.SETTING_READ)]);
    if (f[2] === F.SETTING_WRITE) {
      // Only the fixed name field is decoded, and surrounding whitespace is removed before
      // storing. The log detail and the reply both read the name back from ctx, so they show what
      // was stored.
      ctx.deviceName = Qndl.byteArrayToString(f.subarray(F.NAME_AT, F.NAME_AT + F.NAME_LEN)).trim();
      return handled('nameWrite', { name: ctx.deviceName }, [nameReply(ctx, F.SETTING_WRITE)]);
    }
    return undefined;
  }
  if (cmd === F.CMD_TIMER_SWITCH && f.length === 7 && f[4] === 0 && f[5] === 0) {
    // A function rather than a ready frame, so the switch is read from ctx only when a reply is
    // really built.
    const status = () =>
      Uint8Array.of(F.FAM_MGMT, F.CMD_TIMER_SWITCH, 0x00, ctx.timerSwitch ? 1 : 0, 0x00, 0x00, F.END);
    if (f[2] === F.SETTING_READ && f[3] === 0) return handled('timerSwitchRead', {}, [status()]);
    // Only 0 and 1 are accepted as the new state. Unlike a name write, a switch write is logged
    // but sends no confirmation.
    if (f[2] === F.SETTING_WRITE && (f[3] === 0 || f[3] === 1)) {
      ctx.timerSwitch = f[3] === 1;
      return handled('timerSwitchWrite', { on: ctx.timerSwitch });
    }
    return undefined;
  }
  if (cmd === F.CMD_CLOCK && f.length === F.CLOCK_FRAME_LEN) {
    const [yy, mo, dd, hh, mm, ss] = f.subarray(2, 8);
    // An out-of-range field leaves the clock untouched and the frame unanswered. Hours, minutes
    // and seconds need no lower bound, as bytes of a Uint8Array cannot be negative.
    if (mo < 1 || mo > 12 || dd < 1 || dd > 31 || hh > 23 || mm > 59 || ss > 59) return undefined;
    // Date counts months from 0, so month byte 3 becomes index 2. The fields are taken as local
    // wall-clock time, which is also how deviceInfoReply reads them back.
    const d = new Date(2000 + yy, mo - 1, dd, hh, mm, ss);
    ctx.setClock(d);
    return handled('clockSet', { year: 2000 + yy, month: mo, day: dd, hour: hh, minute: mm, second: ss });
  }
  return undefined;
}

/**
 * Handles a write in two stages: a frame with wrong framing returns undefined and counts as
 * unknown, while a well-framed one that cannot be carried out is logged as eepromWrite with a
 * refused reason. Neither gets a reply; only a completed write is confirmed.
 */
function handleEepromWrite(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  if (f.length < F.EW_DATA_AT + 2 || !F.startsWith(f, F.EW_MAGIC_AT, F.EW_MAGIC)) return undefined;
  const start = F.u32(f, F.EW_START_AT);
  const end = F.u32(f, F.EW_END_AT);
  const len = F.u16(f, F.EW_LEN_AT);
  // Gathered before the remaining checks because the refusals below log it too.
  const detail = { addr: start, length: len, file: ctx.img.fileAt(start, Math.max(1, len))?.name };
  if (f.length !== F.EW_DATA_AT + len + 1 || f[f.length - 1] !== F.END) return undefined;
  // The end address is exclusive: start 0x100 with length 0x20 needs end 0x120. The start is sent
  // twice and both copies must agree before a byte is written.
  if (end !== start + len || F.u32(f, F.EW_START2_AT) !== start || len === 0) {
    return handled('eepromWrite', { ...detail, refused: 'inconsistent header' });
  }
  // A write that leaves its file is refused without a confirmation; the client times out.
  if (!ctx.img.write(start, f.subarray(F.EW_DATA_AT, F.EW_DATA_AT + len))) {
    return handled('eepromWrite', { ...detail, refused: 'outside a file' });
  }
  // The confirmation repeats the start and length of the write, not its data.
  const r = new Uint8Array(F.WD_LENGTH);
  r[0] = F.FAM_FILE;
  r[1] = F.CMD_WRITE_DONE;
  F.put32(r, F.WD_START_AT, start);
  F.put16(r, F.WD_LEN_AT, len);
  r[F.WD_LENGTH - 1] = F.END;
  return handled('eepromWrite', detail, [r]);
}

function handleFileInfo(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  if (f.length !== F.FI_REQ_LEN || f[2] !== 0x00 || f[3] !== 0x01 || f[F.FI_REQ_LEN - 1] !== F.END) return undefined;
  const name = F.nameField(f, F.FI_NAME_AT);
  const slot = ctx.img.findFile(name);
  const r = new Uint8Array(F.FI_REPLY_LEN);
  r.set([F.FAM_FILE, F.CMD_FILE_INFO, 0xff, 0x00]);
  // The name field is copied back as raw bytes, so the client sees exactly what it sent and not
  // the parsed form used for the lookup.
  r.set(f.subarray(F.FI_NAME_AT, F.FI_NAME_AT + F.FI_NAME_LEN), F.FI_NAME_AT);
  // An unknown name is answered with length 0.
  F.put32(r, F.FI_LENGTH_AT, slot?.length ?? 0);
  F.put32(r, F.FI_ADDR_AT, slot?.addr ?? 0);
  r[F.FI_REPLY_LEN - 1] = F.END;
  return handled('fileInfo', { name, known: Boolean(slot) }, [r]);
}

/**
 * Unwraps a bus frame and offers it to the keypads, then to the lighting. The kind they return
 * also matters to the gateway, which saves its state after key and backlight writes.
 */
function handleBus(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  const env = f[2];
  if (env !== F.ENV_INT && env !== F.ENV_EXT) return undefined;
  // The bus frame starts after the family, command and envelope bytes. It is a view into the
  // datagram, so its indexes are 3 lower than those of f.
  const bus = f.subarray(3);
  if (bus[0] !== F.BUS_REQ || bus[bus.length - 1] !== F.END) return undefined;
  const mode = env === F.ENV_EXT ? 'ext' : 'int';
  // Keypads live on the external bus only; zone commands act the same through either envelope.
  const r = (mode === 'ext' ? ctx.keypads.handle(bus) : undefined) ?? ctx.lighting.handle(bus);
  return r && { ...r, detail: { ...r.detail, envelope: mode } };
}

function handleRead(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  if (f.length !== F.ER_REQ_LEN || f[F.ER_REQ_LEN - 1] !== F.END) return undefined;
  // All bytes between the command and the address must be zero, or the frame is not taken as a
  // read.
  for (let i = 2; i < F.ER_START_AT; i++) if (f[i] !== 0) return undefined;
  const addr = F.u32(f, F.ER_START_AT);
  const length = F.u16(f, F.ER_LEN_AT);
  const detail = { addr, length, file: ctx.img.fileAt(addr, Math.max(1, length))?.name };
  const data = length > 0 && length <= F.ER_MAX ? ctx.img.view(addr, length) : undefined;
  if (!data) return handled('eepromRead', { ...detail, refused: 'outside the image or too long' });
  const r = new Uint8Array(F.ER_DATA_AT + length);
  // The reply opens with the request's own leading bytes, and the data fills the rest up to the
  // last byte, with no end byte after it.
  for (let i = 0; i < F.ER_DATA_AT; i++) r[i] = f[i];
  r.set(data, F.ER_DATA_AT);
  return handled('eepromRead', detail, [r]);
}

function handleDownload(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  if (f.length !== F.DL_REQ_LEN || f[F.DL_REQ_LEN - 1] !== F.END) return undefined;
  const name = F.nameField(f, F.DL_NAME_AT);
  const start = F.u32(f, F.DL_START_AT);
  const count = F.u16(f, F.DL_COUNT_AT);
  const slot = ctx.img.findFile(name);
  const detail = { name, start, count };
  if (!slot) return handled('download', { ...detail, refused: 'unknown file' });
  // Clients pass either the file's EEPROM address or an offset into the file as the start.
  const offset = start >= slot.addr && start < slot.addr + slot.length ? start - slot.addr : start;
  // The whole range must lie inside the file. With a file at 0x1000 of length 0x200, start 0x1080
  // and start 0x80 both give offset 0x80; a count of 0x180 then just fits and 0x181 is refused.
  if (count === 0 || count > F.DL_MAX || offset + count > slot.length) {
    return handled('download', { ...detail, refused: 'outside the file' });
  }
  const r = new Uint8Array(F.DL_DATA_AT + count);
  r.set(f.subarray(0, F.DL_DATA_AT));
  r.set(ctx.img.readFile(slot.name, offset, count), F.DL_DATA_AT);
  return handled('download', { ...detail, offset }, [r]);
}

function handleDmxLevels(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  if (!(f.length === F.DMX_REQ.length && F.startsWith(f, 0, F.DMX_REQ))) return undefined;
  // Sized from the live outputs, which are copied in, so a reply held back by a delay still
  // carries the levels of the moment it was asked for.
  const r = new Uint8Array(F.DMX_FIRST_AT + ctx.lighting.outputs.length);
  r.set([F.FAM_BULK, F.CMD_DMX_LEVELS, 0x10]);
  r.set(ctx.lighting.outputs, F.DMX_FIRST_AT);
  return handled('dmxLevels', {}, [r]);
}

/**
 * Entry point for each datagram the gateway hears. Family and command pick the handler, which
 * checks the rest itself; undefined means no reply. The minimum of five bytes lets handlers read
 * the first few positions without testing the length again.
 */
export function handleFrame(ctx: GatewayContext, f: Uint8Array): Handled | undefined {
  if (f.length < 5) return undefined;
  switch (f[0]) {
    case F.FAM_MGMT:
      return handleMgmt(ctx, f);
    case F.FAM_FILE:
      if (f[1] === F.CMD_EEPROM_WRITE) return handleEepromWrite(ctx, f);
      if (f[1] === F.CMD_FILE_INFO) return handleFileInfo(ctx, f);
      if (f[1] === F.CMD_BUS) return handleBus(ctx, f);
      return undefined;
    case F.FAM_BULK:
      if (f[1] === F.CMD_DMX_LEVELS) return handleDmxLevels(ctx, f);
      if (f[1] === F.CMD_EEPROM_READ) return handleRead(ctx, f);
      if (f[1] === F.CMD_DOWNLOAD) return handleDownload(ctx, f);
      return undefined;
    default:
      return undefined;
  }
}
