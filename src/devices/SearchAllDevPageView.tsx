import { Block, Button, Icon, List, ListItem, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { NavContext, RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { SearchAllDevPage } from './SearchAllDevPage';
import type { SearchDeps } from './SearchAllDevPage';
import './devices.css';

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
      <List strong inset dividers className="found-devices">
        {page.found.map((f) => (
          <ListItem
            key={f.ip}
            link="#"
            className={`found-device${page.isSaved(f) ? ' saved' : ''}`}
            title={f.name ?? f.ip}
            footer={f.name ? f.ip : undefined}
            after={f.devTypeName}
            onClick={() => page.tryToAddDev(f)}
          >
            {/* Every row keeps the mark's room, so the names line up. */}
            <Icon
              slot="media"
              f7="checkmark_circle_fill"
              className={`saved-mark${page.isSaved(f) ? '' : ' unsaved'}`}
              aria-label={page.isSaved(f) ? page.t('Device_List') : undefined}
            />
          </ListItem>
        ))}
      </List>
    </Page>
  );
}
