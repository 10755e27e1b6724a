/*
 * Renders the keypad picture and the master dialog into a test DOM and drives them with clicks and
 * keys. Neither component is given real state: the selection and the ticks come in as props, and
 * mock handlers record what the components report back. The tests therefore check both directions,
 * from props to markup and from user events to handler arguments.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kpdModels } from '../../link/files/kpd-models';
import { KeypadPicture } from './KeypadPicture';
import { MasterDialog } from './MasterDialog';

// The dialog test searches the whole document, so markup left by an earlier test could be found by
// mistake.
afterEach(() => cleanup());

describe('KeypadPicture', () => {
  it('lights the selected key and reports a tapped or keyed one', () => {
    const onSelectKey = vi.fn();
    const vt07 = kpdModels.find((m) => m.imgName === 'MBKP-VT07.png')!;
    const { container } = render(<KeypadPicture model={vt07} title="VT07" selectedKey={2} onSelectKey={onSelectKey} />);
    const keys = [...container.querySelectorAll('.kp-key')];
    expect(keys.map((k) => k.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(container.querySelectorAll('.kp-key.selected')).toHaveLength(1);
    expect(container.querySelector('.kp-key.selected')!.getAttribute('data-key')).toBe('2');
    expect(container.querySelector('.kp-oled')).not.toBeNull();
    fireEvent.click(container.querySelector('.kp-key[data-key="6"]')!);
    // A key has to react to Enter as well as to a click, and both report the key number through
    // the same handler.
    fireEvent.keyDown(container.querySelector('.kp-key[data-key="7"]')!, { key: 'Enter' });
    expect(onSelectKey.mock.calls).toEqual([[6], [7]]);
  });

  it('is only a picture without a selection handler', () => {
    const { container } = render(<KeypadPicture model={kpdModels[0]} title="410A" />);
    // Without a handler the keys must not carry the button role, since pressing them would do
    // nothing.
    expect(container.querySelectorAll('.kp-key[role="button"]')).toHaveLength(0);
    expect(container.querySelector('.kp-oled')).toBeNull();
  });
});

describe('MasterDialog', () => {
  it('shows fifteen boxes, ticks through its handlers and returns on Escape', () => {
    const onToggle = vi.fn();
    const onReturn = vi.fn();
    const onConfirm = vi.fn();
    // Only index 2, the third box, starts ticked.
    const checked = Array.from({ length: 15 }, (_, i) => i === 2);
    render(
      <MasterDialog
        state={{ row: 0, checked }}
        t={(k) => k}
        onToggle={onToggle}
        onConfirm={onConfirm}
        onReturn={onReturn}
      />,
    );
    const boxes = [...document.querySelectorAll<HTMLInputElement>('.kp-master-box input')];
    expect(boxes.map((b) => b.checked)).toEqual(checked);
    fireEvent.click(boxes[14]);
    fireEvent.keyDown(boxes[0], { key: 'Escape' });
    fireEvent.click(document.querySelector('.kp-master-confirm')!);
    // Boxes are reported from 1, so index 14 arrives as 15. Escape only calls onReturn; the dialog
    // stays up until its owner removes it, so the confirm button can still be clicked afterwards.
    expect([onToggle.mock.calls, onReturn.mock.calls.length, onConfirm.mock.calls.length]).toEqual([[[15]], 1, 1]);
  });
});
