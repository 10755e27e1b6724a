import { Block, BlockTitle, Button, List, ListItem, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import './firstgen.css';
import type { Kav1Deps, Kav1Device } from './kav1-link';
import { MULTI_ZONE_SCENES, MultiZoneScenePage } from './MultiZoneScenePage';

/** "/multiZoneScenePage/": choose zones, then the scene to recall in all of them. */
export function MultiZoneScenePageView({ context, deps }: RoutedPageProps<{ dev: Kav1Device }, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new MultiZoneScenePage(shell, deps, context as { dev: Kav1Device }));
  const t = (k: string) => page.t(k);
  useEffect(() => void page.loadZoneNames(), [page]);
  return (
    <Page name="multiZoneScenePage">
      <Navbar title={t('Multiple_Zone_Scenes')} backLink={t('Back')} />
      {page.step === 0 ? (
        <>
          <BlockTitle>{t('Select_Zones')}</BlockTitle>
          <List strong inset dividers className="multi-zone-list">
            {page.zones.map((z) => (
              <ListItem
                key={z}
                checkbox
                title={String(z)}
                footer={page.zoneName(z)}
                data-zone={z}
                checked={page.selectedZones.includes(z)}
                onChange={(e: React.ChangeEvent<HTMLInputElement>) => page.setZoneChecked(z, e.target.checked)}
              />
            ))}
          </List>
          <Block>
            <Button fill large className="multi-zone-next" onClick={() => page.goToSelectScene()}>
              {t('Next')}
            </Button>
          </Block>
        </>
      ) : (
        <>
          <BlockTitle>{t('Recall_Scenes')}</BlockTitle>
          <List strong inset dividers className="multi-zone-scenes">
            {MULTI_ZONE_SCENES.map((s) => (
              <ListItem
                key={s.scNo}
                link="#"
                noChevron
                title={s.scNo === 0 ? t('OFF') : s.label}
                data-scene={s.scNo}
                onClick={() => page.recallMultiZoneScene(s.scNo)}
              />
            ))}
          </List>
        </>
      )}
    </Page>
  );
}
