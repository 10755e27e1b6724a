import { Block, Button, Navbar, Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { TextInputItem } from '../shell/TextInputItem';
import { usePage } from '../shell/usePage';
import { EditSensorPage } from './EditSensorPage';
import type { InstallDeps } from './install-link';
import { choices } from './sensor-fields';
import type { EditSensorContext } from './SensorListPage';
import { SelectItem } from './SelectItem';
import { PlainList } from './PlainList';
import './install.css';

export function EditSensorPageView({ context, deps }: RoutedPageProps<EditSensorContext, InstallDeps>) {
  const shell = useShell();
  const page = usePage(() => new EditSensorPage(shell, deps, context as EditSensorContext));
  const t = (k: string) => page.t(k);
  const s = page.sensor;
  const r = page.rules;
  return (
    <Page name="editSensorPage" className="install-page">
      <Navbar title={t('Sensor_Setting')} backLink={t('Back')} />
      <PlainList className="edit-sensor">
        <SelectItem
          label={t('ON/OFF')}
          name="onoff"
          value={s.onoff}
          choices={choices.onoff}
          onChange={(v) => page.set('onoff', v)}
        />
        <SelectItem
          label={t('Zone')}
          name="zone"
          value={s.zone}
          choices={choices.zone}
          onChange={(v) => page.set('zone', v)}
        />
        <SelectItem
          label={t('Trigger')}
          name="trigger"
          value={s.trigger}
          choices={page.triggerChoices}
          disabled={r.triggerDisabled}
          onChange={(v) => page.set('trigger', v)}
        />
        <SelectItem
          label={t('Mode')}
          name="mode"
          value={Number(s.mode)}
          choices={page.modeChoices}
          disabled={r.modeDisabled}
          onChange={(v) => page.set('mode', v)}
        />
        {r.showScenes && (
          <SelectItem
            label={t('Start_Scene')}
            name="start_scene"
            value={s.start_sc}
            choices={choices.startScene}
            disabled={r.scenesDisabled}
            onChange={(v) => page.set('start_sc', v)}
          />
        )}
        {r.showScenes && (
          <SelectItem
            label={t('End_Scene')}
            name="end_scene"
            value={s.end_sc}
            choices={choices.endScene}
            disabled={r.scenesDisabled}
            onChange={(v) => page.set('end_sc', v)}
          />
        )}
        {r.showServices && (
          <SelectItem
            label={t('Start_Service')}
            name="start_service"
            value={s.start_sc}
            choices={choices.startService}
            onChange={(v) => page.set('start_sc', v)}
          />
        )}
        {r.showServices && (
          <SelectItem
            label={t('End_Service')}
            name="end_service"
            value={s.end_sc}
            choices={choices.endService}
            onChange={(v) => page.set('end_sc', v)}
          />
        )}
        {r.showChannel && (
          <SelectItem
            label={t('Channel_No.')}
            name="channel"
            value={s.chNo}
            choices={choices.channel}
            onChange={(v) => page.set('chNo', v)}
          />
        )}
        {r.showLevels && (
          <SelectItem
            label={t('Start_Level')}
            name="start_level"
            value={s.start_ch_level}
            choices={choices.level}
            onChange={(v) => page.set('start_ch_level', v)}
          />
        )}
        {r.showLevels && (
          <SelectItem
            label={t('End_Level')}
            name="end_level"
            value={s.end_ch_level}
            choices={choices.level}
            onChange={(v) => page.set('end_ch_level', v)}
          />
        )}
        {r.showDelay && (
          <SelectItem
            label={t('Delay')}
            name="delay"
            value={s.delay}
            choices={choices.delay}
            onChange={(v) => page.set('delay', v)}
          />
        )}
        <TextInputItem
          label={t('Name')}
          name="name"
          value={s.name}
          maxAsciiByteLength={8}
          onChange={(v) => page.setName(v)}
        />
      </PlainList>
      <Block>
        <Button fill className="save-button" onClick={() => void page.save()}>
          {t('Save')}
        </Button>
      </Block>
    </Page>
  );
}
