/*
 * Draws the DMX monitor page: a status line, a legend of zones and the level grid, all fed by one
 * `DmxMonitorPage` object. That object holds the state and does the reading; the components here
 * only render from it. The page's transition events tell it when to read, pause and end.
 */
import { Block, BlockTitle, Navbar, Page } from 'framework7-react';
import { ZoneTitle } from '../components/ZoneTitle';
import { memo, useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { DmxGrid } from './DmxGrid';
import { DmxMonitorPage } from './DmxMonitorPage';
import type { DmxMonitorDeps, MonitorContext } from './DmxMonitorPage';
import './monitor.css';
import { zoneColour } from './zone-colours';

/** The zones that own channels, with their colours; drawn again only when names or zones change. */
const ZoneLegend = memo(function ZoneLegend({ page }: { page: DmxMonitorPage; version: number }) {
  // Many channels share a zone, so the Set drops repeats; the numeric compare puts zone 2 before
  // 10, which the default text sort would not. `version` is not read here: `page` stays the same
  // object, so only a new version gets past `memo`.
  const zones = [...new Set(page.channels.flatMap((c) => c.zones))].sort((a, b) => a - b);
  if (!zones.length) return null;
  return (
    <div className="dmx-legend">
      {zones.map((z) => (
        <span key={z} className="dmx-legend-zone" data-zone={z}>
          <i style={{ background: zoneColour(z) }} />
          {page.zoneName(z)}
        </span>
      ))}
    </div>
  );
});

function StatusLine({ page }: { page: DmxMonitorPage }) {
  const status = page.status;
  // A live page has an empty text, so the status part is left out.
  const text = status === 'paused' ? page.t('Paused') : status === 'noReply' ? page.t('No_reply_from_the_gateway') : '';
  if (page.selected !== undefined) {
    const d = page.describe(page.selected);
    return (
      <p className="dmx-info" data-status={status}>
        <strong>{d.head}</strong> · {d.zones}
        {text && <span className="dmx-status"> · {text}</span>}
      </p>
    );
  }
  return (
    <p className="dmx-info" data-status={status}>
      {text ? <span className="dmx-status">{text}</span> : page.t('Tap_a_channel_to_see_its_name_and_zones')}
    </p>
  );
}

export function DmxMonitorPageView({ context, deps }: RoutedPageProps<MonitorContext, DmxMonitorDeps>) {
  const shell = useShell();
  const page = usePage(() => new DmxMonitorPage(shell, deps, context!));
  // `destroy` may also be called by `onPageBeforeRemove`; a second call finds the visibility
  // listener already removed and changes nothing more.
  useEffect(() => () => page.destroy(), [page]);

  return (
    <Page
      name="dmxMonitorPage"
      onPageAfterIn={() => page.shown()}
      onPageBeforeOut={() => page.hidden()}
      onPageBeforeRemove={() => page.destroy()}
    >
      <Navbar backLink={page.t('Back')}>
        <ZoneTitle devName={page.devName} znName={page.t('DMX_Monitor')} />
      </Navbar>
      <BlockTitle>{page.t('Channels')}</BlockTitle>
      <Block className="dmx-monitor">
        <StatusLine page={page} />
        <ZoneLegend page={page} version={page.channelInfoVersion} />
        <DmxGrid page={page} />
      </Block>
    </Page>
  );
}
