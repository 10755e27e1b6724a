/*
 * Renders the channel control and the labelled checkbox on their own and checks what they show,
 * what they report, and how they react when their props change later. User actions are simulated
 * with native input, change and click events, and prop changes with a rerender of the same
 * instance.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelControl } from './ChannelControl';
import { CheckboxWithLabel } from './CheckboxWithLabel';

// Unmounts what each case rendered, so no control from an earlier case stays in the document.
afterEach(() => cleanup());

describe('ChannelControl', () => {
  it('shows NC with a disabled slider while unchecked and reports the checkbox', () => {
    const checkedChanged = vi.fn();
    const { container } = render(
      <ChannelControl
        znNo={2}
        chNo={7}
        name="Spot  "
        inputLevel={40}
        isChecked={false}
        checkedChanged={checkedChanged}
      />,
    );
    // The input level of 40 is already known here, but it stays hidden behind NC until the channel
    // is checked.
    expect(container.querySelector('.channel-level')!.textContent).toBe('NC');
    expect(container.querySelector('.channel-title')!.textContent).toBe('007 - Spot');
    const range = container.querySelector<HTMLInputElement>('input[type=range]')!;
    expect(range.disabled).toBe(true);
    // Nothing rerenders with a new `isChecked`, so the 40% and the enabled slider after this click
    // come from the control's own state.
    fireEvent.click(container.querySelector('input[type=checkbox]')!);
    expect(checkedChanged).toHaveBeenCalledWith(2, 7, true);
    expect(container.querySelector('.channel-level')!.textContent).toBe('40%');
    expect(range.disabled).toBe(false);
  });

  it('reports every move and the end of the drag, and follows a new input level', () => {
    const rangeChange = vi.fn();
    const rangeChanged = vi.fn();
    const props = { znNo: 1, chNo: 3, isChecked: true, rangeChange, rangeChanged };
    const { container, rerender } = render(<ChannelControl {...props} inputLevel={10} />);
    const range = container.querySelector<HTMLInputElement>('input[type=range]')!;
    // Read before the event is fired, to give the reported time a lower bound; the check below
    // allows 1 ms for a stamp slightly earlier than this reading.
    const before = performance.timeOrigin + performance.now();
    // The native input event stands for a move during the drag and change for its end, so
    // `rangeChanged` must stay silent until the change is fired.
    fireEvent.input(range, { target: { value: '55' } });
    expect(rangeChange).toHaveBeenCalledOnce();
    // The move's time, for the delayed send to count from: the event's, on the shared clock.
    const [z, c, v, at] = rangeChange.mock.lastCall!;
    expect([z, c, v]).toEqual([1, 3, 55]);
    expect(at).toBeGreaterThanOrEqual(before - 1);
    expect(at).toBeLessThanOrEqual(performance.timeOrigin + performance.now());
    expect(container.querySelector('.channel-level')!.textContent).toBe('55%');
    expect(rangeChanged).not.toHaveBeenCalled();
    fireEvent.change(range, { target: { value: '55' } });
    expect(rangeChanged).toHaveBeenLastCalledWith(1, 3, 55);
    // The new input level must replace the 55 left by the drag.
    rerender(<ChannelControl {...props} inputLevel={80} />);
    expect(container.querySelector('.channel-level')!.textContent).toBe('80%');
  });

  it('starts with a default level of 50', () => {
    const { container } = render(<ChannelControl znNo={1} chNo={1} isChecked />);
    expect(container.querySelector('.channel-level')!.textContent).toBe('50%');
  });
});

describe('CheckboxWithLabel', () => {
  it('follows later changes of its inputs', () => {
    const { container, rerender } = render(<CheckboxWithLabel iChecked={false}>L</CheckboxWithLabel>);
    // Looks the input up on every call, so each check reads the element now in the document.
    const box = () => container.querySelector<HTMLInputElement>('input')!;
    expect(box().checked).toBe(false);
    rerender(<CheckboxWithLabel iChecked>L</CheckboxWithLabel>);
    expect(box().checked).toBe(true);
    rerender(
      <CheckboxWithLabel iChecked iHideCheckbox>
        L
      </CheckboxWithLabel>,
    );
    expect(container.querySelector('input')).toBeNull();
  });
});
