/*
 * Renders the curtain and HVAC channel pages from one shared component. Each exported view
 * supplies a page name and a function that creates its page object; that object holds the zone,
 * the channel and the choices. The selectors hand user input to its methods, and the Save button
 * starts its save. Only the curtain page gets an extra block title.
 */
import { BlockTitle, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import type { ShellContext } from '../shell/ShellContext';
import { usePage } from '../shell/usePage';
import type { ChannelAssignDeps, ChannelAssignPageBase } from './ChannelAssignPage';
import { CurtainChannelsPage, HvacChannelsPage } from './ChannelAssignPage';
import type { InstallDevice } from './install-link';
import { SelectItem } from './SelectItem';
import { PlainList } from './PlainList';
import { SaveButtonBlock } from './SaveButtonBlock';
import './install.css';

type Props = RoutedPageProps<{ dev: InstallDevice }, ChannelAssignDeps>;
/**
 * Lets the shared view build either page without knowing the concrete class.
 */
type Create = (shell: ShellContext, deps: ChannelAssignDeps, ctx: { dev: InstallDevice }) => ChannelAssignPageBase;

function ChannelAssignView({ context, deps, create, name }: Props & { create: Create; name: string }) {
  const shell = useShell();
  // The routed context is cast, not checked, so whoever opens this page must pass a dev in it.
  const page = usePage(() => create(shell, deps, context as { dev: InstallDevice }));
  const t = (k: string) => page.t(k);
  // Starts the first read for zone 1, the page's initial zone. The void makes the effect return
  // undefined; React would otherwise take the returned promise for a cleanup function.
  useEffect(() => void page.loadAssignment(), [page]);
  return (
    <Page name={name} className="install-page">
      <Navbar title={t(page.titleKey)} backLink={t('Back')} />
      {page.kind === 'curtain' && <BlockTitle>{t('Curtain_Channels')}</BlockTitle>}
      <PlainList className="channel-assign">
        <SelectItem
          label={t('Zone_No.')}
          name="zone"
          value={page.znNo}
          choices={page.zoneChoices}
          onChange={(v) => page.selectZone(v)}
        />
        <SelectItem
          label={t('Channels')}
          name="channel"
          value={page.chNo}
          choices={page.channelChoices}
          onChange={(v) => page.selectChannel(v)}
        />
      </PlainList>
      <SaveButtonBlock label={t('Save')} onClick={() => void page.save()} />
    </Page>
  );
}

export function CurtainChannelsPageView(props: Props) {
  return (
    <ChannelAssignView {...props} name="curtainChannelsPage" create={(s, d, c) => new CurtainChannelsPage(s, d, c)} />
  );
}

export function HvacChannelsPageView(props: Props) {
  return <ChannelAssignView {...props} name="hvacChannelsPage" create={(s, d, c) => new HvacChannelsPage(s, d, c)} />;
}
