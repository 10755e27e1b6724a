/*
 * Renders the display settings as a list of selects bound to one page object. Each select shows a
 * field of that object and hands a pick to its setter; the button at the end calls save, which is
 * what stores the picks. The reads in flight row is left out when its field is undefined, as it is
 * on a phone.
 */
import { Navbar, Page } from 'framework7-react';
import type { PageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { DisplaySettingPage } from './DisplaySettingPage';
import { SelectItem } from './SelectItem';
import { PlainList } from './PlainList';
import { SaveButtonBlock } from './SaveButtonBlock';
import './install.css';

export function DisplaySettingPageView(_props: PageProps) {
  const shell = useShell();
  // The page object holds the unsaved picks. Its constructor copies the current settings, so
  // building another one would drop whatever was picked but not saved.
  const page = usePage(() => new DisplaySettingPage(shell));
  // Wrapped in an arrow so that t is called on the page and keeps its this.
  const t = (k: string) => page.t(k);
  return (
    <Page name="displaySettingPage" className="install-page">
      <Navbar title={t('Display_Setting')} backLink={t('Back')} />
      <PlainList className="display-settings">
        <SelectItem
          label={t('Zones_Displayed')}
          name="num_zones_displayed"
          value={page.num_zones_displayed}
          choices={page.zoneChoices}
          onChange={(v) => page.setZones(v)}
        />
        <SelectItem
          label={t('Scenes_Displayed')}
          name="num_scenes_displayed"
          value={page.num_scenes_displayed}
          choices={page.sceneChoices}
          onChange={(v) => page.setScenes(v)}
        />
        <SelectItem
          label={t('Show_Hvac/Curtain_Setting')}
          name="show_hvac_curtain_setting"
          value={page.show_hvac_curtain_setting}
          choices={page.yesNoChoices}
          onChange={(v) => page.setShowHvacCurtain(v)}
        />
        <SelectItem
          label={t('Display_Zone/Scene_in_List')}
          name="display_znsc_in_list"
          value={page.display_znsc_in_list}
          choices={page.yesNoChoices}
          onChange={(v) => page.setInList(v)}
        />
        {page.reads_in_flight !== undefined && (
          <SelectItem
            label={t('Reads_in_Flight')}
            name="reads_in_flight"
            value={page.reads_in_flight}
            choices={page.readsInFlightChoices}
            onChange={(v) => page.setReadsInFlight(v)}
          />
        )}
      </PlainList>
      <SaveButtonBlock label={t('Save')} onClick={() => page.save()} />
    </Page>
  );
}
