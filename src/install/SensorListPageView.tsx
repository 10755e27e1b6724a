/*
 * Draws the gateway's sensors as a table whose state lives in a `SensorListPage`. The page object
 * reads the sensors and names, and this component only turns its `headers`, `cells()` and
 * `cellName()` into markup. Loading runs when the component mounts and again when the user comes
 * back to the page, so a sensor changed in the editor is read afresh. A row's Edit button passes
 * its index in `page.sensors`, so rows must stay in that array's order.
 */
import { Button, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { InstallDeps, InstallDevice } from './install-link';
import { SensorListPage } from './SensorListPage';
import './install.css';

export function SensorListPageView({ context, deps }: RoutedPageProps<{ dev: InstallDevice }, InstallDeps>) {
  const shell = useShell();
  const page = usePage(() => new SensorListPage(shell, deps, context as { dev: InstallDevice }));
  const t = (k: string) => page.t(k);
  // `void` drops the promise, because React would take a returned value for a cleanup function.
  // `load()` catches read errors itself and shows the alert.
  useEffect(() => void page.load(), [page]);
  const headers = page.headers;
  return (
    <Page name="sensorListPage" className="install-page" onPageReinit={() => void page.load()}>
      <Navbar title={t('Sensor_List')} backLink={t('Back')} />
      <div className="block sensor-table-wrap">
        <table className="sensor-table">
          <thead>
            <tr>
              {headers.map((h) => (
                <th key={h}>{h}</th>
              ))}
              <th />
            </tr>
          </thead>
          <tbody>
            {page.sensors.map((s, i) => (
              <tr key={s.no} data-sensor={s.no}>
                {page.cells(s).map((c, col) => {
                  // Empty for columns other than zone, start and end, and for a scene 0 whose name
                  // is just the OFF text; the cell then shows its plain text.
                  const name = page.cellName(s, col);
                  return (
                    <td
                      key={col}
                      data-label={headers[col]}
                      className={col === headers.length - 1 ? 'sensor-name' : undefined}
                    >
                      {/* The record's 00 byte after the name has no glyph. */}
                      {name ? (
                        <span className="cell-named">
                          <span className="cell-number">{c}</span> <span className="cell-name">{name}</span>
                        </span>
                      ) : (
                        c.replace(/\0/g, '')
                      )}
                    </td>
                  );
                })}
                <td className="sensor-edit">
                  <Button small outline className="edit-sensor" onClick={() => page.edit(i)}>
                    {t('Edit')}
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Page>
  );
}
