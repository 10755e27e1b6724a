import type { ReactNode } from 'react';

/**
 * A list in the kit's look whose rows stay inside its <ul>: the kit's own List moves rows it does not
 * know (our select and text rows) out of it, which leaves them unstyled.
 */
export function PlainList({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={`list list-strong list-dividers inset${className ? ` ${className}` : ''}`}>
      <ul>{children}</ul>
    </div>
  );
}
