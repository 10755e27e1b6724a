/*
 * Shows a gateway's DMX patch as a long list of tappable rows, with spreadsheet export and import
 * above it. Entries, row texts and editing belong to the page object; the view starts its load
 * after mounting and draws the entries in chunks, one per animation frame. Rows are numbered from
 * 1, so array index 0 is row 1 for the labels, the values and the editor.
 */
import { Navbar, NavTitle, Page } from 'framework7-react';
import { memo, useEffect, useState } from 'react';
import { NavBack } from '../shell/NavBack';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { ChannelNamesCsv } from './ChannelNamesCsv';
import { CsvButtons } from './CsvButtons';
import type { DmxPatchDeps } from './DmxPatchPage';
import { DmxPatchPage } from './DmxPatchPage';
import type { InstallDevice } from './install-link';
import { PlainList } from './PlainList';
import './install.css';

/** Rows built in the first frame, then per frame: 512 rows never block the page for long. */
const FIRST_ROWS = 96;
/**
 * A list of 512 rows grows 96, 304, 512, so it is complete after two further steps.
 */
const ROWS_PER_FRAME = 208;

/**
 * memo compares the props shallowly: when the list grows, rows already drawn are skipped as long
 * as their texts and `edit` stay the same.
 */
const PatchRow = memo(function PatchRow(p: { k: number; label: string; value: string; edit: (k: number) => void }) {
  return (
    <li>
      <a className="item-link item-content patch-row" data-dmx={p.k} onClick={() => p.edit(p.k)}>
        <div className="item-inner">
          <div className="item-title">{p.label}</div>
          <div className="item-after">{p.value}</div>
        </div>
      </a>
    </li>
  );
});

export function DmxPatchPageView({ context, deps }: RoutedPageProps<{ dev: InstallDevice }, DmxPatchDeps>) {
  const shell = useShell();
  const page = usePage(() => new DmxPatchPage(shell, deps, context as { dev: InstallDevice }));
  // Built once, on the first render, and it needs `page.dev`, so the page must exist before it.
  // Without `csvFiles` the value is falsy and the channel name buttons are not drawn.
  const [names] = useState(
    () => deps.csvFiles && new ChannelNamesCsv(shell, { ...deps, csvFiles: deps.csvFiles }, page.dev),
  );
  const t = (k: string) => page.t(k);
  // The outer arrow is the initializer, the inner one the value kept. An inline arrow in the row
  // would be new on each render and make memo useless.
  const [edit] = useState(() => (k: number) => page.editEntry(k));
  // `void` turns the promise into undefined; React would otherwise take the returned value for a
  // cleanup function.
  useEffect(() => void page.load(), [page]);

  const count = page.entries.length;
  const [limit, setLimit] = useState(FIRST_ROWS);
  // Each step changes `limit`, which runs the effect again until `limit` reaches `count`. It may
  // pass `count`, which `slice` tolerates, and it never shrinks, so a later reload is not chunked
  // again.
  useEffect(() => {
    if (limit >= count) return;
    const id = requestAnimationFrame(() => setLimit((l) => l + ROWS_PER_FRAME));
    // Cancels the pending frame on unmount or when `count` changes, so two growth steps never wait
    // side by side.
    return () => cancelAnimationFrame(id);
  }, [limit, count]);

  return (
    <Page name="dmxPatchPage" className="install-page">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.back()} />
        <NavTitle>{t('DMX_Patch')}</NavTitle>
      </Navbar>
      {page.canUseCsv && (
        <CsvButtons
          title={`${t('DMX_Patch')} · ${t('Spreadsheet')}`}
          className="patch-csv"
          t={t}
          onExport={() => page.exportCsv()}
          onImport={() => page.importCsv()}
        />
      )}
      {names && (
        <CsvButtons
          title={`${t('Channel_Name')} · ${t('Spreadsheet')}`}
          className="names-csv"
          t={t}
          onExport={() => void names.exportCsv()}
          onImport={() => names.importCsv()}
        />
      )}
      <PlainList className="patch-list">
        {page.entries.slice(0, limit).map((_, i) => (
          <PatchRow key={i + 1} k={i + 1} label={page.rowLabel(i + 1)} value={page.rowValue(i + 1)} edit={edit} />
        ))}
      </PlainList>
    </Page>
  );
}
