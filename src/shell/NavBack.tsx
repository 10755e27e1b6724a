import { Link, NavLeft } from 'framework7-react';

/**
 * The back chevron of a page that leaves by its own operation. It looks like the kit's back link but
 * lacks its "back" class, because the kit's router would otherwise go back as well as the operation.
 * Put it first in the title bar, before the title.
 */
export function NavBack(p: { label: string; onClick: () => void }) {
  return (
    <NavLeft>
      <Link className="nav-back icon-only" icon="icon-back" aria-label={p.label} onClick={() => p.onClick()} />
    </NavLeft>
  );
}
