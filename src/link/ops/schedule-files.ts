/** Calendar timers, astro timers with the location and sun tables, and clock scenes. */
import type { AstroTimer, AstroTimerFields } from '../files/astro-file';
import { ASTRO_FILE, decodeAstroFile, deleteAstroTimer, putAstroTimer } from '../files/astro-file';
import { ASTRO_RISE_FILE, ASTRO_SET_FILE, ASTRO_SETUP_FILE } from '../files/astro-setup-file';
import type { ClockScene } from '../files/clock-scene-file';
import {
  CLOCK_SCENE_FILE,
  CLOCK_SCENE_FLAG_AT,
  CLOCK_SCENE_OFF,
  CLOCK_SCENE_ON,
  CONFIG_FILE,
  decodeClockScenes,
  encodeClockScenes,
  isClockSceneOn,
} from '../files/clock-scene-file';
import type { CalTimer, CalTimer2, CalTimer2Fields, CalTimerFields } from '../files/timer-file';
import {
  CAL_TIMER2_FIELDS,
  CAL_TIMER_FIELDS,
  decodeTimer2File,
  decodeTimerFile,
  deleteCalTimer,
  deleteCalTimer2,
  putCalTimer,
  putCalTimer2,
  TIMER1_FILE_LEN,
  TIMER_FILE,
} from '../files/timer-file';
import type { TimerFileImage } from '../files/timer-image';
import { pickByteFields } from '../files/byte-fields';
import type { IpRecord } from '../QndlUdp';
import type { QndlUdpKavCore } from '../QndlUdpKavCore';
import { locateNonEmpty, opError, readWhole, writeAt, writeWhole } from './whole-file';

/** Runs one operation; any failure is reported as "error-" + op + ": " + the failure. */
async function guarded<R>(op: string, run: () => Promise<R>): Promise<R> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass the catch, and
    // the failure would reach the caller without the operation's name.
    return await run();
  } catch (e) {
    throw opError(op, e);
  }
}

/** Reads a whole file by name and decodes it, under `op`'s error report. */
function readDecoded<R>(link: QndlUdpKavCore, op: string, ip: string, fileName: string, decode: (b: number[]) => R) {
  // Decoding happens inside the guarded callback, so a file that cannot be decoded is reported
  // under op in the same way as a failed read.
  return guarded(op, async () => decode(await link.readEepromByFileNameAsync({ ip, fileName })));
}

export type WriteCalTimerArgs = IpRecord & CalTimerFields & { isAdd: boolean; calTimerIndex: number };
export type WriteCalTimer2Args = IpRecord & CalTimer2Fields & { isAdd: boolean; calTimerIndex: number };
export type WriteAstroTimerArgs = IpRecord & AstroTimerFields & { isAdd: boolean; astroTimerIndex: number };

const pickCal = (a: CalTimerFields): CalTimerFields => pickByteFields(a, CAL_TIMER_FIELDS);
const pickCal2 = (a: CalTimer2Fields): CalTimer2Fields => pickByteFields(a, CAL_TIMER2_FIELDS);

export class ScheduleFileOps {
  constructor(private readonly core: QndlUdpKavCore) {}

  /** Read the whole file, change it, write it back whole; one location for all three steps. */
  private async rewriteFile(ip: string, fileName: string, change: (bytes: number[]) => number[]): Promise<'ok'> {
    const file = await locateNonEmpty(this.core, ip, fileName);
    const next = change(await readWhole(this.core, ip, file));
    return writeWhole(this.core, ip, file, next);
  }

  async readCalTimerAsync({ ip }: IpRecord): Promise<TimerFileImage<CalTimer>> {
    return readDecoded(this.core, 'readCalTimerAsync', ip, TIMER_FILE, decodeTimerFile);
  }

  async writeCalTimerAsync(args: WriteCalTimerArgs): Promise<'ok'> {
    return guarded('writeCalTimerAsync', () =>
      this.rewriteFile(args.ip, TIMER_FILE, (b) =>
        putCalTimer(decodeTimerFile(b), args.calTimerIndex, pickCal(args), args.isAdd),
      ),
    );
  }

  /** The rebuilt image is always 1002 bytes; a file of another length is refused before writing. */
  async deleteCalTimerAsync({ ip, calTimerIndex }: IpRecord & { calTimerIndex: number }): Promise<'ok'> {
    return guarded('deleteCalTimerAsync', () =>
      this.rewriteFile(ip, TIMER_FILE, (b) => {
        if (b.length !== TIMER1_FILE_LEN)
          throw new RangeError(`${TIMER_FILE} has ${b.length} bytes, not ${TIMER1_FILE_LEN}`);
        return deleteCalTimer(decodeTimerFile(b), calTimerIndex);
      }),
    );
  }

  async readCalTimer2Async({ ip }: IpRecord): Promise<TimerFileImage<CalTimer2>> {
    return readDecoded(this.core, 'readCalTimer2Async', ip, TIMER_FILE, decodeTimer2File);
  }

