/**
 * The gateway's location: hemispheres and degrees, typed or taken from a city, and on "Save" the year's
 * sunrise and sunset tables computed for it and written with it. A chart of that year shows what the
 * tables will hold before they are written.
 */
import { QndlLog } from '../foundation/QndlLog';
import {
  astroSetupCodec,
  EAST,
  encodeLocation,
  isLocationSet,
  encodeSunTable,
  locationFromCity,
  NORTH,
  SOUTH,
  WEST,
} from '../link/files/astro-setup-file';
import type { City } from './core/CityTable';
import { CityTable } from './core/CityTable';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { DevContext, ScheduleDeps, ScheduleDevice } from './schedule-link';
import type { SunChartDay } from './sun-chart';
import { sunChartDays } from './sun-chart';
import { SunCalculator } from './core/SunCalculator';

export interface AstroLocationForm {
  /** 0 North, 1 South */
  northSouth: number;
  latDegrees: string;
  /** 0 East, 1 West */
  eastWest: number;
  lonDegrees: string;
}

export class AstroClockPage extends PageBase {
  readonly dev: ScheduleDevice;
  form: AstroLocationForm = { northSouth: NORTH, latDegrees: '0', eastWest: EAST, lonDegrees: '0' };
  cityDialogOpen = false;
  readonly cities: readonly City[] = CityTable.cities;
  private readonly deps: ScheduleDeps;
  /** Set once the user changes a field, so a late read of the stored place does not overwrite it. */
  private edited = false;
  private chartKey = '';
  private chartDays: SunChartDay[] | null = null;

  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: DevContext) {
    super(shell);
    this.deps = deps;
    this.dev = ctx.dev;
  }

  private get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  get year(): number {
    return this.now.getFullYear();
  }

  /**
   * Opening: the place the gateway holds, so that "Save" without a change keeps it; a gateway whose
   * location was never set opens at 0/0.
   */
  async load(): Promise<void> {
    let setup: number[];
    try {
      setup = await this.deps.link.readAstroSetupAsync({ ip: this.dev.ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
      return;
    }
    if (this.edited || !isLocationSet(setup)) return;
    const s = astroSetupCodec.decode(setup);
    const degrees = (whole: number, hundredths: number) => String(Number((whole + hundredths / 100).toFixed(2)));
    this.form = {
      northSouth: s.northSouth === SOUTH ? SOUTH : NORTH,
      latDegrees: degrees(s.latDeg, s.latHundredths),
      eastWest: s.eastWest,
      lonDegrees: degrees(s.lonDeg, s.lonHundredths),
    };
    this.changed();
  }

  set<K extends keyof AstroLocationForm>(field: K, value: AstroLocationForm[K]): void {
    this.edited = true;
    this.form = { ...this.form, [field]: value };
    this.changed();
  }

  openCityDialog(): void {
    this.cityDialogOpen = true;
    this.changed();
  }

  closeCityDialog(): void {
    this.cityDialogOpen = false;
    this.changed();
  }

  /** "Select" in the city picker: the degrees rounded to two decimals, the hemispheres by sign. */
  citySelected(city: { lat: number; lon: number }): void {
    const loc = locationFromCity(city);
    this.edited = true;
    this.form = {
      northSouth: loc.northSouth,
      latDegrees: String(loc.latDegrees),
      eastWest: loc.eastWest,
      lonDegrees: String(loc.lonDegrees),
    };
    this.cityDialogOpen = false;
    this.changed();
  }

  /** The six bytes of ASTRO_SETUP.DAT, or null when a degree field is not a number in range. */
  private setupBytes(): number[] | null {
    try {
      return encodeLocation(this.form);
    } catch {
      return null;
    }
  }

  /** Signed degrees, south and west negative, from the fields as entered. */
  get signed(): { latitude: number; longitude: number } | null {
    if (!this.setupBytes()) return null;
    const lat = Number(this.form.latDegrees);
    const lon = Number(this.form.lonDegrees);
    return {
      latitude: this.form.northSouth === SOUTH ? -lat : lat,
      longitude: this.form.eastWest === WEST ? -lon : lon,
    };
  }

  /** The year's days for the chart; null while the place is not a valid one. */
  get chart(): SunChartDay[] | null {
    const s = this.signed;
    const key = s ? `${this.year} ${s.longitude} ${s.latitude}` : '';
    if (key !== this.chartKey) {
      this.chartKey = key;
      this.chartDays = s ? sunChartDays(this.year, s.longitude, s.latitude) : null;
    }
    return this.chartDays;
  }

  get today(): { month: number; day: number } {
    const n = this.now;
    return { month: n.getMonth() + 1, day: n.getDate() };
  }

  save(): void {
    const { latDegrees, lonDegrees } = this.form;
    if (latDegrees.trim() === '' || lonDegrees.trim() === '') {
      this.showAlert(this.t('Please_enter_latitude_and_longitude!'));
      return;
    }
    const setup = this.setupBytes();
    const signed = this.signed;
    if (!setup || !signed) {
      this.showAlert(this.t('Please_enter_a_latitude_of_0-90_and_a_longitude_of_0-180!'));
      return;
    }
    const tables = SunCalculator.calcSunDataAllYear(this.year, signed.longitude, signed.latitude);
    void this.write(setup, encodeSunTable(tables.sunRise), encodeSunTable(tables.sunSet));
  }

  /** The tables first, the location last: a location is never stored without its tables. */
  private async write(setup: number[], sunriseData: number[], sunsetData: number[]): Promise<void> {
    const ip = this.dev.ip;
    const link = this.deps.link;
    this.showPreloader(this.t('Saving'));
    try {
      await link.writeAstroRiseAsync({ ip, sunriseData });
      await link.writeAstroSetAsync({ ip, sunsetData });
      await link.writeAstroSetupAsync({ ip, astroSetupData: setup });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
      return;
    }
    this.hidePreloader();
    if (this.deps.devInfo?.net_reload_flash === 1) {
      try {
        link.reloadFlash({ ip });
      } catch (e) {
        QndlLog.log(e, 'ex');
      }
      this.showAlert(this.msg.saved, () => this.goBack());
    } else {
      this.showAlert(this.msg.saved, () => this.askRestartDevice(ip));
    }
  }

  goBack(): void {
    this.deps.nav.back();
  }
}
