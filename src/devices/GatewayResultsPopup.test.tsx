import { act, render } from '@testing-library/react';
import Framework7 from 'framework7/lite-bundle';
import Framework7React, { App } from 'framework7-react';
import { describe, expect, it } from 'vitest';
import { INITIAL_ROWS } from '../components/windowed-span';
import type { GatewayBatchPageBase, GatewayResultRow } from './GatewayBatchPageBase';
import { gatewayResultRow, GatewayResultsPopup } from './GatewayResultsPopup';

Framework7.use(Framework7React);

const COUNT = 250;

/** A finished run of a site's worth of gateways: every fifth failed, finished in reverse list order. */
function page(): GatewayBatchPageBase<GatewayResultRow> {
  const rows: GatewayResultRow[] = Array.from({ length: COUNT }, (_, i) => ({
    devName: `Gateway ${i + 1}`,
    ip: `127.50.0.${i + 1}`,
    state: i % 5 === 4 ? 'failed' : 'done',
    message: i % 5 === 4 ? 'The gateway did not answer.' : `Gateway_${i + 1}.bak`,
    ...(i % 5 === 4 && { detail: 'UDP-getKey-error:handshake!' }),
    finished: COUNT - i,
  }));
  return {
    open: true,
    running: false,
    cancelled: false,
    rows,
    shownRows: [...rows].sort((a, b) => a.finished! - b.finished!),
    t: (k: string) => k,
    close: () => {},
    cancel: () => {},
  } as unknown as GatewayBatchPageBase<GatewayResultRow>;
}

describe('the results popup of an all-gateway action', () => {
  it('draws only the first rows of 250, each telling its place in the whole list, in the order they finished', async () => {
    const p = page();
    await act(async () => {
      render(
        <App theme="ios">
          <GatewayResultsPopup
            page={p}
            className="results"
            listClassName="results-list"
            closeClassName="close-results"
            title="Backup all"
            row={(row, place) => gatewayResultRow(row, place, 'result', row.state)}
          />
        </App>,
      );
    });
    const list = document.querySelector('.results-list')!;
    expect(list.getAttribute('data-rows')).toBe(String(COUNT));
    const drawn = [...list.querySelectorAll<HTMLElement>('li.result')];
    expect(drawn).toHaveLength(INITIAL_ROWS);
    expect(
      drawn.map((li) => [li.dataset.windowPos, li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]),
    ).toEqual(drawn.map((_, i) => [String(i), String(i + 1), String(COUNT)]));
    // Finished last in the list, the last gateway leads; a failed row keeps its whole reason in the document.
    expect(drawn[0].dataset.ip).toBe(`127.50.0.${COUNT}`);
    const failed = drawn.find((li) => li.dataset.state === 'failed')!;
    expect(failed.querySelector('.gateway-result-line')!.textContent).toBe(
      `${failed.dataset.ip} · The gateway did not answer.`,
    );
    expect(failed.querySelector('.gateway-result-technical')!.textContent).toBe('UDP-getKey-error:handshake!');
    // Every row keeps the technical line's room, so all rows are of one height.
    expect(drawn.every((li) => li.querySelector('.gateway-result-technical'))).toBe(true);
  });
});
