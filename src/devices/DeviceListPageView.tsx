import {
  Block,
  BlockTitle,
  Button,
  Link,
  List,
  ListInput,
  ListItem,
  NavLeft,
  NavRight,
  NavTitle,
  Navbar,
  Page,
  Popup,
  SwipeoutActions,
  SwipeoutButton,
  Toolbar,
  f7,
} from 'framework7-react';
import { memo, useEffect, useRef } from 'react';
import { AfterPageContent } from '../shell/AfterPageContent';
import { endsSwipe } from '../shell/swipe-click';
import { useLongPress } from '../shell/long-press';
import type { NavContext, RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { ROW_POS_ATTR } from '../components/useWindowedRows';
import { WindowedList } from '../components/WindowedList';
import { usePage } from '../shell/usePage';
import { AllGatewaysActions } from './AllGatewaysActions';
import { AllGatewaysActionsView } from './AllGatewaysActionsView';
import { PhoneAccessEntry } from '../shell/phones/PhoneAccessEntry';
import { BackupAllView } from './BackupAllView';
import { DeviceListPage } from './DeviceListPage';
import { OfflineGatewaysView } from './OfflineGatewaysView';
import './devices.css';
import type { DeviceListDeps, DeviceRow } from './DeviceListPage';
import type { Reachability } from './reachability';

/** `slot="list"` puts the rows in the list's own <ul>: the kit only finds its own row components. */
const REACH_TEXT = { answering: 'Answering', silent: 'Silent', unknown: 'Not_yet_asked' } as const;

/** The dot and its word: the colour is never the only sign. */
function ReachMark({ page, state }: { page: DeviceListPage; state: Reachability }) {
  return (
    <span className={`reach-mark ${state}`} data-reach={state}>
      <span className="reach-dot" aria-hidden="true" />
      {page.t(REACH_TEXT[state])}
    </span>
  );
}

const DeviceRowView = memo(function DeviceRowView({
  page,
  row,
  pos,
  setSize,
}: {
  page: DeviceListPage;
  row: DeviceRow;
  slot: 'list';
  /** Where the row stands among the rows shown, which are not all in the document at once. */
  pos: number;
  setSize: number;
}) {
  const t = (k: string) => page.t(k);
  const ref = useLongPress<HTMLLIElement>(() => page.showDlgEditDev(row.rec, row.index));
  return (
    <ListItem
      swipeout
      link="#"
      className="device-row"
      data-index={row.index}
      {...{ [ROW_POS_ATTR]: pos }}
      aria-posinset={pos + 1}
      aria-setsize={setSize}
      after={row.detail}
      footer={row.backedUp}
      onClick={(e: React.MouseEvent) => !endsSwipe(e) && page.connectToDevByKavType(row.rec)}
    >
      {/* The kit's row passes no ref on: a mark inside it hands the row to the long press. */}
      <span slot="root-start" hidden ref={(mark) => ref(mark?.closest('li') ?? null)} />
      {/* The kit puts the footer inside the title: the name keeps an element of its own. */}
      <span slot="title" className="device-name">
        {row.title}
      </span>
      {row.reach && (
        // Beside the title, not inside it: the row's name and address stay texts of their own.
        <div slot="media">
          <ReachMark page={page} state={row.reach} />
        </div>
      )}
      <SwipeoutActions right>
        <SwipeoutButton color="blue" onClick={() => page.editDev(row.rec, row.index)}>
          {t('Edit')}
        </SwipeoutButton>
        <SwipeoutButton color="red" overswipe onClick={() => page.delDev(row.rec, row.index)}>
          {t('Delete')}
        </SwipeoutButton>
      </SwipeoutActions>
    </ListItem>
  );
}, sameRow);

/** A row re-renders only when what it shows changes (the rows are built anew on every render). */
function sameRow(
  a: { page: DeviceListPage; row: DeviceRow; pos: number; setSize: number },
  b: { page: DeviceListPage; row: DeviceRow; pos: number; setSize: number },
): boolean {
  return (
    a.page === b.page &&
    a.pos === b.pos &&
    a.setSize === b.setSize &&
    a.row.rec === b.row.rec &&
    a.row.index === b.row.index &&
    a.row.title === b.row.title &&
    a.row.detail === b.row.detail &&
    a.row.reach === b.row.reach &&
    a.row.backedUp === b.row.backedUp
  );
}

/**
 * The saved gateways: a site can have hundreds, so only the rows in and near the view are in the
 * document; the rest are gaps of their height.
 */
function SavedRows({ page, rows }: { page: DeviceListPage; rows: DeviceRow[] }) {
  return (
    <WindowedList
      items={rows}
      className="device-list"
      row={(row, pos) => (
        <DeviceRowView
          key={`${row.index}-${row.rec.ip}`}
          slot="list"
          page={page}
          row={row}
          pos={pos}
          setSize={rows.length}
        />
      )}
    />
  );
}

/**
 * The kit lets go of its spinner when the spinner's closing transition ends; a round that ends at once
 * (as within the few seconds after the last) must wait until the spinner was drawn, or no transition
 * runs and the spinner never says it is done.
 */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}

/**
 * The Refresh button starts what a pull starts, the kit's spinner included, so the keyboard and the
 * pointer get the same round (and the same few seconds between rounds).
 */
