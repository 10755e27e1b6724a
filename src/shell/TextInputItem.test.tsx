/*
 * Checks the text field through real change and composition events, then the limit function by
 * itself. The field is controlled, so a small stateful parent feeds each reported value back in,
 * and the assertions read what the DOM input finally holds.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { limitText } from './text-limit';
import { TextInputItem, type TextInputItemProps } from './TextInputItem';

// Removes the rendered field after each test, since getByLabelText throws when it finds two inputs
// labelled "Name".
afterEach(cleanup);

/**
 * Plays the parent that owns the text. The value and onChange set after the spread win over the
 * caller's, so props.value serves only as the starting text and onValue as a spy on the reported
 * changes.
 */
function Field(props: Partial<TextInputItemProps> & { onValue?: (v: string) => void }) {
  const [value, setValue] = useState(props.value ?? '');
  return (
    <ul>
      <TextInputItem
        label="Name"
        {...props}
        value={value}
        onChange={(v) => {
          setValue(v);
          props.onValue?.(v);
        }}
      />
    </ul>
  );
}

const input = () => screen.getByLabelText('Name') as HTMLInputElement;

function type(text: string) {
  // Sends one change per code point, each appended to what the field holds now. A refused
  // character is therefore gone before the next one is tried.
  for (const ch of Array.from(text)) fireEvent.change(input(), { target: { value: input().value + ch } });
}

describe('TextInputItem', () => {
  it('keeps the first 10 characters of a 15-character paste under an ASCII limit of 10', () => {
    const onValue = vi.fn();
    render(<Field maxAsciiByteLength={10} onValue={onValue} />);
    fireEvent.change(input(), { target: { value: 'abcdefghijklmno' } });
    expect(input().value).toBe('abcdefghij');
    expect(onValue).toHaveBeenLastCalledWith('abcdefghij');
  });

  it('stops typed Chinese after six characters under a UTF-8 limit of 20', () => {
    render(<Field maxUtf8ByteLength={20} />);
    // Each of these characters takes 3 bytes in UTF-8: six make 18, and a seventh would make 21,
    // over the limit of 20.
    type('區域場景迴路主機');
    expect(input().value).toBe('區域場景迴路');
  });

  it('takes a pasted mix up to the last character that still fits', () => {
    render(<Field maxUtf8ByteLength={5} />);
    // The letters take 2 bytes and the Chinese character 3, which fills the 5 exactly, so the
    // final letter is dropped.
    fireEvent.change(input(), { target: { value: 'ab區c' } });
    expect(input().value).toBe('ab區');
  });

  it('lets an input method finish composing before it applies the limit', () => {
    render(<Field maxUtf8ByteLength={6} />);
    fireEvent.compositionStart(input());
    fireEvent.change(input(), { target: { value: 'qu' } });
    // These 9 bytes exceed the limit of 6 but stay while composing; the end of the composition
    // cuts them to two characters.
    fireEvent.change(input(), { target: { value: '區域場' } });
    expect(input().value).toBe('區域場');
    fireEvent.compositionEnd(input());
    expect(input().value).toBe('區域');
  });

  it('takes any text without a limit and empties it with the clear button', () => {
    render(<Field clearButton />);
    fireEvent.change(input(), { target: { value: 'x'.repeat(300) } });
    expect(input().value).toHaveLength(300);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(input().value).toBe('');
  });

  it('renders a masked field with the label beside it when asked', () => {
    const { container } = render(<Field type="password" inlineLabels />);
    expect(input().type).toBe('password');
    expect(input().placeholder).toBe(' ');
    expect(container.querySelector('li')!.classList.contains('inline-label')).toBe(true);
  });
});

describe('limitText', () => {
  // An emoji takes 4 UTF-8 bytes, so a limit of 5 keeps one whole and never half a surrogate pair.
  // With both limits given the UTF-8 one decides, and 0 is a real limit that empties the text,
  // unlike an absent one.
  it.each([
    ['abc', { maxUtf8ByteLength: 3 }, 'abc'],
    ['abcd', { maxUtf8ByteLength: 3 }, 'abc'],
    ['😀😀', { maxUtf8ByteLength: 5 }, '😀'],
    ['😀😀', { maxAsciiByteLength: 1 }, '😀'],
    ['區域', { maxUtf8ByteLength: 20, maxAsciiByteLength: 1 }, '區域'],
    ['abc', { maxAsciiByteLength: 0 }, ''],
    ['abc', {}, 'abc'],
  ])('%j with %j is %j', (text, limits, expected) => {
    expect(limitText(text, limits)).toBe(expected);
  });
});
