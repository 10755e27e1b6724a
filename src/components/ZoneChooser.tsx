import { mdiLayers } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { Block, List, ListItem, SwipeoutActions, SwipeoutButton } from 'framework7-react';
import { useLongPress } from '../shell/long-press';
import { endsSwipe } from '../shell/swipe-click';
import { useShownNames } from './useShownNames';

/** A zone as a gateway's home page offers it. */
export interface ZoneChoice {
  znNo: number;
  name: string;
}

/** A zone cell of the grid: pictogram above the name; a long press renames. */
function ZoneTile(p: { znNo: number; name: string; open: () => void; rename: () => void }) {
  const ref = useLongPress<HTMLButtonElement>(p.rename);
  const shown = useShownNames();
  return (
    <button ref={ref} type="button" className="zone-tile" data-zone={p.znNo} onClick={p.open}>
      <MdiIcon path={mdiLayers} size={1.6} />
      <span className="zone-name">{shown.zone(p.name, p.znNo)}</span>
    </button>
  );
}

export interface ZoneChooserProps {
  zones: readonly ZoneChoice[];
  isListLayout: boolean;
  /** The swipe action's label. */
  renameLabel: string;
  /** `i` is the zone's place among `zones`. */
  open: (zone: ZoneChoice, i: number) => void;
  rename: (zone: ZoneChoice, i: number) => void;
}

/** A gateway's zones as a list whose rows swipe open a rename, or as a grid of tiles. */
export function ZoneChooser({ zones, isListLayout, renameLabel, open, rename }: ZoneChooserProps) {
  const shown = useShownNames();
  if (isListLayout)
    return (
      <List strong inset dividers className="zone-list">
        {zones.map((z, i) => (
          <ListItem
            key={z.znNo}
            swipeout
            link="#"
            data-zone={z.znNo}
            title={shown.zone(z.name, z.znNo)}
            onClick={(e: React.MouseEvent) => !endsSwipe(e) && open(z, i)}
          >
            <SwipeoutActions right>
              <SwipeoutButton color="orange" onClick={() => rename(z, i)}>
                {renameLabel}
              </SwipeoutButton>
            </SwipeoutActions>
          </ListItem>
        ))}
      </List>
    );
  return (
    <Block className="zone-grid">
      {zones.map((z, i) => (
        <ZoneTile key={z.znNo} znNo={z.znNo} name={z.name} open={() => open(z, i)} rename={() => rename(z, i)} />
      ))}
    </Block>
  );
}
