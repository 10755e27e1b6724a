import { Block, Button, Icon, List, ListInput, ListItem, Navbar, Page, Segmented } from 'framework7-react';
import { memo, useEffect } from 'react';
import { ROW_POS_ATTR } from '../components/useWindowedRows';
import { WindowedList } from '../components/WindowedList';
import type { FoundDevice } from './device-checks';
import type { NavContext, RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { SearchAllDevPage, foundTitle } from './SearchAllDevPage';
import type { FoundOrder, SearchDeps } from './SearchAllDevPage';
import './devices.css';

const ORDERS: [FoundOrder, string][] = [
  ['name', 'Sort_by_name'],
  ['address', 'Sort_by_address'],
];

const FoundRow = memo(function FoundRow({
  page,
  f,
  saved,
  marks,
  pos,
  setSize,
}: {
  page: SearchAllDevPage;
  f: FoundDevice;
  saved: boolean;
  /** Some row of the list is a saved gateway's, so every row keeps room for the mark. */
  marks: boolean;
  slot: 'list';
  pos: number;
  setSize: number;
}) {
  return (
    <ListItem
      link="#"
      className={`found-device${saved ? ' saved' : ''}`}
      {...{ [ROW_POS_ATTR]: pos }}
      aria-posinset={pos + 1}
      aria-setsize={setSize}
      // A reply without the gateway's name (a first-generation one's) still tells its model.
      title={foundTitle(f)}
      // Every row has its address under the title, so all rows are of one height.
      footer={f.ip}
      after={f.name ? f.devTypeName : undefined}
      onClick={() => page.tryToAddDev(f)}
    >
      {/* Every row keeps the mark's room while any row has it, so the names line up. */}
      {marks && (
        <Icon
          slot="media"
          f7="checkmark_circle_fill"
          className={`saved-mark${saved ? '' : ' unsaved'}`}
          aria-label={saved ? page.t('Device_List') : undefined}
        />
      )}
    </ListItem>
  );
});

/** Hundreds can answer: only the rows in and near the view are in the document. */
function FoundRows({ page, rows }: { page: SearchAllDevPage; rows: FoundDevice[] }) {
  const marks = rows.some((f) => page.isSaved(f));
  return (
    <WindowedList
      items={rows}
      className="found-devices"
      row={(f, pos) => (
        <FoundRow
          key={f.ip}
          slot="list"
          page={page}
          f={f}
          saved={page.isSaved(f)}
          marks={marks}
          pos={pos}
          setSize={rows.length}
        />
      )}
    />
  );
}

export function SearchAllDevPageView({ deps }: RoutedPageProps<NavContext, SearchDeps>) {
  const shell = useShell();
  const page = usePage(() => new SearchAllDevPage(shell, deps));
  useEffect(() => {
    void page.pageCreated();
    return () => page.destroy();
  }, [page]);

  return (
    <Page name="searchAllDevPage">
      <Navbar title={page.t('Search')} backLink={page.t('Back')} />
      {page.deps.probe && (
        <Block className="search-actions">
          <Button fill className="add-all-new" disabled={!page.canAddAll} onClick={() => page.addAllNew()}>
            {`${page.t('Add_all_new')} (${page.newGateways.length})`}
          </Button>
        </Block>
      )}
      {page.found.length > 0 && (
        <List strong inset className="found-filter">
          <ListInput
            type="search"
            className="found-filter-input"
            placeholder={page.t('Filter_by_name_or_address')}
            aria-label={page.t('Filter_by_name_or_address')}
            value={page.filter}
            clearButton
            onInput={(e: React.ChangeEvent<HTMLInputElement>) => page.setFilter(e.target.value)}
            onInputClear={() => page.setFilter('')}
          />
        </List>
      )}
      {page.found.length > 1 && (
        <Block className="found-order">
          <Segmented strong>
            {ORDERS.map(([order, key]) => (
              <Button
                key={order}
                type="button"
                small
                className={`order-${order}`}
                active={page.order === order}
                aria-pressed={page.order === order}
                onClick={() => page.setOrder(order)}
              >
                {page.t(key)}
              </Button>
            ))}
          </Segmented>
        </Block>
      )}
      <FoundRows page={page} rows={page.shownFound} />
    </Page>
  );
}
