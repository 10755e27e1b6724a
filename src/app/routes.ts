/**
 * The composition root's route table: the one place that knows every feature folder.
 *
 * How a page gets its collaborators: its controller takes `(shell, deps, context)`, where `deps` is a
 * small record of what it uses (the link as a narrow interface, the navigator, the gateway
 * information). A factory `xxxDeps(shell, context)` in `src/app/<feature>-deps.ts` builds that record
 * from the typed shell context (`shell.links.udpKav`, `shell.links.web`, `shell.platform`,
 * `shell.connected` for the gateway connected now, `appNavigator`). The view takes it as its `deps`
 * prop (`RoutedPageProps<Context, Deps>`) and is routed below as `routed(View, xxxDeps)`. Tests build
 * the controller with `createTestShell()` and fakes instead (`src/shell/testing`, `src/link/testing`).
 */
import type { ComponentType } from 'react';
import { DeviceHomePageView } from '../devices/DeviceHomePageView';
import { DeviceListPageView } from '../devices/DeviceListPageView';
import { EditDevPageView } from '../devices/EditDevPageView';
import { SearchAllDevPageView } from '../devices/SearchAllDevPageView';
import { ChannelNameEditorPageEdxKav1View } from '../firstgen/ChannelNameEditorPageEdxKav1View';
import { ChannelNameEditorPageKav1View } from '../firstgen/ChannelNameEditorPageKav1View';
import { ChannelPageEdxKav1View } from '../firstgen/ChannelPageEdxKav1View';
import { ChannelPageKav1View } from '../firstgen/ChannelPageKav1View';
import { DeviceHomePageKav1View } from '../firstgen/DeviceHomePageKav1View';
import { IconPickerPageKav1View } from '../firstgen/IconPickerPageKav1View';
import { MultiZoneScenePageView } from '../firstgen/MultiZoneScenePageView';
import { ScenePageEdxKav1View } from '../firstgen/ScenePageEdxKav1View';
import { ScenePageKav1View } from '../firstgen/ScenePageKav1View';
import { CurtainChannelsPageView, HvacChannelsPageView } from '../install/ChannelAssignPageView';
import { DisplaySettingPageView } from '../install/DisplaySettingPageView';
import { DmxPatchPageView } from '../install/DmxPatchPageView';
import { EditPwdPageView } from '../install/EditPwdPageView';
import { EditSensorPageView } from '../install/EditSensorPageView';
import { SensorListPageView } from '../install/SensorListPageView';
import { SeqPageView } from '../install/SeqPageView';
import { ChannelNameEditorPageView } from '../live/ChannelNameEditorPageView';
import { ChannelPageView } from '../live/ChannelPageView';
import { ScenePageView } from '../live/ScenePageView';
import { DmxMonitorPageView } from '../monitor/DmxMonitorPageView';
import { AstroClockPageView } from '../schedule/AstroClockPageView';
import { AstroTimerListPageView } from '../schedule/AstroTimerListPageView';
import { CalTimer2ListPageView } from '../schedule/CalTimer2ListPageView';
import { CalTimerListPageView } from '../schedule/CalTimerListPageView';
import { ClockScenePageView } from '../schedule/ClockScenePageView';
import { EditAstroTimerPageView } from '../schedule/EditAstroTimerPageView';
import { EditCalTimer2PageView } from '../schedule/EditCalTimer2PageView';
import { EditCalTimerPageView } from '../schedule/EditCalTimerPageView';
import { EditClockScenePageView } from '../schedule/EditClockScenePageView';
import { TimerStatusPageView } from '../schedule/TimerStatusPageView';
import { KeyConfigBacklightDimPageView } from '../install/keypads/KeyConfigBacklightDimPageView';
import { KeyConfigConfigPageView } from '../install/keypads/KeyConfigConfigPageView';
import { KeyConfigModelSelectPageView } from '../install/keypads/KeyConfigModelSelectPageView';
import type { KitRoute } from '../shell/AppRoot';
import { placeholderPage } from '../shell/PlaceholderPage';
import { PhonesPageView } from '../shell/phones/PhonesPageView';
import { deviceHomeDeps, deviceListDeps, editDevDeps, searchDeps } from './device-deps';
import { kav1Routed } from './firstgen-deps';
import { channelAssignDeps, dmxPatchDeps, editPwdDeps, installDeps, seqPageDeps } from './install-deps';
import { keypadDeps } from './keypad-deps';
import { liveDeps } from './live-deps';
import { monitorDeps } from './monitor-deps';
import { routed } from './routed';
import { scheduleDeps } from './schedule-deps';

