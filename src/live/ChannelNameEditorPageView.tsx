/*
 * Draws the rows of a ChannelNameEditorPage and passes taps back to it; the component holds no
 * state of its own. A tap on a row opens the page's prompt, and the names shown are read from the
 * page's entries at each render. Back goes through the page too, since it hands the channel list
 * on to the channel page.
 */
import { BlockTitle, List, ListItem, Navbar, NavTitle, Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { NavBack } from '../shell/NavBack';
import { usePage } from '../shell/usePage';
import type { ChannelNameEditorContext } from './ChannelNameEditorPage';
import { ChannelNameEditorPage } from './ChannelNameEditorPage';
import type { LiveDeps } from './live-link';
import '../components/zone-controls.css';

export function ChannelNameEditorPageView({ context, deps }: RoutedPageProps<ChannelNameEditorContext, LiveDeps>) {
  const shell = useShell();
  // The cast checks nothing at run time: a route that opens this page must supply `channels`.
  const page = usePage(() => new ChannelNameEditorPage(shell, deps, context as ChannelNameEditorContext));
  const t = (k: string) => page.t(k);
  return (
    <Page name="editChNamePage">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.goToChannelPage()} />
        <NavTitle>{t('Edit_Channel_Name')}</NavTitle>
      </Navbar>
      <BlockTitle>{t('Channel_Name')}</BlockTitle>
      <List strong inset dividers className="channel-names">
        {page.listed.map((e) => (
          <ListItem
            key={e.chNo}
            link="#"
            noChevron
            data-ch={e.chNo}
            title={page.rowLabel(e.chNo)}
            onClick={() => page.editChName(e.chNo)}
          >
            <span slot="after" style={{ textDecoration: 'underline' }}>
              {e.name}
            </span>
          </ListItem>
        ))}
      </List>
    </Page>
  );
}
