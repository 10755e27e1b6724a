/** Keypad key functions and backlight dimming, read and written over the gateway's external bus. */
import { Qndl } from '../../foundation/Qndl';
import type { ByteArray } from '../../foundation/Qndl';
import type { BacklightSetting } from '../files/backlight-record';
import { backlightCodec, backlightReadRequest } from '../files/backlight-record';
import type { KeySetting } from '../files/key-function';
import {
  decodeKeyRecord,
  encodeKeyRecord,
  isKnownCommand,
  keyReadRequest,
  undefinedCommandMessage,
} from '../files/key-function';
import type { KpdModel } from '../files/kpd-models';
import type { IpRecord } from '../QndlUdp';
import { REPEAT_GAP_MS } from '../QndlUdp';
import type { QndlUdpKavCore } from '../QndlUdpKavCore';
import { readKeyBacklightDimKey, readKeyFuncKey } from '../reply-keys';
import { errorText } from '../../foundation/error-text';

/** Pause after each key's pair of records before the next key. */
export const KEY_GAP_MS = 100;

/** A save that stopped part-way: `row` (1-based) is the table row it could not write; those before it are written. */
export class KeyWriteError extends Error {
  constructor(
    readonly row: number,
    cause: unknown,
  ) {
    super(errorText(cause), { cause });
    this.name = 'KeyWriteError';
  }
}

export class KeypadOps {
  constructor(private readonly core: QndlUdpKavCore) {}

  /** The keypad's reply record, or null when it does not answer. */
  async readKeyFuncAsync({
    ip,
    dipSwCode,
    keyNo,
  }: IpRecord & { dipSwCode: number; keyNo: number }): Promise<ByteArray | null> {
    try {
      return await this.core.checkRecvDataAsync<ByteArray>({
        ip,
        key: readKeyFuncKey(dipSwCode, keyNo),
        sendCmd: () => this.core.sendExt({ ip, data: keyReadRequest(dipSwCode, keyNo) }),
      });
    } catch {
      return null;
    }
  }

  /** The key's function as a table row, or null when the keypad does not answer (or answers garbled). */
  async readKeySettingAsync(a: IpRecord & { dipSwCode: number; keyNo: number }): Promise<KeySetting | null> {
    const reply = await this.readKeyFuncAsync(a);
    if (!reply) return null;
    try {
      return decodeKeyRecord(reply).setting;
    } catch {
      return null;
    }
  }

  writeKeyFunc({ ip, record }: IpRecord & { record: ArrayLike<number> }): void {
    this.core.sendExt({ ip, data: record });
  }

  /**
   * The key table's save: each row's record twice, 50 ms apart, then 100 ms before the next row, the key
   * number from the model's mapping. A row with an undefined command stops the save there.
   */
  async writeKeyFuncsAsync({
    ip,
    dipSwCode,
    model,
    rows,
  }: IpRecord & {
    dipSwCode: number;
    model: Pick<KpdModel, 'keyMapping'>;
    rows: readonly KeySetting[];
  }): Promise<'ok'> {
    for (const [i, setting] of rows.entries()) {
      try {
        if (!isKnownCommand(setting.cmdType)) throw new Error(undefinedCommandMessage(setting.cmdType));
        const record = encodeKeyRecord({ dipSwCode, keyNo: model.keyMapping[i], setting });
        this.writeKeyFunc({ ip, record });
        await Qndl.wait(REPEAT_GAP_MS);
        this.writeKeyFunc({ ip, record });
      } catch (err) {
        throw new KeyWriteError(i + 1, err);
      }
      await Qndl.wait(KEY_GAP_MS);
    }
    return 'ok';
  }

  /** The keypad's backlight reply, or null when it does not answer. */
  async readKeyBacklightDimAsync({ ip, dipSwCode }: IpRecord & { dipSwCode: number }): Promise<ByteArray | null> {
    try {
      return await this.core.checkRecvDataAsync<ByteArray>({
        ip,
        key: readKeyBacklightDimKey(dipSwCode),
        sendCmd: () => this.core.sendExt({ ip, data: backlightReadRequest(dipSwCode) }),
      });
    } catch {
      return null;
    }
  }

  /** The backlight setting, or null when the keypad does not answer. */
  async readKeyBacklightSettingAsync(a: IpRecord & { dipSwCode: number }): Promise<BacklightSetting | null> {
    const reply = await this.readKeyBacklightDimAsync(a);
    if (!reply) return null;
    try {
      return backlightCodec.decode(reply);
    } catch {
      return null;
    }
  }

  /** Sent once; nothing is confirmed. */
  writeKeyBacklightDim({ ip, ...setting }: IpRecord & BacklightSetting): void {
    this.core.sendExt({ ip, data: backlightCodec.encode(setting) });
  }
}
