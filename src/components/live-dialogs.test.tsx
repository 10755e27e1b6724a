/*
 * Mounts the scene, set-level and icon dialogs in one Framework7 app and checks through the DOM
 * what they preselect and what they hand to their callbacks. The app is rendered once before the
 * cases; its inner component passes its state setter out through a module variable, and each case
 * puts its dialog on screen with that setter. The cases therefore share one document, and their
 * queries go by the dialogs' class names instead of a render container.
 */
import { act, fireEvent, render } from '@testing-library/react';
import Framework7 from 'framework7/lite-bundle';
import Framework7React, { App } from 'framework7-react';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DlgIconPicker } from './DlgIconPicker';
import { DlgLoadScene } from './DlgLoadScene';
import { DlgSaveScene } from './DlgSaveScene';
import { DlgSetChannelLevel } from './DlgSetChannelLevel';
import type { SceneButton } from './SceneButton';

// Has to run before the app is rendered, since it is what connects the React components to the
// Framework7 core.
Framework7.use(Framework7React);

// The kit renders popups only inside the first app mounted in a document, so one app hosts every case.
let setContent: (node: ReactNode) => void = () => {};
/**
 * Rendering publishes the setter, so `setContent` does nothing until `beforeAll` has mounted this
 * component.
 */
function Harness() {
  const [node, set] = useState<ReactNode>(null);
  setContent = set;
  return <>{node}</>;
}
beforeAll(() => {
  render(
    <App theme="ios">
      <Harness />
    </App>,
  );
});
/**
 * Clears the old content in an act of its own, so the previous dialog is unmounted first. Without
 * that step, two cases in a row with the same dialog would update one instance, and picks made in
 * the first could carry over into the second.
 */
async function show(node: ReactNode) {
  await act(async () => setContent(null));
  await act(async () => setContent(node));
}

/**
 * Returns the key itself, so the cases can look for buttons and options by key, such as 'Load' or
 * 'Switch_Mode'.
 */
const t = (k: string) => k;
/**
 * Scene 0 comes last, so a dialog that sorted its options by number would fail the order check.
 */
const btns: SceneButton[] = [1, 2, 3, 4, 5, 6, 0].map((scNo) => ({ scNo, name: `S${scNo}`, isActive: false }));

describe('scene dialogs', () => {
  // Queries the document anew on each call; the result follows document order: scene, fade, mode.
  const selects = () => [...document.querySelectorAll<HTMLSelectElement>('.dlg-save-scene select')];

  it('preselect the loaded scene 5 with its mode and fade, and reset on −1', async () => {
    const props = { opened: true, iZnNoToSave: 2, iScBtns: btns, t, ok: vi.fn(), cancel: vi.fn() };
    await show(<DlgSaveScene {...props} iScNoToSave={5} iFadeToSave={31} iScModeToSave={1} />);
    const [scene, fade, mode] = selects();
    expect([scene.value, fade.selectedOptions[0].textContent, mode.selectedOptions[0].textContent]).toEqual([
      '5',
      '01  M',
      'Switch_Mode',
    ]);
    // Goes past `show` on purpose: the dialog stays mounted and only its scene prop changes to −1.
    // The lists must then fall back to scene 1, fade 0 and mode 0, although the fade and mode
    // props still say 31 and 1.
    await act(async () => setContent(<DlgSaveScene {...props} iScNoToSave={-1} iFadeToSave={31} iScModeToSave={1} />));
    expect(selects().map((s) => s.value)).toEqual(['1', '0', '0']);
  });

  it('offer the buttons’ scenes in their order and report the choice', async () => {
    const ok = vi.fn();
    await show(<DlgLoadScene opened iScNoToLoad={5} iScBtns={btns} t={t} ok={ok} cancel={vi.fn()} />);
    const select = document.querySelector<HTMLSelectElement>('.dlg-load-scene select')!;
    expect([...select.options].map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6', '0']);
    expect(select.value).toBe('5');
    fireEvent.change(select, { target: { value: '0' } });
    fireEvent.click([...document.querySelectorAll('.dlg-load-scene .button')].find((b) => b.textContent === 'Load')!);
    // The option's value is the text '0', but the callback must get the number 0, and scene 0 must
    // not be taken for no choice.
    expect(ok).toHaveBeenCalledWith(0);
  });
});

describe('the set-level dialog', () => {
  it.each([
    [
      'start 8, then end 3',
      [
        ['start', '8'],
        ['end', '3'],
      ],
      { startChNo: 8, endChNo: 3 },
    ],
    [
      'end 2, then start 5',
      [
        ['end', '2'],
        ['start', '5'],
      ],
      { startChNo: 5, endChNo: 2 },
    ],
    [
      'start 4, end 9',
      [
        ['start', '4'],
        ['end', '9'],
      ],
      { startChNo: 4, endChNo: 9 },
    ],
  ] as const)('reports both picks as made: %s', async (_n, picks, want) => {
    const ok = vi.fn();
    await show(<DlgSetChannelLevel opened t={t} ok={ok} cancel={vi.fn()} />);
    const [start, end] = [...document.querySelectorAll<HTMLSelectElement>('.dlg-set-level select')];
    // The picks are made in the order listed, because the second must not move the first: after
    // start 8, choosing end 3 has to leave 8 and 3 standing.
    for (const [which, value] of picks) fireEvent.change(which === 'start' ? start : end, { target: { value } });
    expect([start.value, end.value]).toEqual([String(want.startChNo), String(want.endChNo)]);
    fireEvent.click([...document.querySelectorAll('.dlg-set-level .button')].find((b) => b.textContent === 'Set')!);
    expect(ok).toHaveBeenCalledWith({ ...want, setLevel: 0 });
  });
});

describe('DlgIconPicker', () => {
  it('offers 46 icons, marks none for 0xFF and reports the one tapped', async () => {
    const ok = vi.fn();
    await show(<DlgIconPicker opened iScNo={0} iSelectedIconIndex={0xff} t={t} ok={ok} cancel={vi.fn()} />);
    expect(document.querySelectorAll('.icon-choice')).toHaveLength(46);
    expect(document.querySelectorAll('.icon-choice.selected')).toHaveLength(0);
    // Tapping only moves the mark; the choice is reported when OK is clicked, together with the
    // scene number the dialog was opened for.
    await act(async () => fireEvent.click(document.querySelector('[data-icon="45"]')!));
    expect(document.querySelector('.icon-choice.selected')!.getAttribute('data-icon')).toBe('45');
    fireEvent.click([...document.querySelectorAll('.dlg-icon-picker .navbar a')].find((b) => b.textContent === 'OK')!);
    expect(ok).toHaveBeenCalledWith(0, 45);
  });

  it('marks the current icon when it is on the list', async () => {
    await show(<DlgIconPicker opened iScNo={3} iSelectedIconIndex={13} t={t} ok={vi.fn()} cancel={vi.fn()} />);
    expect(document.querySelector('.icon-choice.selected')!.getAttribute('data-icon')).toBe('13');
  });
});
