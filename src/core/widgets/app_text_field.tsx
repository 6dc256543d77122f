// A labelled single-line field over a controlled value, with optional input filters, error text
// and a trailing view. Filters run on every edit; `maxLength` limits without showing a counter.
import {
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  applyFormatters,
  type InputFormatter,
  lengthLimitFormatter,
  type TextEditValue,
} from './input_formatters';
import './widgets.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'decimal';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url' | 'decimal'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  decimal: 'decimal',
};

export interface AppTextFieldProps {
  label: string;
  /** The field's text (the controller's value). */
  value: string;
  /** Every accepted edit, after the filters. */
  onChanged?: (value: string) => void;
  hint?: string;
  error?: string | null;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  textDirection?: 'rtl' | 'ltr';
  autofocus?: boolean;
  onSubmitted?: (value: string) => void;
  maxLength?: number;
  suffix?: ReactNode;
  textAlign?: 'start' | 'end' | 'center';
  style?: CSSProperties;
  /** Browser autofill hint, e.g. "tel" or "one-time-code". */
  autoComplete?: string;
  disabled?: boolean;
}

function editOf(input: HTMLInputElement): TextEditValue {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

export function AppTextField({
  label,
  value,
  onChanged,
  hint,
  error,
  keyboardType = 'text',
  inputFormatters,
  textDirection,
  autofocus = false,
  onSubmitted,
  maxLength,
  suffix,
  textAlign = 'start',
  style,
  autoComplete,
  disabled = false,
}: AppTextFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const last = useRef<TextEditValue>({
    text: value,
    selectionStart: value.length,
    selectionEnd: value.length,
  });
  const pendingSelection = useRef<TextEditValue | null>(null);
  const formatters = useMemo(
    () => [...(inputFormatters ?? []), ...(maxLength !== undefined ? [lengthLimitFormatter(maxLength)] : [])],
    [inputFormatters, maxLength],
  );

  // The DOM already shows the raw edit; put back the filtered text and its caret.
  useLayoutEffect(() => {
    const el = input.current;
    const wanted = pendingSelection.current;
    pendingSelection.current = null;
    if (!el) return;
    if (el.value !== value) el.value = value;
    if (wanted && wanted.text === value && document.activeElement === el) {
      el.setSelectionRange(wanted.selectionStart, wanted.selectionEnd);
    }
    last.current = { ...editOf(el), text: value };
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = applyFormatters(formatters, last.current, editOf(e.target));
    pendingSelection.current = next;
    if (next.text !== value) onChanged?.(next.text);
    else {
      // Nothing changed for the owner: restore the text and caret right away.
      e.target.value = value;
      e.target.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
  };

  const errorId = `${id}-error`;
  const hasError = error != null && error !== '';
  return (
    <div className="app-text-field">
      <label className="app-text-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="app-input" data-error={hasError ? '' : undefined}>
        <input
          ref={input}
          id={id}
          className="app-input__control"
          type="text"
          value={value}
          onChange={onChange}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(e.currentTarget.value);
          }}
          onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest' })}
          placeholder={hint}
          inputMode={inputModes[keyboardType]}
          dir={textDirection}
          // biome-ignore lint/a11y/noAutofocus: screens ask for it where the field is the whole task
          autoFocus={autofocus}
          autoComplete={autoComplete}
          disabled={disabled}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          style={{ textAlign, ...style }}
        />
        {suffix != null && <span className="app-input__suffix">{suffix}</span>}
      </div>
      {hasError && (
        <p id={errorId} className="app-input__error">
          {error}
        </p>
      )}
    </div>
  );
}
