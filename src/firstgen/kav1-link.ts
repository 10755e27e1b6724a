/**
 * What the first-generation pages are given: the part of the shared web link they use, the router,
 * and the pauses between steps (tests shorten them). The real `QndlWeb` provides all of the link.
 */
import type { QndlWeb } from '../weblink/QndlWeb';
import type { PageNavigator } from '../shell/navigation';
import type { SceneButton } from '../components/SceneButton';

export type Kav1Web = Pick<
  QndlWeb,
  | 'loadXML'
  | 'getMaxNameLength'
  | 'getZoneNames'
  | 'saveZoneName'
  | 'getOprMode'
  | 'getSceneNames'
  | 'saveSceneNames'
  | 'getScIcon'
  | 'setScIcon'
  | 'getSceneStatus'
  | 'recallScene'
  | 'getIncludedChannels'
  | 'setIncChannels'
  | 'getChannelNames'
  | 'saveChannelNames'
  | 'getDmxData'
  | 'dmxOut'
  | 'getSceneData'
  | 'saveScene'
  | 'recallSceneByEdxAsync'
  | 'setChannelLevelByEdxAsync'
  | 'storeSceneByEdxAsync'
  | 'readChannelLevelByEdx'
>;

export interface Kav1Deps {
  web: Kav1Web;
  nav: PageNavigator;
  /** A pause of the page's own; the app waits for real. */
  sleep: (ms: number) => Promise<void>;
  /** A job run again and again, `interval` ms after each run, held back while the user is active. */
  refreshWorker: (job: () => Promise<unknown>, interval: number) => RefreshWorker;
  /** The app going to the background ("pause") and coming back ("resume"), on phones. */
  lifecycle?: { on(event: 'pause' | 'resume', listener: () => void): () => void };
}

export interface RefreshWorker {
  start(): void;
  destroy(): void;
}

/** The saved gateway as the first-generation pages use it. */
export interface Kav1Device {
  devName?: unknown;
  ip?: unknown;
}

/** What the zone pages hand to each other. */
export interface Kav1ZoneContext {
  dev: Kav1Device;
  znNo: number;
  znName: string;
  sceneBtns?: SceneButton[];
  sceneNames?: string[];
}

export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export const PATHS = {
  home: '/devPageKav1/',
  scenes: '/scenePageKav1/',
  iconPicker: '/iconPickerPageKav1/',
  channels: '/channelPageKav1/',
  channelNames: '/editChNamePageKav1/',
  scenesEdx: '/scenePageEdxKav1/',
  channelsEdx: '/channelPageEdxKav1/',
  channelNamesEdx: '/editChNamePageEdxKav1/',
  multiZone: '/multiZoneScenePage/',
} as const;
