/*
 * Shows the key table of one keypad beside a drawing of that keypad. The page object holds the
 * rows, the selection and the master dialog's state; the component draws them and hands each edit
 * back to a method of that object. Once the first render is on screen, load() is called to fetch
 * the keypad's settings. The picture counts keys from 1 and the table counts rows from 0, so the
 * numbers are shifted by one wherever the two meet.
 */
import { Link, Navbar, NavTitle, NavRight, Page } from 'framework7-react';
import { useEffect, useRef } from 'react';
import type { RoutedPageProps } from '../../shell/navigation';
import { useShell } from '../../shell/ShellProvider';
import { NavBack } from '../../shell/NavBack';
import { usePage } from '../../shell/usePage';
import type { ChosenKeypadContext, KeypadDeps } from './keypad-deps';
import { KeypadPicture } from './KeypadPicture';
import { KeyConfigConfigPage } from './KeyConfigConfigPage';
import { KeyTableRow } from './KeyTableRow';
import { MasterDialog } from './MasterDialog';
import './keypads.css';

/** The table's headings, shown as they stand in every language. */
const HEADINGS = [
  'Key No.',
  'Zone No.',
  'Command',
  'Press',
  'Release',
  'Curtain Mode',
  'Channel',
  'IR Patch',
  'Display Only',
];

export function KeyConfigConfigPageView({ context, deps }: RoutedPageProps<ChosenKeypadContext, KeypadDeps>) {
  const shell = useShell();
  const page = usePage(() => new KeyConfigConfigPage(shell, deps, context as ChosenKeypadContext));
  const t = (k: string) => page.t(k);
  // Table row elements by row index from 0, kept so that a tap on the picture can scroll to its
  // row. A ref fits because filling the map must not cause another render.
  const rowEls = useRef(new Map<number, HTMLTableRowElement>());
  // Depends on the page object alone, so redrawing after an edit does not read the keypad again
  // over unsaved rows.
  useEffect(() => {
    void page.load();
  }, [page]);

  // Key 3 on the picture selects row 2. With 'nearest' a row already in full view stays where it
  // is, and a row without an element is selected without scrolling.
  const pickKey = (keyNo: number) => {
    page.selectRow(keyNo - 1);
    rowEls.current.get(keyNo - 1)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  };

  return (
    <Page name="keyConfigConfigPage" className="keypad-page">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.back()} />
        <NavTitle title={t('Key_Config')} subtitle={page.displayName} />
        <NavRight>
          <Link className="kp-save" onClick={() => void page.save()}>
            {t('Save')}
          </Link>
        </NavRight>
      </Navbar>
      <div className="kp-config-layout">
        <div className="kp-config-picture">
          <KeypadPicture
            model={page.model}
            title={page.displayName}
            selectedKey={page.selectedRow + 1}
            onSelectKey={pickKey}
          />
          <div className="kp-picture-caption">{`DIP ${page.ctx.dipSwCode}`}</div>
        </div>
        <div className="kp-table-wrap">
          <table className="kp-table">
            <thead>
              <tr>
                {HEADINGS.map((h) => (
                  <th key={h}>{h}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {page.rows.map((row, i) => (
                <KeyTableRow
                  key={i}
                  index={i}
                  row={row}
                  fields={page.fields(i)}
                  model={page.model}
                  selected={i === page.selectedRow}
                  unanswered={page.unanswered.has(i)}
                  rowRef={(el) => {
                    // React passes the element on mount and null on unmount. This callback is a
                    // new function at each render, so an entry is also removed and put back on
                    // redraws; the map therefore keeps no element of a row that is gone.
                    if (el) rowEls.current.set(i, el);
                    else rowEls.current.delete(i);
                  }}
                  onSelect={() => page.selectRow(i)}
                  onCommand={(code) => page.setCommand(i, code)}
                  onField={(field, value) => page.setField(i, field, value)}
                  onMaster={() => page.openMaster(i)}
                />
              ))}
            </tbody>
          </table>
        </div>
      </div>
      {page.master && (
        <MasterDialog
          state={page.master}
          t={t}
          onToggle={(n) => page.toggleMasterScene(n)}
          onConfirm={() => page.confirmMaster()}
          onReturn={() => page.closeMaster()}
        />
      )}
    </Page>
  );
}
