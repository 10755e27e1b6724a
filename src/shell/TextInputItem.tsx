import { useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { limitText } from './text-limit';

export interface TextInputItemProps {
  label: string;
  value: string;
  /** Called with every change of the text, after the limits are applied. */
  onChange?: (value: string) => void;
  inlineLabels?: boolean;
  type?: 'text' | 'password';
  placeholder?: string;
  clearButton?: boolean;
  maxUtf8ByteLength?: number;
  maxAsciiByteLength?: number;
  name?: string;
  disabled?: boolean;
}

/**
 * A list row with a text field that never holds more than its byte limit, whether the text is typed or
 * pasted. While an input method is composing (Chinese typing) the limit waits for the composed text.
 */
export function TextInputItem(props: TextInputItemProps) {
  const {
    label,
    value,
    onChange,
    inlineLabels = false,
    type = 'text',
    placeholder = ' ',
    clearButton = false,
    maxUtf8ByteLength,
    maxAsciiByteLength,
    name,
    disabled,
  } = props;
  const composing = useRef(false);

  const apply = (input: HTMLInputElement) => {
    const limited = limitText(input.value, { maxUtf8ByteLength, maxAsciiByteLength });
    // The DOM may hold more than the state (a rejected paste); put the field back to what is allowed.
    if (limited !== input.value) input.value = limited;
    onChange?.(limited);
  };

  const onInputChange = (e: ChangeEvent<HTMLInputElement>) => {
    if (composing.current) {
      onChange?.(e.target.value);
      return;
    }
    apply(e.target);
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    apply(e.currentTarget);
  };

  const rowClass = ['item-content', 'item-input', inlineLabels ? 'inline-label' : ''].filter(Boolean).join(' ');
  return (
    <li className={rowClass}>
      <div className="item-inner">
        <div className="item-title item-label">{label}</div>
        <div className="item-input-wrap">
          <input
            type={type}
            name={name}
            aria-label={label}
            placeholder={placeholder}
            value={value}
            disabled={disabled}
            className={value ? 'input-with-value' : undefined}
            autoComplete={type === 'password' ? 'new-password' : 'off'}
            onChange={onInputChange}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={onCompositionEnd}
          />
          {clearButton && (
            <span className="input-clear-button" role="button" aria-label="clear" onClick={() => onChange?.('')} />
          )}
        </div>
      </div>
    </li>
  );
}
