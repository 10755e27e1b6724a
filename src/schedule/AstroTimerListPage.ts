/**
 * Astro timers (a scene at an offset from sunrise or sunset), the stored location and today's sun
 * times below the table. The look ahead uses the year tables the gateway holds, since those are what
 * it runs on.
 */
import type { ScheduleCell } from './schedule-cell';
import type { AstroTimer } from '../link/files/astro-file';
import { ASTRO_LAYOUT } from '../link/files/astro-file';
import { decodeLocation } from '../link/files/astro-setup-file';
import { QndlLog } from '../foundation/QndlLog';
import type { DayRule, SunTimes } from './core/next-fire';
import { astroTimerRule, sunTimesFromTables } from './core/next-fire';
import { NOT_AVAILABLE, timeText, ymdText } from './core/schedule-texts';
import { SunCalculator } from './core/SunCalculator';
import { TimerListBase } from './TimerListBase';

export const ASTRO_TIMER_LIST_PATH = '/astroTimerListPage/';
export const EDIT_ASTRO_TIMER_PATH = '/editAstroTimerPage/';
export const ASTRO_CLOCK_PATH = '/astroClockPage/';

/**
 * What the list hands to the editor. The index points into `astroTimerList`, and the editor reads
 * an entry from it only when `isAddTimer` is false.
 */
export interface AstroTimerEditorContext {
  dev: { ip: string; devName?: string };
  isAddTimer: boolean;
  astroTimerIndex: number;
  astroTimerList: AstroTimer[];
}

/** Signed degrees as a plain number with at most two decimals (the stored hundredths). */
const degreesText = (v: number) => String(Number(v.toFixed(2)));

/**
 * Finished display texts, not numbers, so the view has nothing left to format.
 */
export interface SunToday {
  latitude: string;
  longitude: string;
  date: string;
  sunrise: string;
  sunset: string;
}

/**
 * Supplies the astro-specific parts to TimerListBase: how to read, delete, describe and schedule
 * one timer. It adds the location and sun times, which are read before the timers.
 */
export class AstroTimerListPage extends TimerListBase<AstroTimer> {
  readonly editorPath = EDIT_ASTRO_TIMER_PATH;
  readonly columns = ['Sunrise/Sunset', 'Time', 'Zone', 'Scene', 'Fade'];
  /**
   * Shown until the first read is done, and the same texts that `todayOf` gives for a gateway
   * without a usable location.
   */
  today: SunToday = {
    latitude: this.label(NOT_AVAILABLE),
    longitude: this.label(NOT_AVAILABLE),
    date: '',
    sunrise: this.label(NOT_AVAILABLE),
    sunset: this.label(NOT_AVAILABLE),
  };
  /**
   * Null until the year tables have been read, and again null after a read of them fails; `ruleOf`
   * then has no rule to give.
   */
  private sun: SunTimes | null = null;

  protected override async readAll(): Promise<void> {
    // The sun tables are in place before the base class reads the timers, so `ruleOf` can use them
    // from then on. A failed location read rejects here and the timers are not read, whereas a
    // failed table read only leaves `sun` null.
    this.today = this.todayOf(await this.deps.link.readAstroSetupAsync({ ip: this.dev.ip }));
    this.sun = await this.readSunTables();
    await super.readAll();
  }

  /**
   * Today's times are calculated from the stored coordinates, while the look ahead uses the
   * gateway's tables, so the two may differ slightly.
   */
  private todayOf(setup: number[]): SunToday {
    const loc = decodeLocation(setup);
    if (!loc)
      return {
        latitude: this.label(NOT_AVAILABLE),
        longitude: this.label(NOT_AVAILABLE),
        date: '',
        sunrise: this.label(NOT_AVAILABLE),
        sunset: this.label(NOT_AVAILABLE),
      };
    // Taken once, so the calculated sun times and the date text belong to the same day.
    const now = this.now;
    // `getMonth` counts from 0, so June arrives as 5 and is passed as 6. Longitude goes before
    // latitude in this call; both are numbers, so the compiler would not notice a swap.
    const s = SunCalculator.calcSunDataSingleDay(
      now.getFullYear(),
      now.getMonth() + 1,
      now.getDate(),
      loc.longitude,
      loc.latitude,
    );
    return {
      latitude: degreesText(loc.latitude),
      longitude: degreesText(loc.longitude),
      date: ymdText(now),
      sunrise: timeText(s.hour_rise, s.min_rise),
      sunset: timeText(s.hour_set, s.min_set),
    };
  }

  /** Without the tables the list still works; only the look ahead is unknown. */
  private async readSunTables(): Promise<SunTimes | null> {
    try {
      const { sunRise, sunSet } = await this.deps.link.readAstroTablesAsync({ ip: this.dev.ip });
      return sunTimesFromTables(sunRise, sunSet);
    } catch (e) {
      QndlLog.log(e, 'ex');
      return null;
    }
  }

  protected readTimers(): Promise<AstroTimer[]> {
    return this.deps.link.readAstroTimerAsync({ ip: this.dev.ip }).then((img) => img.timers);
  }

  protected deleteTimerAt(index: number): Promise<unknown> {
    return this.deps.link.deleteAstroTimerAsync({ ip: this.dev.ip, astroTimerIndex: index });
  }

  /**
   * Null means that the next run is unknown, not that the timer is off.
   */
  protected ruleOf(e: AstroTimer): DayRule | null {
    return this.sun ? astroTimerRule(e, this.sun) : null;
  }

  /**
   * An entry without a sun event gives an empty text, and an index beyond the list falls back to
   * an empty key instead of undefined.
   */
  private sunText(e: AstroTimer): string {
    return e.sun_and_plus === null ? '' : this.label(this.app.sunrise_sunset_list[e.sun_and_plus] ?? '');
  }

  /**
   * The order must match `columns`. The scene cell needs the zone as well as the scene number, and
   * a fade value outside the list is shown as its bare number.
   */
  protected cellsOf(e: AstroTimer): ScheduleCell[] {
    return [
      this.sunText(e),
      timeText(e.hour, e.min),
      this.zoneCell(e.znNo),
      this.sceneCell(e.znNo, e.scNo),
      this.app.fade_list[e.fade] ?? String(e.fade),
    ];
  }

  protected sourceOf(e: AstroTimer): string {
    return `${this.sunText(e)} ${timeText(e.hour, e.min)}`;
  }

  protected editorContext(isAdd: boolean, index: number): AstroTimerEditorContext {
    return { dev: this.dev, isAddTimer: isAdd, astroTimerIndex: index, astroTimerList: this.timers };
  }

  /** ASTRO.DAT has 64 places; a 65th timer would overwrite the count byte. */
  override addTimer(): void {
    // With 63 timers the editor still opens; with 64 the alert appears and the base method is not
    // reached.
    if (this.timers.length >= ASTRO_LAYOUT.slotCount) {
      this.showAlert(this.t('Reached_the_upper_limit!'));
      return;
    }
    super.addTimer();
  }

  /**
   * Only the device is passed on; the location page loads its own data.
   */
  openLocation(): void {
    this.deps.nav.navigate(ASTRO_CLOCK_PATH, { dev: this.dev });
  }

  /** The reload (or the restart prompt) follows when the alert is closed. */
  protected deleted(): void {
    this.showAlert(this.t('Timer_is_deleted'), () => {
      if (this.reloadsByFlash) this.sendReload();
      else this.askRestartDevice(this.dev.ip);
    });
  }
}
