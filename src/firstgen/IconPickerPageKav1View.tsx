import { Icon as MdiIcon } from '@mdi/react';
import { Block, Button, NavTitle, Navbar, Page } from 'framework7-react';
import { SCENE_ICON_LIST } from '../link/files/icon-file';
import '../components/zone-controls.css';
import { SCENE_ICON_PATHS } from '../components/scene-icons';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { NavBack } from '../shell/NavBack';
import { usePage } from '../shell/usePage';
import type { Kav1Deps } from './kav1-link';
import { IconPickerPageKav1 } from './IconPickerPageKav1';
import type { IconPickerContext } from './IconPickerPageKav1';

/** "/iconPickerPageKav1/": every scene icon, the chosen one marked, and "OK". */
export function IconPickerPageKav1View({ context, deps }: RoutedPageProps<IconPickerContext, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new IconPickerPageKav1(shell, deps, context as IconPickerContext));
  const t = (k: string) => page.t(k);
  return (
    <Page name="iconPickerPageKav1">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.goBack()} />
        <NavTitle>{t('Select_a_Icon')}</NavTitle>
      </Navbar>
      <Block className="icon-grid">
        {SCENE_ICON_LIST.map((name, i) => (
          <Button
            key={name}
            className={`icon-choice${page.selected === i ? ' selected' : ''}`}
            // The kit draws its button as a link; the role lets it say whether it is pressed.
            {...{ role: 'button' }}
            aria-pressed={page.selected === i}
            aria-label={t('Icon_%s').replace('%s', String(i + 1))}
            data-icon={i}
            onClick={() => page.select(i)}
          >
            <MdiIcon path={SCENE_ICON_PATHS[name]} size={1.4} />
          </Button>
        ))}
      </Block>
      <Block>
        <Button fill large className="icon-ok" disabled={page.selected === undefined} onClick={() => void page.ok()}>
          {t('OK')}
        </Button>
      </Block>
    </Page>
  );
}
