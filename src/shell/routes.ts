/*
 * Holds the table of the app's pages and turns it into the route list the kit takes. A row pairs a
 * path with a title and, once its page is built, a view; kitRoutes fills the gaps with
 * placeholders made from the path and title. This way every listed path opens something, and
 * finishing a page means changing its row alone. The views are imported directly, so loading this
 * module loads them all.
 */
import type { ComponentType } from 'react';
import { placeholderPage } from './PlaceholderPage';
import { DeviceHomePageView } from '../devices/DeviceHomePageView';
import { DeviceListPageView } from '../devices/DeviceListPageView';
import { EditDevPageView } from '../devices/EditDevPageView';
import { SearchAllDevPageView } from '../devices/SearchAllDevPageView';
import { DeviceHomeKav1PlaceholderView } from '../firstgen/DeviceHomeKav1PlaceholderView';
import { ChannelNameEditorPageView } from '../live/ChannelNameEditorPageView';
import { ChannelPageView } from '../live/ChannelPageView';
import { ScenePageView } from '../live/ScenePageView';

/**
 * One row of the table. Leaving out `component` is a normal state and not an error: it marks a
 * page that is listed but has no view yet.
 */
export interface PageRoute {
  /**
   * Paths in the table begin and end with a slash, as in `/editDevPage/`; keep that form in new
   * rows and in the links that lead to them.
   */
  path: string;
  /** What the page is; the placeholder shows it until the page exists. */
  title: string;
  /** The page's view; without one the route opens a placeholder. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component?: ComponentType<any>;
}

/**
 * Every page of the app, by path. To plug in a page, import its view above and give its row a
 * `component` (edit only your row; keep the others as they are).
 */
export const PAGE_ROUTES: readonly PageRoute[] = [
  { path: '/', title: 'Device list', component: DeviceListPageView },
  { path: '/editDevPage/', title: 'Device editor', component: EditDevPageView },
  { path: '/searchAllDevPage/', title: 'Gateway search', component: SearchAllDevPageView },
  { path: '/devPage/', title: 'Device home', component: DeviceHomePageView },
  { path: '/scenePage/', title: 'Scenes', component: ScenePageView },
  { path: '/channelPage/', title: 'Channels', component: ChannelPageView },
  { path: '/editChNamePage/', title: 'Channel names', component: ChannelNameEditorPageView },
  { path: '/calTimer2ListPage/', title: 'Calendar timers' },
  { path: '/editCalTimer2Page/', title: 'Calendar timer' },
  { path: '/calTimerListPage/', title: 'Calendar timers' },
  { path: '/editCalTimerPage/', title: 'Calendar timer' },
  { path: '/astroTimerListPage/', title: 'Astro timers' },
  { path: '/astroClockPage/', title: 'Astro clock setting' },
  { path: '/editAstroTimerPage/', title: 'Astro timer' },
  { path: '/displaySettingPage/', title: 'Display setting' },
  { path: '/dmxPatchPage/', title: 'DMX patch' },
  { path: '/timerStatusPage/', title: 'Timer switch' },
  { path: '/seqPage/', title: 'Sequences' },
  { path: '/editPwdPage/', title: 'Password change' },
  { path: '/sensorListPage/', title: 'Sensors' },
  { path: '/editSensorPage/', title: 'Sensor' },
  { path: '/keyConfigModelSelectPage/', title: 'Key configurator: model' },
  { path: '/keyConfigConfigPage/', title: 'Key configurator' },
  { path: '/keyConfigBacklightDimPage/', title: 'Keypad backlight dimming' },
  { path: '/curtainChannelsPage/', title: 'Curtain channels' },
  { path: '/hvacChannelsPage/', title: 'HVAC channels' },
  { path: '/devPageKav1/', title: 'Device home (first generation)', component: DeviceHomeKav1PlaceholderView },
  { path: '/scenePageKav1/', title: 'Scenes (first generation)' },
  { path: '/iconPickerPageKav1/', title: 'Scene icons (first generation)' },
  { path: '/channelPageKav1/', title: 'Channels (first generation)' },
  { path: '/editChNamePageKav1/', title: 'Channel names (first generation)' },
  { path: '/scenePageEdxKav1/', title: 'Scenes (EDX mode)' },
  { path: '/channelPageEdxKav1/', title: 'Channels (EDX mode)' },
  { path: '/editChNamePageEdxKav1/', title: 'Channel names (EDX mode)' },
  { path: '/multiZoneScenePage/', title: 'Multiple zone scenes' },
  { path: '/clockScenePage/', title: 'Clock scenes' },
  { path: '/editClockScenePage/', title: 'Clock scene' },
];

/**
 * What the kit receives. Here `component` is required, unlike in PageRoute, so the compiler
 * rejects a row that was passed on without a view or placeholder.
 */
export interface KitRoute {
  path: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
}

/** The table in the kit's form, with a placeholder wherever a page is missing. */
export function kitRoutes(routes: readonly PageRoute[] = PAGE_ROUTES): KitRoute[] {
  // Keeps the order and number of rows. `/scenePage/` passes its own view through, while
  // `/seqPage/` has none and gets `placeholderPage('/seqPage/', 'Sequences')`. The title is used
  // only for that and is not handed to the kit. Placeholders are requested on each call, so build
  // the list once and reuse it rather than calling this on every render.
  return routes.map((r) => ({ path: r.path, component: r.component ?? placeholderPage(r.path, r.title) }));
}
