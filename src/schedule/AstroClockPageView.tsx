/*
 * Shows the form for a gateway's location: one block of inputs per coordinate, buttons that open
 * the city popup or save, and a sunrise and sunset chart for the year. The view keeps no state of
 * its own. Inputs and buttons call the AstroClockPage object, and the values shown are read back
 * from that object's form on each render. Loading starts from an effect after the first render, so
 * the form is drawn before the load has finished, and the chart block stays empty until the page
 * object has chart data.
 */
import { Block, BlockTitle, Button, Navbar, NavTitle, Page } from 'framework7-react';
import { useEffect } from 'react';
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
import { labelTexts } from '../shell/messages/labels';

/** Latitude and longitude: a side of the equator or meridian ("North/South": 0 or 1) and the degrees. */
const AXES = [
  { title: 'Latitude', sides: 'North/South', sideField: 'northSouth', row: 'lat', degreeField: 'latDegrees' },
  { title: 'Longitude', sides: 'East/West', sideField: 'eastWest', row: 'lon', degreeField: 'lonDegrees' },
] as const;

/**
 * One AXES entry drives the whole block, and its `sides` string serves three ends. It is the label
 * key, it becomes the row name ("North/South" gives "north-south"), and split at the slash it
 * gives the options, where the position is the stored value: North 0, South 1. Reordering the two
 * words would therefore change the meaning of saved values. The degree input hands over its raw
 * text; nothing is parsed here.
 */
function CoordinateRows({ axis, page }: { axis: (typeof AXES)[number]; page: AstroClockPage }) {
  const t = (k: string) => page.t(k);
  return (
    <>
      <BlockTitle>{t(axis.title)}</BlockTitle>
      <FormList>
        <PickRow label={t(axis.sides)} name={axis.sides.toLowerCase().replace('/', '-')}>
          <Pick
            name={axis.sideField}
            value={page.form[axis.sideField]}
            options={axis.sides.split('/').map((side, value) => ({ value, label: t(side) }))}
            onChange={(v) => page.set(axis.sideField, v)}
          />
        </PickRow>
        <PickRow label={t('Degree')} name={axis.row}>
          <input
            className="degree"
            name={axis.degreeField}
            inputMode="decimal"
            placeholder={t(axis.title)}
            value={page.form[axis.degreeField]}
            onChange={(e) => page.set(axis.degreeField, e.target.value)}
          />
        </PickRow>
      </FormList>
    </>
  );
}

export function AstroClockPageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new AstroClockPage(shell, deps, context as DevContext));
  // The arrow calls `t` as a method of the page, so `this` stays right when the function is passed
  // on to the chart and the dialog.
  const t = (k: string) => page.t(k);
  const chart = page.chart;
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function.
  useEffect(() => void page.load(), [page]);
  return (
    <Page name="astroClockPage">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.goBack()} />
        <NavTitle>{t('Astro_Clock_Setting')}</NavTitle>
      </Navbar>
      {AXES.map((axis) => (
        <CoordinateRows key={axis.row} axis={axis} page={page} />
      ))}
      <Block className="grid grid-cols-2 grid-gap">
        <Button outline className="load-city" onClick={() => page.openCityDialog()}>
          {t('Load_Lat/Lon_by_City')}
        </Button>
        <Button fill className="save" onClick={() => page.save()}>
          {t('Save')}
        </Button>
      </Block>
      {/* A fixed wrapper: the kit moves the open popup below out of the page, so React must never
          have to insert the chart before it. */}
      <div className="sun-chart-block">
        {chart && (
          <>
            <BlockTitle>
              {t('Sunrise/Sunset')} {page.year}
            </BlockTitle>
            <Block strong inset>
              <SunYearChart days={chart} today={page.today} monthLabels={labelTexts(t, page.app.month_list)} t={t} />
            </Block>
          </>
        )}
      </div>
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