  async writeCalTimer2Async(args: WriteCalTimer2Args): Promise<'ok'> {
    return guarded('writeCalTimer2Async', () =>
      this.rewriteFile(args.ip, TIMER_FILE, (b) =>
        putCalTimer2(decodeTimer2File(b), args.calTimerIndex, pickCal2(args), args.isAdd),
      ),
    );
  }

  async deleteCalTimer2Async({ ip, calTimerIndex }: IpRecord & { calTimerIndex: number }): Promise<'ok'> {
    return guarded('deleteCalTimer2Async', () =>
      this.rewriteFile(ip, TIMER_FILE, (b) => deleteCalTimer2(decodeTimer2File(b), calTimerIndex)),
    );
  }

  async readAstroTimerAsync({ ip }: IpRecord): Promise<TimerFileImage<AstroTimer>> {
    return readDecoded(this.core, 'readAstroTimerAsync', ip, ASTRO_FILE, decodeAstroFile);
  }

  async writeAstroTimerAsync(args: WriteAstroTimerArgs): Promise<'ok'> {
    const { ip, isAdd, astroTimerIndex, sun_and_plus, hour, min, znNo, scNo, fade } = args;
    return guarded('writeAstroTimerAsync', () =>
      this.rewriteFile(ip, ASTRO_FILE, (b) =>
        putAstroTimer(decodeAstroFile(b), astroTimerIndex, { sun_and_plus, hour, min, znNo, scNo, fade }, isAdd),
      ),
    );
  }

  async deleteAstroTimerAsync({ ip, astroTimerIndex }: IpRecord & { astroTimerIndex: number }): Promise<'ok'> {
    return guarded('deleteAstroTimerAsync', () =>
      this.rewriteFile(ip, ASTRO_FILE, (b) => deleteAstroTimer(decodeAstroFile(b), astroTimerIndex)),
    );
  }

  async readAstroSetupAsync({ ip }: IpRecord): Promise<number[]> {
    return readDecoded(this.core, 'readAstroSetupAsync', ip, ASTRO_SETUP_FILE, (b) => b);
  }

  /** The gateway's year tables as it holds them (hour, minute, second per day, 31 days a month). */
  async readAstroTablesAsync({ ip }: IpRecord): Promise<{ sunRise: number[]; sunSet: number[] }> {
    return guarded('readAstroTablesAsync', async () => ({
      sunRise: await this.core.readEepromByFileNameAsync({ ip, fileName: ASTRO_RISE_FILE }),
      sunSet: await this.core.readEepromByFileNameAsync({ ip, fileName: ASTRO_SET_FILE }),
    }));
  }

  private async writeNamedWholeAsync(op: string, ip: string, fileName: string, data: ArrayLike<number>): Promise<'ok'> {
    return guarded(op, async () => writeWhole(this.core, ip, await this.core.locateFileAsync({ ip, fileName }), data));
  }

  writeAstroSetupAsync({ ip, astroSetupData }: IpRecord & { astroSetupData: ArrayLike<number> }): Promise<'ok'> {
    return this.writeNamedWholeAsync('writeAstroSetupAsync', ip, ASTRO_SETUP_FILE, astroSetupData);
  }

  writeAstroRiseAsync({ ip, sunriseData }: IpRecord & { sunriseData: ArrayLike<number> }): Promise<'ok'> {
    return this.writeNamedWholeAsync('writeAstroRiseAsync', ip, ASTRO_RISE_FILE, sunriseData);
  }

  writeAstroSetAsync({ ip, sunsetData }: IpRecord & { sunsetData: ArrayLike<number> }): Promise<'ok'> {
    return this.writeNamedWholeAsync('writeAstroSetAsync', ip, ASTRO_SET_FILE, sunsetData);
  }

  async readClockSceneAsync({ ip }: IpRecord): Promise<ClockScene[]> {
    return readDecoded(this.core, 'readClockSceneAsync', ip, CLOCK_SCENE_FILE, decodeClockScenes);
  }

  /** The whole 151-byte image at offset 0. */
  async writeClockScenesAsync({
    ip,
    clockSceneList,
  }: IpRecord & { clockSceneList: readonly ClockScene[] }): Promise<true> {
    return guarded('writeClockScenesAsync', async () => {
      await writeAt(this.core, ip, CLOCK_SCENE_FILE, 0, encodeClockScenes(clockSceneList));
      return true as const;
    });
  }

  /** The clock-scene switch: byte 316 of CONFIG.DAT, on only when it is 1. */
  async readClockSceneFlagAsync({ ip }: IpRecord): Promise<boolean> {
    return isClockSceneOn(await this.core.readEepromByFileNameAsync({ ip, fileName: CONFIG_FILE }));
  }

  async writeClockSceneFlagAsync({ ip, on }: IpRecord & { on: boolean }): Promise<'ok'> {
    return await writeAt(this.core, ip, CONFIG_FILE, CLOCK_SCENE_FLAG_AT, [on ? CLOCK_SCENE_ON : CLOCK_SCENE_OFF]);
  }
}
