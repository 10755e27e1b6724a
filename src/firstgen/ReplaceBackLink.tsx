import { Link } from 'framework7-react';

/**
 * "Back" for a page that replaced the one before it: it opens that page again instead of going back in
 * the history. It must not carry the kit's "back" class, which would go back in the history as well.
 * Give it `slot="left"` inside the navigation bar.
 */
export function ReplaceBackLink({ label, onBack }: { label: string; onBack: () => void; slot?: 'left' }) {
  return (
    <Link className="kav1-back" onClick={onBack}>
      <i className="icon icon-back" />
      <span>{label}</span>
    </Link>
  );
}
