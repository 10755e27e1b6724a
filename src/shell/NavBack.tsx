import { Link } from 'framework7-react';

/**
 * The back chevron of a page that leaves by its own operation. It looks like the kit's back link but
 * lacks its "back" class, because the kit's router would otherwise go back as well as the operation.
 */
export function NavBack(p: { label: string; onClick: () => void }) {
  return (
    <Link
      slot="left"
      className="nav-back icon-only"
      icon="icon-back"
      aria-label={p.label}
      onClick={() => p.onClick()}
    />
  );
}
