/*
 * Renders the sensor editor from the rows its page object computes, so which fields appear, are
 * disabled or offer which choices is decided there. A pick goes back through set, which may adjust
 * dependent fields, and the rows are computed anew on the next render. Scene and service rows
 * share the fields start_sc and end_sc, so the key is the row's name, not its field.
 */
import { Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { TextInputItem } from '../shell/TextInputItem';
import { usePage } from '../shell/usePage';
import { EditSensorPage } from './EditSensorPage';
import type { InstallDeps } from './install-link';
import type { EditSensorContext } from './SensorListPage';
import { SelectItem } from './SelectItem';
import { PlainList } from './PlainList';
import { SaveButtonBlock } from './SaveButtonBlock';
import './install.css';

export function EditSensorPageView({ context, deps }: RoutedPageProps<EditSensorContext, InstallDeps>) {
  const shell = useShell();
  // The constructor reads the device and sensor from the context at once, so this page cannot be
  // opened without one.
  const page = usePage(() => new EditSensorPage(shell, deps, context as EditSensorContext));
  const t = (k: string) => page.t(k);
  // This is the listed sensor itself, changed in place by each edit, even before Save.
  const s = page.sensor;
  // Names load after the first render, so the pick lists work with plain numbers until they
  // arrive.
  useEffect(() => page.readNames(), [page]);
  return (
    <Page name="editSensorPage" className="install-page">
      <Navbar title={t('Sensor_Setting')} backLink={t('Back')} />
      <PlainList className="edit-sensor">
        {page.fieldRows.map(
          (row) =>
            row.shown && (
              <SelectItem
                key={row.name}
                label={t(row.label)}
                name={row.name}
                value={row.value}
                choices={row.choices}
                disabled={row.disabled}
                onChange={(v) => page.set(row.field, v)}
              />
            ),
        )}
        <TextInputItem
          label={t('Name')}
          name="name"
          value={s.name}
          maxAsciiByteLength={8}
          onChange={(v) => page.setName(v)}
        />
      </PlainList>
      <SaveButtonBlock label={t('Save')} onClick={() => void page.save()} />
    </Page>
  );
}
