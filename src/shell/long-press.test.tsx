/*
 * Drives the long-press gesture through rendered React elements, with fake timers for the hold and
 * synthetic pointer events for the finger. The listeners are installed on `document` before each
 * test and removed after it, so no press carries over into the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLongPress, useLongPress } from './long-press';

let uninstall: () => void;

beforeEach(() => {
  // Must come before any press, or the gesture's timeout would run on the real clock and advancing
  // the fake one would not fire it.
  vi.useFakeTimers();
  uninstall = installLongPress(document);
});

afterEach(() => {
  uninstall();
  cleanup();
  vi.useRealTimers();
});

function Row({ onLongPress, onClick }: { onLongPress: () => void; onClick: () => void }) {
  const ref = useLongPress<HTMLDivElement>(onLongPress);
  return (
    <div ref={ref} onClick={onClick}>
      <span>Kitchen</span>
    </div>
  );
}

/**
 * Calls share finger 1 unless given another id. The gesture counts the ids that are down, so id 2
 * acts as a second finger.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId, pointerType: 'touch', button: 0 }),
  );
}

function setup() {
  const onLongPress = vi.fn();
  const onClick = vi.fn();
  render(<Row onLongPress={onLongPress} onClick={onClick} />);
  return { el: screen.getByText('Kitchen'), onLongPress, onClick };
}

describe('long press', () => {
  it('fires after 500 ms held with less than 5 px of movement, and swallows the click after it', () => {
    const { el, onLongPress, onClick } = setup();
    pointer('pointerdown', el, 10, 10);
    // Moves by 3 px on both axes, about 4.24 px in a straight line, so the press survives.
    pointer('pointermove', el, 13, 13);
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledOnce();
    pointer('pointerup', el, 13, 13);
    // This click belongs to the press and is stopped in the capture phase, before React sees it.
    // Swallowing it clears the flag, so the next click gets through.
    el.click();
    expect(onClick).not.toHaveBeenCalled();
    el.click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  // From (10, 10) to (15, 10) is exactly 5 px, which already counts as a drag.
  it.each([
    ['a move of 5 px', (el: Element) => pointer('pointermove', el, 15, 10)],
    ['lifting the finger early', (el: Element) => pointer('pointerup', el, 10, 10)],
    ['a second finger', (el: Element) => pointer('pointerdown', el, 40, 40, 2)],
  ])('is cancelled by %s', (_name, interrupt) => {
    const { el, onLongPress, onClick } = setup();
    pointer('pointerdown', el, 10, 10);
    vi.advanceTimersByTime(200);
    interrupt(el);
    // Long enough that a press restarted by the interruption, rather than cancelled, would fire
    // too.
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    el.click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('reaches the element of a kit component, whose ref receives an { el } record', () => {
    const onLongPress = vi.fn();
    function KitRow() {
      const ref = useLongPress<HTMLLIElement>(onLongPress);
      return (
        <ul>
          <li ref={(el) => ref({ el })}>Hall</li>
        </ul>
      );
    }
    render(<KitRow />);
    const el = screen.getByText('Hall');
    // No pointerup follows: the event comes while the finger is still down.
    pointer('pointerdown', el, 10, 10);
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledOnce();
  });
});
