/**
 * The names of the zones and scenes a page lists by number, so that it can show them beside the
 * numbers. Names are a help, not the page's content: a read that fails leaves them out.
 */
import { QndlLog } from '../foundation/QndlLog';
import { isDefaultZoneName, shownSceneName } from './default-names';

export interface ZoneSceneNameLink {
  readMultiZoneNamesAsync(a: { ip: string; endZnNo: number }): Promise<string[]>;
  readSceneNamesByZnNoAsync(a: { ip: string; znNo: number }): Promise<string[]>;
}

type T = (key: string) => string;

export class ZoneSceneNames {
  private zones: string[] = [];
  private readonly scenes = new Map<number, string[]>();

  constructor(
    private readonly link: ZoneSceneNameLink | undefined,
    private readonly ip: string,
  ) {}

  /** Reads the zone names up to the highest zone given and the scene names of `sceneZones`. */
  async load(zones: Iterable<number>, sceneZones: Iterable<number> = zones): Promise<void> {
    if (!this.link) return;
    const wanted = [...zones].filter((z) => Number.isInteger(z) && z >= 1 && z <= 128);
    try {
      const end = Math.max(0, ...wanted);
      if (end > this.zones.length) this.zones = await this.link.readMultiZoneNamesAsync({ ip: this.ip, endZnNo: end });
      for (const z of new Set([...sceneZones].filter((n) => Number.isInteger(n) && n >= 1 && n <= 128)))
        if (!this.scenes.has(z))
          this.scenes.set(z, await this.link.readSceneNamesByZnNoAsync({ ip: this.ip, znNo: z }));
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  /** The zone's own name; '' for a zone without one (the default "Zone nn") or not read. */
  zone(znNo: number): string {
    const name = this.zones[znNo - 1] ?? '';
    return isDefaultZoneName(name, znNo) ? '' : name.trim();
  }

  /** The scene's name in the app's language ("OFF" for scene 0); '' when its names were not read. */
  scene(znNo: number, scNo: number, t: T): string {
    const names = this.scenes.get(znNo);
    if (!names) return scNo === 0 ? t('OFF') : '';
    const name = shownSceneName((names[scNo] ?? '').trim(), scNo, t);
    // "Scene 02" beside 02 tells nothing.
    return scNo !== 0 && name === `${t('Scene')} ${String(scNo).padStart(2, '0')}` ? '' : name;
  }
}