export interface PageRoute {
  path: string;
  /** What the page is; the placeholder shows it until the page exists. */
  title: string;
  /** The page's view; without one the route opens a placeholder. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component?: ComponentType<any>;
}

/**
 * Every page of the app, by path. To plug in a page, import its view and deps factory above and give
 * its row a `component` (edit only your row; keep the others as they are).
 */
export const PAGE_ROUTES: readonly PageRoute[] = [
  { path: '/', title: 'Device list', component: routed(DeviceListPageView, deviceListDeps) },
  { path: '/editDevPage/', title: 'Device editor', component: routed(EditDevPageView, editDevDeps) },
  { path: '/searchAllDevPage/', title: 'Gateway search', component: routed(SearchAllDevPageView, searchDeps) },
  { path: '/devPage/', title: 'Device home', component: routed(DeviceHomePageView, deviceHomeDeps) },
  { path: '/scenePage/', title: 'Scenes', component: routed(ScenePageView, liveDeps) },
  { path: '/channelPage/', title: 'Channels', component: routed(ChannelPageView, liveDeps) },
  { path: '/editChNamePage/', title: 'Channel names', component: routed(ChannelNameEditorPageView, liveDeps) },
  { path: '/calTimer2ListPage/', title: 'Calendar timers', component: routed(CalTimer2ListPageView, scheduleDeps) },
  { path: '/editCalTimer2Page/', title: 'Calendar timer', component: routed(EditCalTimer2PageView, scheduleDeps) },
  { path: '/calTimerListPage/', title: 'Calendar timers', component: routed(CalTimerListPageView, scheduleDeps) },
  { path: '/editCalTimerPage/', title: 'Calendar timer', component: routed(EditCalTimerPageView, scheduleDeps) },
  { path: '/astroTimerListPage/', title: 'Astro timers', component: routed(AstroTimerListPageView, scheduleDeps) },
  { path: '/astroClockPage/', title: 'Astro clock setting', component: routed(AstroClockPageView, scheduleDeps) },
  { path: '/editAstroTimerPage/', title: 'Astro timer', component: routed(EditAstroTimerPageView, scheduleDeps) },
  { path: '/displaySettingPage/', title: 'Display setting', component: DisplaySettingPageView },
  { path: '/dmxPatchPage/', title: 'DMX patch', component: routed(DmxPatchPageView, dmxPatchDeps) },
  { path: '/timerStatusPage/', title: 'Timer switch', component: routed(TimerStatusPageView, scheduleDeps) },
  { path: '/seqPage/', title: 'Sequences', component: routed(SeqPageView, seqPageDeps) },
  { path: '/editPwdPage/', title: 'Password change', component: routed(EditPwdPageView, editPwdDeps) },
  { path: '/sensorListPage/', title: 'Sensors', component: routed(SensorListPageView, installDeps) },
  { path: '/editSensorPage/', title: 'Sensor', component: routed(EditSensorPageView, installDeps) },
  {
    path: '/keyConfigModelSelectPage/',
    title: 'Key configurator: model',
    component: routed(KeyConfigModelSelectPageView, keypadDeps),
  },
  { path: '/keyConfigConfigPage/', title: 'Key configurator', component: routed(KeyConfigConfigPageView, keypadDeps) },
  {
    path: '/keyConfigBacklightDimPage/',
    title: 'Keypad backlight dimming',
    component: routed(KeyConfigBacklightDimPageView, keypadDeps),
  },
  {
    path: '/curtainChannelsPage/',
    title: 'Curtain channels',
    component: routed(CurtainChannelsPageView, channelAssignDeps),
  },
  { path: '/hvacChannelsPage/', title: 'HVAC channels', component: routed(HvacChannelsPageView, channelAssignDeps) },
  { path: '/devPageKav1/', title: 'Device home (first generation)', component: kav1Routed(DeviceHomePageKav1View) },
  { path: '/scenePageKav1/', title: 'Scenes (first generation)', component: kav1Routed(ScenePageKav1View) },
  {
    path: '/iconPickerPageKav1/',
    title: 'Scene icons (first generation)',
    component: kav1Routed(IconPickerPageKav1View),
  },
  { path: '/channelPageKav1/', title: 'Channels (first generation)', component: kav1Routed(ChannelPageKav1View) },
  {
    path: '/editChNamePageKav1/',
    title: 'Channel names (first generation)',
    component: kav1Routed(ChannelNameEditorPageKav1View),
  },
  { path: '/scenePageEdxKav1/', title: 'Scenes (EDX mode)', component: kav1Routed(ScenePageEdxKav1View) },
  { path: '/channelPageEdxKav1/', title: 'Channels (EDX mode)', component: kav1Routed(ChannelPageEdxKav1View) },
  {
    path: '/editChNamePageEdxKav1/',
    title: 'Channel names (EDX mode)',
    component: kav1Routed(ChannelNameEditorPageEdxKav1View),
  },
  { path: '/multiZoneScenePage/', title: 'Multiple zone scenes', component: kav1Routed(MultiZoneScenePageView) },
  { path: '/clockScenePage/', title: 'Clock scenes', component: routed(ClockScenePageView, scheduleDeps) },
  { path: '/editClockScenePage/', title: 'Clock scene', component: routed(EditClockScenePageView, scheduleDeps) },
  { path: '/dmxMonitorPage/', title: 'DMX monitor', component: routed(DmxMonitorPageView, monitorDeps) },
  { path: '/phonesPage/', title: 'Phones', component: PhonesPageView },
];

/** The table in the kit's form, with a placeholder wherever a page is missing. */
export function kitRoutes(routes: readonly PageRoute[] = PAGE_ROUTES): KitRoute[] {
  return routes.map((r) => ({ path: r.path, component: r.component ?? placeholderPage(r.path, r.title) }));
}
