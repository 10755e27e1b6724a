/*
 * Renders one row for each channel the page object holds and hands a tapped row's channel number
 * to its rename step. The page object owns the names and the navigation back; the view keeps no
 * state of its own. Rows are not filtered, so a channel without an editable name is listed too.
 */
import { BlockTitle, List, ListItem, NavTitle, Navbar, Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { NavBack } from '../shell/NavBack';
import { usePage } from '../shell/usePage';
import type { Kav1Deps } from './kav1-link';
import { channelLabel } from './Kav1ChannelNameEditorBase';
import { ChannelNameEditorPageEdxKav1 } from './ChannelNameEditorPageEdxKav1';
import type { EdxChannelContext } from './ChannelPageEdxKav1';
import './firstgen.css';

/** "/editChNamePageEdxKav1/": the twelve channel names of one EDX-mode zone. */
export function ChannelNameEditorPageEdxKav1View({ context, deps }: RoutedPageProps<EdxChannelContext, Kav1Deps>) {
  const shell = useShell();
  // The constructor reads the zone number and names from the context unchecked, so the route must
  // be opened with one. Without channels in it, the rows are built from the 512 names.
  const page = usePage(() => new ChannelNameEditorPageEdxKav1(shell, deps, context as EdxChannelContext));
  const t = (k: string) => page.t(k);
  return (
    <Page name="editChNamePageEdxKav1">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.goBack()} />
        <NavTitle>{t('Edit_Channel_Name')}</NavTitle>
      </Navbar>
      <BlockTitle>{t('Channel_Name')}</BlockTitle>
      <List strong inset dividers className="kav1-name-list">
        {page.channels.map((c) => (
          <ListItem
            key={c.chNo}
            link="#"
            noChevron
            className="kav1-name-row"
            data-ch={c.chNo}
            title={channelLabel(c.chNo)}
            after={c.name}
            onClick={() => page.editChName(c.chNo)}
          />
        ))}
      </List>
    </Page>
  );
}
