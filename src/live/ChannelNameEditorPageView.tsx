import { BlockTitle, Link, List, ListItem, Navbar, Page } from 'framework7-react';
import type { PageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { ChannelNameEditorContext } from './ChannelNameEditorPage';
import { ChannelNameEditorPage } from './ChannelNameEditorPage';
import { liveDeps } from './live-deps';
import './live.css';

export function ChannelNameEditorPageView({ context }: PageProps<ChannelNameEditorContext & Record<string, unknown>>) {
  const shell = useShell();
  const page = usePage(() => new ChannelNameEditorPage(shell, liveDeps(shell), context as ChannelNameEditorContext));
  const t = (k: string) => page.t(k);
  return (
    <Page name="editChNamePage">
      <Navbar title={t('Edit_Channel_Name')}>
        <Link slot="left" className="back" onClick={() => page.goToChannelPage()}>
          {t('Back')}
        </Link>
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
