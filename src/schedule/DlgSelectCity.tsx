import { Block, Button, Navbar, Page, Popup } from 'framework7-react';
import { useEffect, useState } from 'react';
import type { City } from './core/CityTable';
import { Pick, PickRow } from './PickRow';
import { FormList } from './TimerFormParts';

export interface DlgSelectCityProps {
  opened: boolean;
  cities: readonly City[];
  t: (key: string) => string;
  /** "Select": the chosen city's degrees. */
  onOk(city: { lat: number; lon: number }): void;
  /** "Return", or the popup closed otherwise. */
  onClose(): void;
}

/** The city picker of the location page; the first city is preselected. */
export function DlgSelectCity({ opened, cities, t, onOk, onClose }: DlgSelectCityProps) {
  const [index, setIndex] = useState(0);
  // Each opening starts at the first city again.
  useEffect(() => {
    if (opened) setIndex(0);
  }, [opened]);
  const options = cities.map((c, i) => ({ value: i, label: c.name }));
  return (
    <Popup className="dlg-select-city" opened={opened} onPopupClosed={onClose}>
      <Page>
        <Navbar title={t('City')} />
        <FormList>
          <PickRow label={t('City')} name="city">
            <Pick name="city" value={index} options={options} onChange={setIndex} />
          </PickRow>
        </FormList>
        <Block className="grid grid-cols-2 grid-gap">
          <Button fill className="select" onClick={() => onOk(cities[index])}>
            {t('Select')}
          </Button>
          <Button outline className="return" data-cancel onClick={onClose}>
            {t('Return')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
}
