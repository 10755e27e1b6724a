/** DMX patch, sequences with their patches, and sensors. */
import { decodePatch, encodePatchEntry, PATCH_FILE, patchEntryOffset } from '../files/patch-file';
import { SEQ_FILE, SEQ_PATCH_FILE, SEQ_PATCH_LEN } from '../files/seq-file';
import { SENSOR_FILE, SENSOR_RECORD_LEN, sensorOffset } from '../files/sensor-file';
import type { IpRecord } from '../QndlUdp';
import type { QndlUdpKavCore } from '../QndlUdpKavCore';
import { checkLength, readAt, writeAt } from './whole-file';

/**
 * Returns the checked value so it can sit inside the offset sums below. A sequence number of 0
 * would otherwise give a negative offset.
 */
const positive = (name: string, v: number) => {
  if (!Number.isInteger(v) || v < 1) throw new RangeError(`${name} ${v} is not a number from 1`);
  return v;
};

/**
 * Turns entry, sequence and sensor numbers into byte offsets and leaves the transfer to the shared
 * file helpers. Numbers and lengths are checked before anything is sent.
 */
export class InstallFileOps {
  constructor(private readonly core: QndlUdpKavCore) {}

  /** Entry values, DMX number 1 first. */
  async readDmxPatchAsync({ ip }: IpRecord): Promise<number[]> {
    return decodePatch(await this.core.readEepromByFileNameAsync({ ip, fileName: PATCH_FILE }));
  }

  /** Entry `chNo` (the DMX number k) gets the channel `dmxNo`: two bytes at 2·(k − 1). */
  async writeSingleDmxPatchAsync({ ip, chNo, dmxNo }: IpRecord & { chNo: number; dmxNo: number }): Promise<'ok'> {
    return await writeAt(
      this.core,
      ip,
      PATCH_FILE,
      patchEntryOffset(positive('DMX number', chNo)),
      encodePatchEntry(dmxNo),
    );
  }

  async readSeqDataByLenAsync({
    ip,
    seqNo,
    seq_data_len,
  }: IpRecord & { seqNo: number; seq_data_len: number }): Promise<number[]> {
    // Sequences lie back to back, so the caller's length also decides the position: sequence 2 of
    // 48 bytes starts at 48. The length itself is checked in the next statement, still before the
    // read begins.
    const offset = seq_data_len * (positive('sequence', seqNo) - 1);
    return await readAt(this.core, ip, SEQ_FILE, offset, positive('sequence length', seq_data_len));
  }

  async writeSeqDataAsync({
    ip,
    seqNo,
    seqData,
  }: IpRecord & { seqNo: number; seqData: ArrayLike<number> }): Promise<'ok'> {
    // The offset comes from the data's own length, so callers must pass a full sequence. Sequence
    // 2 given as 40 bytes would land at 40 instead of 48.
    const len = positive('sequence length', seqData.length);
    return await writeAt(this.core, ip, SEQ_FILE, len * (positive('sequence', seqNo) - 1), seqData);
  }

  async readSeqPatchDataAsync({ ip, seqNo }: IpRecord & { seqNo: number }): Promise<number[]> {
    return await readAt(
      this.core,
      ip,
      SEQ_PATCH_FILE,
      SEQ_PATCH_LEN * (positive('sequence', seqNo) - 1),
      SEQ_PATCH_LEN,
    );
  }

  async writeSeqPatchDataAsync({
    ip,
    seqNo,
    seqPatchData,
  }: IpRecord & { seqNo: number; seqPatchData: ArrayLike<number> }) {
    // A longer patch would spill into the next sequence's bytes, and a shorter one would leave old
    // bytes behind.
    checkLength(seqPatchData, SEQ_PATCH_LEN);
    return await writeAt(
      this.core,
      ip,
      SEQ_PATCH_FILE,
      SEQ_PATCH_LEN * (positive('sequence', seqNo) - 1),
      seqPatchData,
    );
  }

  async readSensorDataAsync({ ip }: IpRecord): Promise<number[]> {
    return await this.core.readEepromByFileNameAsync({ ip, fileName: SENSOR_FILE });
  }

  async writeSensorDataAsync({
    ip,
    sensorIndex,
    sensorData,
  }: IpRecord & { sensorIndex: number; sensorData: ArrayLike<number> }) {
    checkLength(sensorData, SENSOR_RECORD_LEN);
    // Sensors count from 0, so 0 is valid here, where sequences and DMX numbers start at 1.
    if (!Number.isInteger(sensorIndex) || sensorIndex < 0) throw new RangeError(`sensor index ${sensorIndex}`);
    return await writeAt(this.core, ip, SENSOR_FILE, sensorOffset(sensorIndex), sensorData);
  }
}
