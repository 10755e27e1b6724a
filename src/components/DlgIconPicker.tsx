import { Icon as MdiIcon } from '@mdi/react';
import { Block, Button, Link, Navbar, NavLeft, NavRight, NavTitle, Page, Popup } from 'framework7-react';
import { useEffect, useState } from 'react';
import { isListedIcon, SCENE_ICON_LIST } from '../link/files/icon-file';
import { SCENE_ICON_PATHS } from './scene-icons';

export interface DlgIconPickerProps {
  opened: boolean;
  iScNo: number;
  iSelectedIconIndex?: number;
  t: (key: string) => string;
  ok: (scNo: number, icon: number) => void;
  cancel: () => void;
}

/** Every scene icon in number order; the current one is marked (a number outside the list marks none). */
export function DlgIconPicker(p: DlgIconPickerProps) {
  const initial = p.iSelectedIconIndex ?? 0;
  // The scene's icon now keeps a mark of its own while another one is being chosen.
  const current = isListedIcon(initial) ? initial : undefined;
  const [selected, setSelected] = useState<number | undefined>(isListedIcon(initial) ? initial : undefined);
  useEffect(() => {
    if (p.opened) setSelected(isListedIcon(initial) ? initial : undefined);
  }, [p.opened, p.iScNo, initial]);
  return (
    <Popup className="dlg-icon-picker" opened={p.opened} onPopupClosed={() => p.opened && p.cancel()}>
      <Page>
        {/* Left, title, right in that order: the bar lays its parts out as they come. */}
        <Navbar>
          <NavLeft>
            <Link data-cancel onClick={() => p.cancel()}>
              {p.t('Cancel')}
            </Link>
          </NavLeft>
          <NavTitle>{p.t('Select_a_Icon')}</NavTitle>
          <NavRight>
            <Link
              className={selected === undefined ? 'disabled' : ''}
              onClick={() => selected !== undefined && p.ok(p.iScNo, selected)}
            >
              {p.t('OK')}
            </Link>
          </NavRight>
        </Navbar>
        <Block className="icon-grid">
          {SCENE_ICON_LIST.map((name, i) => (
            <Button
              key={name}
              className={`icon-choice${selected === i ? ' selected' : ''}${current === i ? ' current' : ''}`}
              // The kit draws its button as a link; the role lets it say whether it is pressed.
              {...{ role: 'button' }}
              aria-pressed={selected === i}
              aria-label={p.t('Icon_%s').replace('%s', String(i + 1))}
              data-icon={i}
              onClick={() => setSelected(i)}
            >
              <MdiIcon path={SCENE_ICON_PATHS[name]} size={1.4} />
            </Button>
          ))}
        </Block>
      </Page>
    </Popup>
  );
}
