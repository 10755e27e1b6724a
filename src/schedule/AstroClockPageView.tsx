import { Block, BlockTitle, Button, Navbar, Page } from 'framework7-react';
import { NavBack } from '../shell/NavBack';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { AstroClockPage } from './AstroClockPage';
import { DlgSelectCity } from './DlgSelectCity';
import { Pick, PickRow } from './PickRow';
import { FormList } from './TimerFormParts';
import type { DevContext, ScheduleDeps } from './schedule-link';
import { SunYearChart } from './SunYearChart';
import './schedule.css';

export function AstroClockPageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new AstroClockPage(shell, deps, context as DevContext));
  const t = (k: string) => page.t(k);
  const f = page.form;
  const chart = page.chart;
  return (
    <Page name="astroClockPage">
      <Navbar title={t('Astro_Clock_Setting')}>
        <NavBack label={t('Back')} onClick={() => page.goBack()} />
      </Navbar>
      <BlockTitle>{t('Latitude')}</BlockTitle>
      <FormList>
        <PickRow label={t('North/South')} name="north-south">
          <Pick
            name="northSouth"
            value={f.northSouth}
            options={[
              { value: 0, label: t('North') },
              { value: 1, label: t('South') },
            ]}
            onChange={(v) => page.set('northSouth', v)}
          />
        </PickRow>
        <PickRow label={t('Degree')} name="lat">
          <input
            className="degree"
            name="latDegrees"
            inputMode="decimal"
            placeholder={t('Latitude')}
            value={f.latDegrees}
            onChange={(e) => page.set('latDegrees', e.target.value)}
          />
        </PickRow>
      </FormList>
      <BlockTitle>{t('Longitude')}</BlockTitle>
      <FormList>
        <PickRow label={t('East/West')} name="east-west">
          <Pick
            name="eastWest"
            value={f.eastWest}
            options={[
              { value: 0, label: t('East') },
              { value: 1, label: t('West') },
            ]}
            onChange={(v) => page.set('eastWest', v)}
          />
        </PickRow>
        <PickRow label={t('Degree')} name="lon">
          <input
            className="degree"
            name="lonDegrees"
            inputMode="decimal"
            placeholder={t('Longitude')}
            value={f.lonDegrees}
            onChange={(e) => page.set('lonDegrees', e.target.value)}
          />
        </PickRow>
      </FormList>
      <Block className="grid grid-cols-2 grid-gap">
        <Button outline className="load-city" onClick={() => page.openCityDialog()}>
          {t('Load_Lat/Lon_by_City')}
        </Button>
        <Button fill className="save" onClick={() => page.save()}>
          {t('Save')}
        </Button>
      </Block>
      {chart && (
        <>
          <BlockTitle>
            {t('Sunrise/Sunset')} {page.year}
          </BlockTitle>
          <Block strong inset>
            <SunYearChart days={chart} today={page.today} monthLabels={page.app.month_list} t={t} />
          </Block>
        </>
      )}
      <DlgSelectCity
        opened={page.cityDialogOpen}
        cities={page.cities}
        t={t}
        onOk={(c) => page.citySelected(c)}
        onClose={() => page.closeCityDialog()}
      />
    </Page>
  );
}