function refreshAsPulled(pageEl: HTMLElement | null, page: DeviceListPage): void {
  const content = pageEl?.querySelector<HTMLElement>(':scope > .ptr-content');
  if (content && f7?.ptr?.refresh(content)) return;
  void page.pullToRefresh();
}

export function DeviceListPageView({ deps }: RoutedPageProps<NavContext, DeviceListDeps>) {
  const shell = useShell();
  const page = usePage(() => new DeviceListPage(shell, deps));
  const allGateways = usePage(
    () =>
      new AllGatewaysActions(
        shell,
        { link: deps.batchLink ?? shell.links.udpKav, whenReady: () => page.whenLinkReady() },
        () => page.store?.items ?? [],
      ),
  );
  const t = (k: string) => page.t(k);
  const shownRows = page.shownRows;
  /** The kit hands its page on as `{ el }`. */
  const pageRef = useRef<{ el: HTMLElement | null } | null>(null);
  useEffect(() => {
    void page.pageCreated();
    void page.firstShown();
    const onKey = (e: KeyboardEvent) => {
      if (page.onKeyDown(e)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);

  return (
    <Page
      ref={pageRef as never}
      name="devList"
      onPageReinit={() => page.shownAgain()}
      ptr={page.canRefresh}
      ptrMousewheel={page.canRefresh}
      onPtrRefresh={(done: () => void) => void page.pullToRefresh().finally(() => afterPaint(done))}
    >
      <Navbar>
        {/* On the left, so the title stays in the middle between it and the version button. */}
        {page.canRefresh && (
          <NavLeft>
            <Link
              className="refresh-devices"
              iconF7="arrow_clockwise"
              aria-label={t('Refresh')}
              onClick={() => refreshAsPulled(pageRef.current?.el ?? null, page)}
            />
          </NavLeft>
        )}
        <NavTitle>{page.title}</NavTitle>
        <NavRight>
          <Link
            className="app-version"
            iconF7="info_circle"
            aria-label={t('App_Version')}
            onClick={() => page.showVersion()}
          />
        </NavRight>
      </Navbar>
      {/* After the rows for the Tab key, which otherwise reaches the bar's actions first. */}
      <AfterPageContent>
        <Toolbar bottom tabbar icons>
          <Link className="add-device" iconF7="plus_circle" text={t('Add_Device')} onClick={() => page.addDev()} />
          <Link className="search-devices" iconF7="search" text={t('Search')} onClick={() => page.searchDev()} />
          <Link className="theme" iconF7="paintbrush" text={t('Theme')} onClick={() => page.openThemeDialog()} />
          {page.showLanguage && (
            <Link className="language" iconF7="globe" text={t('Language')} onClick={() => page.openLanguageDialog()} />
          )}
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Device_List')}</BlockTitle>
      {page.restored && (
        <List strong inset className="restored-gateway">
          <ListItem
            link
            title={page.restored.name}
            footer={t('The_gateway_was_restored_and_restarted,_tap_to_reconnect')}
            onClick={() => page.reconnectRestored()}
          />
        </List>
      )}
      {page.rows.length > 0 && (
        <List strong inset className="device-filter">
          <ListInput
            type="search"
            className="device-filter-input"
            placeholder={t('Filter_by_name_or_address')}
            aria-label={t('Filter_by_name_or_address')}
            value={page.filter}
            clearButton
            onInput={(e: React.ChangeEvent<HTMLInputElement>) => page.setFilter(e.target.value)}
            onInputClear={() => page.setFilter('')}
          />
        </List>
      )}
      {page.reachSummary && (
        <Block className="reach-summary">
          <p>{page.reachSummary}</p>
        </Block>
      )}
      <SavedRows page={page} rows={shownRows} />
      {page.rows.length > 0 && shownRows.length === 0 && (
        <Block className="device-list-empty">
          <p>{t('No_gateway_matches')}</p>
        </Block>
      )}
      {page.rows.length === 0 && (
        <Block className="device-list-empty">
          <p>{t('No_gateways_yet')}</p>
        </Block>
      )}
      {deps.offline && (
        <OfflineGatewaysView
          deps={deps.offline}
          host={{
            connect: (rec) => page.connectToDevByKavType(rec),
            devices: () => page.store?.items ?? [],
            whenReady: () => page.whenLinkReady(),
          }}
        />
      )}
      <AllGatewaysActionsView page={allGateways} />
      <PhoneAccessEntry />
      {deps.backupAll && (
        <BackupAllView
          deps={{ ...deps.backupAll, whenReady: () => page.whenLinkReady(), onBackedUp: () => page.backupsChanged() }}
          devices={() => page.store?.items ?? []}
        />
      )}
      <Popup
        className="log-view"
        opened={page.logViewOpen}
        onPopupClosed={() => page.logViewOpen && page.closeLogView()}
      >
        {/* No navbar: the popup sits inside the page, whose own navbar must stay the only one. */}
        <Page>
          <Block className="log-view-head">
            <Button fill className="close-log" data-cancel onClick={() => page.closeLogView()}>
              {t('OK')}
            </Button>
          </Block>
          {/* For developers only, like the browser tools it stands in for. */}
          <p className="log-hint">F12 opens the browser&apos;s developer tools. Recent log lines:</p>
          <pre className="log-lines">{page.logLines.join('\n')}</pre>
        </Page>
      </Popup>
    </Page>
  );
}
