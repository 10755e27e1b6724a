/** DMX patch, sequences with their patches, and sensors. */
import { decodePatch, encodePatchEntry, PATCH_FILE, patchEntryOffset } from '../files/patch-file';
import { SEQ_FILE, SEQ_PATCH_FILE, SEQ_PATCH_LEN } from '../files/seq-file';
import { SENSOR_FILE, SENSOR_RECORD_LEN, sensorOffset } from '../files/sensor-file';
import type { IpRecord } from '../QndlUdp';
import type { QndlUdpKavCore } from '../QndlUdpKavCore';
import { checkLength, logged, readAt, writeAt } from './whole-file';

const positive = (name: string, v: number) => {
  if (!Number.isInteger(v) || v < 1) throw new RangeError(`${name} ${v} is not a number from 1`);
  return v;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withInstallFiles<T extends new (...a: any[]) => QndlUdpKavCore>(Base: T) {
  return class extends Base {
    /** Entry values, DMX number 1 first. */
    async readDmxPatchAsync({ ip }: IpRecord): Promise<number[]> {
      try {
        return decodePatch(await this.readEepromByFileNameAsync({ ip, fileName: PATCH_FILE }));
      } catch (e) {
        throw logged('readDmxPatchAsync', e);
      }
    }

    /** Entry `chNo` (the DMX number k) gets the channel `dmxNo`: two bytes at 2·(k − 1). */
    async writeSingleDmxPatchAsync({ ip, chNo, dmxNo }: IpRecord & { chNo: number; dmxNo: number }): Promise<'ok'> {
      try {
        return await writeAt(
          this,
          ip,
          PATCH_FILE,
          patchEntryOffset(positive('DMX number', chNo)),
          encodePatchEntry(dmxNo),
        );
      } catch (e) {
        throw logged('writeSingleDmxPatchAsync', e);
      }
    }

    async readSeqDataByLenAsync({
      ip,
      seqNo,
      seq_data_len,
    }: IpRecord & { seqNo: number; seq_data_len: number }): Promise<number[]> {
      try {
        const offset = seq_data_len * (positive('sequence', seqNo) - 1);
        return await readAt(this, ip, SEQ_FILE, offset, positive('sequence length', seq_data_len));
      } catch (e) {
        throw logged('readSeqDataByLenAsync', e);
      }
    }

    async writeSeqDataAsync({
      ip,
      seqNo,
      seqData,
    }: IpRecord & { seqNo: number; seqData: ArrayLike<number> }): Promise<'ok'> {
      try {
        const len = positive('sequence length', seqData.length);
        return await writeAt(this, ip, SEQ_FILE, len * (positive('sequence', seqNo) - 1), seqData);
      } catch (e) {
        throw logged('writeSeqDataAsync', e);
      }
    }

    async readSeqPatchDataAsync({ ip, seqNo }: IpRecord & { seqNo: number }): Promise<number[]> {
      try {
        return await readAt(this, ip, SEQ_PATCH_FILE, SEQ_PATCH_LEN * (positive('sequence', seqNo) - 1), SEQ_PATCH_LEN);
      } catch (e) {
        throw logged('readSeqPatchDataAsync', e);
      }
    }

    async writeSeqPatchDataAsync({
      ip,
      seqNo,
      seqPatchData,
    }: IpRecord & { seqNo: number; seqPatchData: ArrayLike<number> }) {
      try {
        checkLength(seqPatchData, SEQ_PATCH_LEN);
        return await writeAt(this, ip, SEQ_PATCH_FILE, SEQ_PATCH_LEN * (positive('sequence', seqNo) - 1), seqPatchData);
      } catch (e) {
        throw logged('writeSeqPatchDataAsync', e);
      }
    }

    async readSensorDataAsync({ ip }: IpRecord): Promise<number[]> {
      try {
        return await this.readEepromByFileNameAsync({ ip, fileName: SENSOR_FILE });
      } catch (e) {
        throw logged('readSensorDataAsync', e);
      }
    }

    async writeSensorDataAsync({
      ip,
      sensorIndex,
      sensorData,
    }: IpRecord & { sensorIndex: number; sensorData: ArrayLike<number> }) {
      try {
        checkLength(sensorData, SENSOR_RECORD_LEN);
        if (!Number.isInteger(sensorIndex) || sensorIndex < 0) throw new RangeError(`sensor index ${sensorIndex}`);
        return await writeAt(this, ip, SENSOR_FILE, sensorOffset(sensorIndex), sensorData);
      } catch (e) {
        throw logged('writeSensorDataAsync', e);
      }
    }
  };
}
