/*
 * Renders a row for each channel that belongs to the zone, taken from the page object's filtered
 * `rows`, and passes a tap on as a channel number. Renaming, saving and the way back all live in
 * the page object, which keeps the complete channel list behind these rows.
 */
import { BlockTitle, List, ListItem, NavTitle, Navbar, Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { NavBack } from '../shell/NavBack';
import { usePage } from '../shell/usePage';
import type { Kav1Deps } from './kav1-link';
import { ChannelNameEditorPageKav1 } from './ChannelNameEditorPageKav1';
import { channelLabel } from './Kav1ChannelNameEditorBase';
import type { ChannelNamesContext } from './ChannelNameEditorPageKav1';
import './firstgen.css';

/** "/editChNamePageKav1/": the zone's channels and their names. */
export function ChannelNameEditorPageKav1View({ context, deps }: RoutedPageProps<ChannelNamesContext, Kav1Deps>) {
  const shell = useShell();
  // The context should carry the channel list the channel page already read: nothing is fetched
  // here, and without the list the page shows no rows.
  const page = usePage(() => new ChannelNameEditorPageKav1(shell, deps, context as ChannelNamesContext));
  const t = (k: string) => page.t(k);
  return (
    <Page name="editChNamePageKav1">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.goToChannelPage()} />
        <NavTitle>{t('Edit_Channel_Name')}</NavTitle>
      </Navbar>
      <BlockTitle>{t('Channel_Name')}</BlockTitle>
      <List strong inset dividers className="kav1-name-list">
        {page.rows.map((e) => (
          <ListItem
            key={e.chNo}
            link="#"
            noChevron
            className="kav1-name-row"
            data-ch={e.chNo}
            title={channelLabel(e.chNo)}
            after={e.name}
            onClick={() => page.editChName(e.chNo)}
          />
        ))}
      </List>
    </Page>
  );
}
