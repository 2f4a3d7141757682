import { type HTMLInputTypeAttribute, type Ref, useId } from 'react';
import './text_field.css';

export interface AppTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown while the field is empty; also the field's accessible name. */
  readonly hint: string;
  /** Shown under the field, in the input-error style. */
  readonly error?: string;
  /** A short help text at the field's right end. */
  readonly suffix?: string;
  readonly type?: HTMLInputTypeAttribute;
  /** The on-screen keyboard to offer, such as digits with a decimal separator. */
  readonly inputMode?: 'decimal' | 'numeric' | 'text';
  readonly maxLength?: number;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  readonly autoCapitalize?: 'words' | 'sentences' | 'off';
  readonly enterKeyHint?: 'done' | 'next';
  /** The keyboard's action key. */
  readonly onSubmit?: () => void;
  /** A text area of this many lines instead of a one-line field. */
  readonly lines?: number;
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}

/** The app's text field with its hint, an optional suffix and the error line under it. */
export function AppTextField(props: AppTextFieldProps) {
  const { value, onChange, hint, error, suffix, lines, onSubmit, inputRef, ...rest } = props;
  const errorId = useId();
  const shared = {
    ...rest,
    ref: inputRef,
    value,
    placeholder: hint,
    'aria-label': hint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    className: 'hb-text-field-input',
  };
  return (
    <div className="hb-text-field">
      <div className="hb-text-field-box">
        {lines === undefined ? (
          <input
            {...shared}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onSubmit?.();
            }}
          />
        ) : (
          <textarea {...shared} rows={lines} onChange={(event) => onChange(event.target.value)} />
        )}
        {suffix !== undefined && <span className="hb-text-field-suffix">{suffix}</span>}
      </div>
      {error ? (
        <div id={errorId} className="hb-text-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
