import { List, ListItem, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { NavContext, RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { SearchAllDevPage } from './SearchAllDevPage';
import type { SearchDeps } from './SearchAllDevPage';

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
      <List strong inset dividers className="found-devices">
        {page.found.map((f) => (
          <ListItem
            key={f.ip}
            link="#"
            className="found-device"
            title={f.ip}
            after={f.devTypeName}
            onClick={() => page.tryToAddDev(f)}
          />
        ))}
      </List>
    </Page>
  );
}
