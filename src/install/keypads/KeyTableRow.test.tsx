/*
 * Renders a single table row with spies as its callbacks and checks which lists it offers, which
 * are disabled and what a pick reports. The row's fields come from the real rowFields and model
 * table, so these tests cover the row together with the rules that feed it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeySetting } from '../../link/files/key-function';
import { newKeySetting, resetKeySetting } from '../../link/files/key-function';
import { kpdModels } from '../../link/files/kpd-models';
import { rowFields } from './key-row-fields';
import { KeyTableRow } from './KeyTableRow';

// Unmounts what a test rendered, so no row of it stays in the document during the next one.
afterEach(() => cleanup());

const general = kpdModels[0];
const fourKey = kpdModels.find((m) => m.name === 'GX-T4')!;

/**
 * The table and tbody are needed because a tr is not valid directly inside a div. Index 2 makes
 * the row show key number 3.
 */
function renderRow(row: KeySetting, model = general) {
  const props = { onSelect: vi.fn(), onCommand: vi.fn(), onField: vi.fn(), onMaster: vi.fn() };
  const { container } = render(
    <table>
      <tbody>
        <KeyTableRow
          index={2}
          row={row}
          fields={rowFields(row, model)}
          model={model}
          selected={false}
          unanswered={false}
          {...props}
        />
      </tbody>
    </table>,
  );
  // Finds a list by the class Pick builds from its field name; null means the cell has no such
  // list.
  const select = (cls: string) => container.querySelector<HTMLSelectElement>(`select.kp-${cls}`);
  return { container, select, ...props };
}

/**
 * Skips the hidden option Pick adds for a value it does not offer, leaving the choices a user can
 * see; a missing list gives an empty array.
 */
const labels = (s: HTMLSelectElement | null) => [...(s?.options ?? [])].filter((o) => !o.hidden).map((o) => o.text);

describe('KeyTableRow', () => {
  it('shows a scene key with its scene lists and reports picks as numbers', () => {
    const { container, select, onField, onCommand } = renderRow({ ...newKeySetting(), press: 3, znNo: 12 });
    expect(container.querySelector('.kp-key-no-cell')!.textContent).toBe('3');
    expect(labels(select('press')).slice(0, 3)).toEqual(['OFF', '01', '02']);
    expect(labels(select('release')).slice(0, 2)).toEqual(['NC', 'OFF']);
    expect(select('zone')!.value).toBe('12');
    expect(select('zone')!.selectedOptions[0].text).toBe('12');
    expect(select('channel')!.disabled).toBe(true);
    expect(labels(select('ir'))).toEqual(['NC', '01', '02', '03', '04', '05', '06', 'OFF', 'UP', 'DW']);
    // The DOM event carries the string '0' but the callback must get the number 0. The command
    // list below differs: its codes stay strings.
    fireEvent.change(select('release')!, { target: { value: '0' } });
    expect(onField).toHaveBeenCalledWith('release', 0);
    fireEvent.change(select('command')!, { target: { value: '55-0' } });
    expect(onCommand).toHaveBeenCalledWith('55-0');
  });

  it('gives a master key its button and a Null key a disabled "-"', () => {
    const master = renderRow(resetKeySetting(newKeySetting(), '84-0'));
    fireEvent.click(master.container.querySelector('.kp-master-button')!);
    expect(master.onMaster).toHaveBeenCalled();
    expect(master.select('release')).toBeNull();
    cleanup();
    const nul = renderRow(resetKeySetting(newKeySetting(), 'FF-0'));
    // A Null key's press list has "-" as its single choice and cannot be changed.
    expect([labels(nul.select('press')), nul.select('press')!.disabled, nul.select('ir')!.disabled]).toEqual([
      ['-'],
      true,
      true,
    ]);
  });

  it('keeps IR patch and display only disabled on the four-key model and lists its channel variants', () => {
    const { select } = renderRow(newKeySetting(), fourKey);
    expect([select('ir')!.disabled, select('display')!.disabled]).toEqual([true, true]);
    expect(labels(select('command'))).toContain('Channel 0-100-0%');
  });

  it('shows a value its list lacks as no choice', () => {
    // Press 20 is not among a scene key's choices, so the hidden option with the value '' is the
    // selected one.
    const { select } = renderRow({ ...newKeySetting(), press: 20 });
    expect(select('press')!.value).toBe('');
  });
});
