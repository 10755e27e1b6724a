/*
 * Popup that lets the user pick one scene from a list and hands its number to ok. The parent may
 * propose a scene, and the local choice follows that proposal whenever it changes.
 */
import { Block, Button, List, ListInput, Navbar, Page, Popup } from 'framework7-react';
import { memo, useEffect, useState } from 'react';
import type { SceneButton } from './SceneButton';

export interface DlgLoadSceneProps {
  opened: boolean;
  /**
   * When absent or −1, scene 1 is preselected; 0 is a real scene number and is kept.
   */
  iScNoToLoad?: number;
  iScBtns: SceneButton[];
  t: (key: string) => string;
  ok: (scNoToLoad: number) => void;
  cancel: () => void;
}

/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgLoadScene = memo(function DlgLoadScene(p: DlgLoadSceneProps) {
  // The options come from the list given on the first render, since useState reads its argument
  // just once.
  const [scBtns] = useState(p.iScBtns);
  const [scNo, setScNo] = useState(1);
  const wanted = p.iScNoToLoad ?? 1;
  // Runs when the proposal changes, not on each opening: going from 1 to 4 selects 4, while a
  // second 4 keeps the user's own pick.
  useEffect(() => setScNo(wanted === -1 ? 1 : wanted), [wanted]);
  return (
    <Popup className="dlg-load-scene" opened={p.opened} onPopupClosed={() => p.opened && p.cancel()}>
      <Page>
        <Navbar title={p.t('Load_Scene')} />
        <List strong inset>
          <ListInput label={p.t('Scene')} type="select" value={scNo} onChange={(e) => setScNo(Number(e.target.value))}>
            {scBtns.map((b) => (
              <option key={b.scNo} value={b.scNo}>
                {b.name}
              </option>
            ))}
          </ListInput>
        </List>
        <Block className="grid grid-cols-2 grid-gap">
          <Button fill onClick={() => p.ok(scNo)}>
            {p.t('Load')}
          </Button>
          <Button outline onClick={() => p.cancel()}>
            {p.t('Cancel')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
});
