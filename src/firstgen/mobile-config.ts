/**
 * The installer's "mobile.xml" of a first-generation gateway, applied to the app state: zones and
 * scene buttons shown, the actions behind the admin password, the scene status refresh and a few
 * switches. The whole file is worked out first and then applied at once, so a file that breaks off
 * half-way never leaves half of it in force.
 */
import type { XmlJson } from '../foundation/Qndl';
import type { AppState, RefreshSceneStatusKav1, RequirePwdKav1, YesNo, ZnscIconKav1 } from '../shell/AppState';

export const MOBILE_XML = 'mobile.xml';
export const MAX_ZONES_KAV1 = 128;
/** Refresh intervals below this would keep the gateway busy answering status reads. */
export const MIN_REFRESH_MS = 2000;
export const FALLBACK_REFRESH_MS = 5000;

type Tree = { [name: string]: XmlJson };

const isTree = (v: XmlJson | undefined): v is Tree => typeof v === 'object' && v !== null && !Array.isArray(v);
/** An element's text; an empty element (parsed as an empty record) or a repeated one gives none. */
const leaf = (v: XmlJson | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
const yesNo = (v: XmlJson | undefined): YesNo => (leaf(v)?.trim() === 'YES' ? 'YES' : 'NO');
const asList = (v: XmlJson | undefined): XmlJson[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** Base-10 whole number as the gateway's files write it; NaN for anything else. */
/** A count as the installer's file gives it: read base-10 from its leading digits ("3abc" is 3). */
function leadingDecimal(v: XmlJson | undefined): number {
  return Number.parseInt(leaf(v)?.trim() ?? '', 10);
}

function decimal(v: XmlJson | undefined): number {
  const t = leaf(v)?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
}

/** Absent: no refresh; a number: at least 2 s; anything else 5 s. */
export function refreshInterval(v: XmlJson | undefined): number {
  if (v === undefined) return 0;
  const n = decimal(v);
  if (Number.isNaN(n)) return FALLBACK_REFRESH_MS;
  return Math.max(MIN_REFRESH_MS, n);
}

export interface MobileConfig {
  display_num_zones_kav1: number;
  showMultiZoneSceneControl: YesNo;
  /** Button counts by zone number, in file order; a later entry for a zone wins. */
  zoneButtons: [znNo: number, btnNum: number][];
  requirePwd: RequirePwdKav1;
  refreshSceneStatus: RefreshSceneStatusKav1;
  znscIcon_kav1: ZnscIconKav1;
  onlySaveSc1: YesNo;
}

export class MobileConfigError extends Error {
  override name = 'MobileConfigError';
}

/** Reads the converted tree; fails when it has no "root" / "config". */
export function readMobileConfig(tree: XmlJson): MobileConfig {
  const root = isTree(tree) ? tree.root : undefined;
  const config = isTree(root) ? root.config : undefined;
  if (!isTree(root) || !isTree(config)) throw new MobileConfigError('mobile.xml has no root/config element');
  const zones = isTree(root.zoneConfig) ? asList(root.zoneConfig.zone) : [];
  const zoneButtons: [number, number][] = [];
  for (const z of zones) {
    if (!isTree(z)) continue;
    const znNo = decimal(z.zoneNo);
    const btnNum = leadingDecimal(z.btnNum);
    if (znNo >= 1 && znNo <= MAX_ZONES_KAV1 && !Number.isNaN(btnNum)) zoneButtons.push([znNo, btnNum]);
  }
  const pwd = isTree(config.requirePwd) ? config.requirePwd : {};
  const refresh = isTree(config.refreshSceneStatus) ? config.refreshSceneStatus : {};
  const icon = isTree(config.znscIcon) ? config.znscIcon : {};
  const zonesToShow = leadingDecimal(config.numberOfZonesToShow);
  return {
    // Missing or not a number: no zone is shown.
    display_num_zones_kav1: Number.isNaN(zonesToShow) ? 0 : Math.max(0, zonesToShow),
    showMultiZoneSceneControl: yesNo(config.showMultiZoneSceneControl),
    zoneButtons,
    requirePwd: {
      load_save_scene: yesNo(pwd.load_save_scene),
      add_remove_channels: yesNo(pwd.add_remove_channels),
      edit_names: yesNo(pwd.edit_names),
      // Without the element no typed text matches.
      admin_password: leaf(pwd.admin_password),
    },
    refreshSceneStatus: { enabled: yesNo(refresh.enabled), interval: refreshInterval(refresh.interval) },
    znscIcon_kav1: { displayInBlock: yesNo(icon.displayInBlock), enabled: yesNo(icon.enabled) },
    onlySaveSc1: yesNo(config.onlySaveSc1),
  };
}

/** Applies "mobile.xml" to the app state; an unreadable tree changes nothing and fails. */
export function procJson(app: AppState, tree: XmlJson): void {
  const c = readMobileConfig(tree);
  app.display_num_zones_kav1 = c.display_num_zones_kav1;
  app.showMultiZoneSceneControl = c.showMultiZoneSceneControl;
  const buttons = [...app.display_num_scenes_all_kav1];
  for (const [znNo, btnNum] of c.zoneButtons) buttons[znNo - 1] = btnNum;
  app.display_num_scenes_all_kav1 = buttons;
  app.requirePwd = c.requirePwd;
  app.refreshSceneStatus = c.refreshSceneStatus;
  app.znscIcon_kav1 = c.znscIcon_kav1;
  app.onlySaveSc1 = c.onlySaveSc1;
}
