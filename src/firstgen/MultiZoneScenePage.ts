/** One scene number recalled in several zones of a first-generation gateway, one zone after another. */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import type { Locale } from '../shell/messages/MessageCatalogue';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1Device } from './kav1-link';

export interface MultiZoneEntry {
  scNo: number;
  label: string;
}

/** Scenes 1–15 by number, then OFF. */
export const MULTI_ZONE_SCENES: readonly MultiZoneEntry[] = [
  ...Array.from({ length: 15 }, (_, i) => ({ scNo: i + 1, label: Qndl.padZero(i + 1, 2) })),
  { scNo: 0, label: 'OFF' },
];

/** The question in the app's language; zone numbers as sorted, the scene without leading zeros. */
export function recallQuestion(locale: Locale | string, scNo: number, zones: readonly number[]): string {
  const z = zones.join(',');
  switch (locale) {
    case 'en':
      return `Are you sure you want to recall scene ${scNo} in zone ${z}?`;
    case 'cht':
      return `確定要呼叫區域 ${z} 的場景${scNo}?`;
    case 'chs':
      return `确定要调用区域 ${z} 的场景${scNo}?`;
    default:
      return '';
  }
}

export class MultiZoneScenePage extends PageBase {
  readonly dev: Kav1Device;
  /** 0: choose zones; 1: choose the scene. */
  step: 0 | 1 = 0;
  selectedZones: number[] = [1];
  /** The gateway's zone names (index = zone − 1), shown under the numbers; empty until read. */
  zoneNames: string[] = [];

  constructor(
    shell: ShellContext,
    private readonly deps: Kav1Deps,
    ctx: { dev?: Kav1Device } | undefined,
  ) {
    super(shell);
    this.dev = ctx?.dev ?? {};
  }

  /** Reads the zone names for the zone list; without them the list shows the numbers alone. */
  async loadZoneNames(): Promise<void> {
    try {
      const names = await this.deps.web.getZoneNames();
      this.zoneNames = Array.isArray(names) ? names.map((n) => String(n).trim()) : [];
    } catch (e) {
      QndlLog.log(e, 'warn');
      this.zoneNames = [];
    }
    this.changed();
  }

  zoneName(znNo: number): string {
    return this.zoneNames[znNo - 1] ?? '';
  }

  get zones(): number[] {
    return Array.from({ length: Math.max(0, this.app.display_num_zones_kav1) }, (_, i) => i + 1);
  }

  setZoneChecked(znNo: number, checked: boolean): void {
    const others = this.selectedZones.filter((z) => z !== znNo);
    this.selectedZones = checked ? [...others, znNo] : others;
    this.changed();
  }

  goToSelectScene(): void {
    if (!this.selectedZones.length) {
      this.showAlert(this.t('Please_select_at_least_one_zone!'));
      return;
    }
    this.step = 1;
    this.changed();
  }

  /** Zones sorted as text, as the gateway's installers know them (10 before 2). */
  get recallOrder(): number[] {
    return [...this.selectedZones].sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  }

  recallMultiZoneScene(scNo: number): void {
    const zones = this.recallOrder;
    this.showConfirm(recallQuestion(this.app.locale, scNo, zones), () => void this.recallAll(scNo, zones));
  }

  /** Each recall leaves only after the previous one has completed; a failure skips the rest. */
  private async recallAll(scNo: number, zones: number[]): Promise<void> {
    this.showPreloader(' ');
    for (const znNo of zones) {
      try {
        await this.deps.web.recallScene(znNo, scNo);
      } catch (e) {
        this.hidePreloader();
        QndlLog.log(new Error(`multi-zone recall of scene ${scNo} stopped at zone ${znNo}`, { cause: e }), 'ex');
        // Zones before this one have the scene; the user is told where it stopped.
        this.showAlert(`${this.t('Connection_Error!')}\n${this.t('Zone')} ${znNo}`, () => this.shell.restartUi());
        return;
      }
    }
    this.hidePreloader();
    this.showAlert(this.t('Done'), () => this.deps.nav.back());
  }
}
