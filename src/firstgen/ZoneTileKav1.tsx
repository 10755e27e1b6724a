import { mdiLayers } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { useLongPress } from '../shell/long-press';

/** A zone cell of the grid: pictogram above the name; a long press renames. */
export function ZoneTileKav1(p: { znNo: number; name: string; open: () => void; rename: () => void }) {
  const ref = useLongPress<HTMLButtonElement>(p.rename);
  return (
    <button ref={ref} type="button" className="zone-tile" data-zone={p.znNo} onClick={p.open}>
      <MdiIcon path={mdiLayers} size={1.6} />
      <span className="zone-name">{p.name}</span>
    </button>
  );
}
