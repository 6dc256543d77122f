// A labelled multi-line text field of the support forms: its own label, an optional line of help, a
// counter and the error under it. The maximum caps the raw input.
import { useId } from 'react';
import { Fa } from '../../../core/format/fa';

export interface SupportFieldProps {
  label: string;
  value: string;
  onChanged: (value: string) => void;
  maxLength: number;
  rows?: number;
  help?: string;
  error?: string | null;
  counter?: boolean;
  hint?: string;
  /** The label is read, not shown (the reply bar). */
  hideLabel?: boolean;
  multiline?: boolean;
}

export function SupportField({
  label,
  value,
  onChanged,
  maxLength,
  rows = 1,
  help,
  error,
  counter = true,
  hint,
  hideLabel = false,
  multiline = true,
}: SupportFieldProps) {
  const id = useId();
  const hasError = error != null && error !== '';
  const common = {
    id,
    className: 'support-field__control',
    value,
    maxLength,
    placeholder: hint,
    'aria-invalid': hasError || undefined,
    'aria-label': hideLabel ? label : undefined,
  };
  return (
    <div className="support-field">
      {!hideLabel && (
        <label className="support-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      {multiline ? (
        <textarea {...common} rows={rows} onChange={(e) => onChanged(e.target.value.slice(0, maxLength))} />
      ) : (
        <input {...common} type="text" onChange={(e) => onChanged(e.target.value.slice(0, maxLength))} />
      )}
      {hasError && <p className="support-field__error">{error}</p>}
      {(help !== undefined || counter) && (
        <div className="support-field__meta">
          <span>{help}</span>
          {counter && <span>{`${Fa.digits(value.length)}/${Fa.digits(maxLength)}`}</span>}
        </div>
      )}
    </div>
  );
}
