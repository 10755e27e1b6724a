import { NavTitle } from 'framework7-react';
import './zone-controls.css';

/**
 * "gateway - zone" (or "gateway - the page's subject") in the title bar. On a narrow screen the two
 * parts take a line each, so the second stays whole and centred however long the gateway's name is.
 */
export function ZoneTitle(p: { devName: string; znName: string }) {
  return (
    <NavTitle className="zone-title">
      <span className="zone-title-dev">{p.devName}</span>
      <span className="zone-title-sep"> - </span>
      <span className="zone-title-zone">{p.znName}</span>
    </NavTitle>
  );
}
