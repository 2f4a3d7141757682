import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { TextStyles, ThemeColors } from '../../theme';
import { useTranslations } from '../../translations';
import { filterAndSort } from '../../util/string';
import { AssetIcon } from './asset_icon';
import './widgets.css';

/** How the text field of a `SuggestionField` is set up; the text is held by the caller. */
export interface TextFieldConfiguration {
  value: string;
  onChanged: (text: string) => void;
  /** The keyboard's action key (or Enter) with the current text. */
  onSubmitted?: (text: string) => void;
  hint?: string;
  enterKeyHint?: 'done' | 'next' | 'search' | 'go' | 'send' | 'enter';
  autoFocus?: boolean;
  /** Which letters the on-screen keyboard starts in capitals. */
  autoCapitalize?: 'words' | 'sentences' | 'off';
  inputRef?: Ref<HTMLInputElement>;
  ariaLabel?: string;
  style?: CSSProperties;
  /** Shown at the right end of the field. */
  trailing?: ReactNode;
}

export interface SuggestionFieldProps<T> {
  onSuggestionSelected: (suggestion: T) => void;
  label: (suggestion: T) => string;
  /** The suggestions for the text typed so far; asked on focus and at every change of the text. */
  suggestionsCallback: (text: string) => readonly T[] | Promise<readonly T[]>;
  textFieldConfiguration: TextFieldConfiguration;
  /** Whether two suggestions are the same, shown once; by default the values' own `equals`, else identity. */
  equals?: (a: T, b: T) => boolean;
}

function defaultEquals<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: unknown } | null)?.equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b) === true;
}

/** The values in their order, each only at its first place. */
function distinct<T>(values: readonly T[], equals: (a: T, b: T) => boolean): T[] {
  const kept: T[] = [];
  for (const value of values) if (!kept.some((other) => equals(other, value))) kept.push(value);
  return kept;
}

/** The app's type-ahead field: a text field with a box of suggestions under it while it has the focus. */
export function SuggestionField<T>({
  onSuggestionSelected,
  label,
  suggestionsCallback,
  textFieldConfiguration,
  equals = defaultEquals,
}: SuggestionFieldProps<T>) {
  const { inputRef, ...field } = textFieldConfiguration;
  const listId = useId();
  const [suggestions, setSuggestions] = useState<readonly T[]>([]);
  const [open, setOpen] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  // Answers can arrive out of order; only the newest request may fill the box.
  const request = useRef(0);

  const ask = (text: string) => {
    const id = ++request.current;
    const show = (found: readonly T[]) => {
      if (id !== request.current) return;
      setSuggestions(distinct(found, equals));
      setHighlighted(-1);
      setOpen(true);
    };
    try {
      const answer = suggestionsCallback(text);
      if (answer instanceof Promise) {
        answer.then(show, () => show([]));
      } else {
        show(answer);
      }
    } catch {
      show([]);
    }
  };

  const close = () => {
    request.current++;
    setOpen(false);
    setHighlighted(-1);
  };

  const select = (suggestion: T) => {
    close();
    onSuggestionSelected(suggestion);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const shown = open ? suggestions.length : 0;
    if (event.key === 'ArrowDown' && shown > 0) {
      event.preventDefault();
      setHighlighted((index) => (index + 1) % shown);
    } else if (event.key === 'ArrowUp' && shown > 0) {
      event.preventDefault();
      setHighlighted((index) => (index <= 0 ? shown - 1 : index - 1));
    } else if (event.key === 'Escape') {
      close();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const chosen = highlighted >= 0 && open ? suggestions[highlighted] : undefined;
      if (chosen !== undefined) select(chosen);
      else field.onSubmitted?.(field.value);
    }
  };

  const boxShown = open && suggestions.length > 0;
  const optionId = (index: number) => `${listId}-option-${index}`;
  const active =
    boxShown && highlighted >= 0 && highlighted < suggestions.length ? optionId(highlighted) : undefined;
  // The highlighted row stays in sight of the scrolling box as the arrow keys move it.
  useEffect(() => {
    if (active !== undefined) document.getElementById(active)?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);
  return (
    <div style={{ position: 'relative', ...field.style }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderBottom: `1px solid ${ThemeColors.primary[100]}`,
        }}
      >
        <input
          ref={inputRef}
          type="text"
          role="combobox"
          aria-label={field.ariaLabel ?? field.hint}
          aria-expanded={boxShown}
          aria-controls={listId}
          aria-activedescendant={active}
          aria-autocomplete="list"
          autoComplete="off"
          autoFocus={field.autoFocus}
          autoCapitalize={field.autoCapitalize}
          enterKeyHint={field.enterKeyHint}
          placeholder={field.hint}
          value={field.value}
          onChange={(event) => {
            field.onChanged(event.target.value);
            ask(event.target.value);
          }}
          onFocus={() => ask(field.value)}
          onBlur={close}
          onKeyDown={onKeyDown}
          style={{
            ...TextStyles.inputBody,
            flex: 1,
            minWidth: 0,
            padding: '8px 0',
            border: 'none',
            outline: 'none',
            background: 'transparent',
          }}
        />
        {field.trailing}
      </div>
      {boxShown && (
        <ul
          id={listId}
          role="listbox"
          style={{
            position: 'absolute',
            zIndex: 10,
            left: 0,
            right: 0,
            top: '100%',
            margin: 0,
            padding: 0,
            listStyle: 'none',
            maxHeight: 300,
            overflowY: 'auto',
            background: ThemeColors.white,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3), 0 4px 5px rgba(0, 0, 0, 0.2)',
          }}
        >
          {suggestions.map((suggestion, index) => (
            <li
              key={index}
              id={optionId(index)}
              role="option"
              aria-selected={index === highlighted}
              className="hb-suggestion-row"
              // The row under the pointer is the highlighted one, which Enter takes, as the arrow keys move it.
              onMouseEnter={() => setHighlighted(index)}
              // Keeps the focus in the field, so the box is still there when the click lands.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => select(suggestion)}
              style={{ ...TextStyles.body1, padding: '12px 16px', cursor: 'pointer' }}
            >
              {label(suggestion)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** What an embedding form reads of a `MultiTextValueForm`. */
export interface MultiTextValueFormState<T> {
  /** A copy of the current values, in their order. */
  readonly value: T[];
}

export interface MultiTextValueFormProps<T> {
  initialValues?: readonly T[];
  suggestions?: readonly T[];
  /** The text of a value; when absent or when it gives nothing, the value's own text form. */
  label?: (value: T) => string | null | undefined;
  /** Makes a value of typed text, taken as typed. */
  fromText: (text: string) => T;
  onChanged: () => void;
  hint: string;
  /** Whether two values are the same; by default the values' own `equals`, else identity. */
  equals?: (a: T, b: T) => boolean;
  ref?: Ref<MultiTextValueFormState<T>>;
}

function sameElements<T>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
  equals: (x: T, y: T) => boolean,
) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((value, index) => equals(value, b[index]!));
}

/** An editable list of values typed in or picked from suggestions, shown as chips above the field. */
export function MultiTextValueForm<T>({
  initialValues,
  suggestions,
  label,
  fromText,
  onChanged,
  hint,
  equals = defaultEquals,
  ref,
}: MultiTextValueFormProps<T>) {
  const translations = useTranslations();
  const [values, setValues] = useState<readonly T[]>(() => [...(initialValues ?? [])]);
  const [givenValues, setGivenValues] = useState(initialValues);
  const [text, setText] = useState('');
  let shownValues = values;
  if (givenValues !== initialValues) {
    setGivenValues(initialValues);
    if (initialValues !== undefined && !sameElements(givenValues, initialValues, equals)) {
      shownValues = [...initialValues];
      setValues(shownValues);
    }
  }

  // Handlers read and write the list here, so that `onChanged` listeners already see the change.
  const current = useRef(values);
  useLayoutEffect(() => {
    current.current = values;
  }, [values]);
  useImperativeHandle(ref, () => ({
    get value() {
      return [...current.current];
    },
  }));

  const textOf = (value: T) => label?.(value) ?? String(value);
  // Each suggestion once, so that ten different ones can show.
  const offered = useMemo(() => distinct(suggestions ?? [], equals), [suggestions, equals]);
  const update = (next: readonly T[]) => {
    current.current = next;
    setValues(next);
  };
  const add = (value: T) => {
    if (!current.current.some((held) => equals(held, value))) update([...current.current, value]);
  };

  const onSubmitValue = (typed: string) => {
    setText('');
    if (typed === '') return;
    add(fromText(typed));
    onChanged();
  };

  const onSuggestion = (value: T) => {
    add(value);
    setText('');
    onChanged();
  };

  const remove = (value: T) => {
    update(current.current.filter((held) => !Object.is(held, value)));
    onChanged();
  };

  const addButton =
    text === '' ? undefined : (
      <button
        type="button"
        className="hb-ink hb-button-reset"
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onSubmitValue(text)}
        style={{
          ...TextStyles.button,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 40,
          padding: '0 8px',
          flex: 'none',
        }}
      >
        <AssetIcon src="assets/images/ic_add.png" size={20} />
        {translations.get('publish_flow_description_add_button')}
      </button>
    );

  return (
    <div>
      {shownValues.length > 0 && (
        <div role="list" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}>
          {shownValues.map((value, index) => (
            <div
              key={index}
              role="listitem"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                maxWidth: '100%',
                padding: '2px 4px 2px 12px',
                border: `1px solid ${ThemeColors.primary.value}`,
                borderRadius: 16,
              }}
            >
              <span className="hb-two-lines" style={{ ...TextStyles.body1, minWidth: 0 }}>
                {textOf(value)}
              </span>
              <button
                type="button"
                className="hb-button-reset"
                aria-label={`remove ${textOf(value)}`}
                onClick={() => remove(value)}
                style={{ display: 'inline-flex', flex: 'none', cursor: 'pointer' }}
              >
                <AssetIcon src="assets/images/ic_close.png" size={28} />
              </button>
            </div>
          ))}
        </div>
      )}
      <SuggestionField<T>
        label={textOf}
        equals={equals}
        onSuggestionSelected={onSuggestion}
        suggestionsCallback={(query) => filterAndSort(offered, query, textOf, { limit: 10 })}
        textFieldConfiguration={{
          value: text,
          onChanged: setText,
          onSubmitted: onSubmitValue,
          hint,
          enterKeyHint: 'done',
          trailing: addButton,
        }}
      />
    </div>
  );
}

/** What an embedding form reads of a `SingleSelectForm`. */
export interface SingleSelectFormState<T> {
  readonly selected: T | undefined;
}

export interface SingleSelectFormProps<T> {
  title: string;
  /** One label per option, in the options' order. */
  labels: readonly string[];
  options: readonly T[];
  initial?: T;
  onChanged: () => void;
  ref?: Ref<SingleSelectFormState<T>>;
}

/** A titled list of options with radio buttons; exactly one can be chosen and none can be cleared. */
export function SingleSelectForm<T>({
  title,
  labels,
  options,
  initial,
  onChanged,
  ref,
}: SingleSelectFormProps<T>) {
  const group = useId();
  const [selected, setSelected] = useState(initial);
  const [givenInitial, setGivenInitial] = useState(initial);
  let shown = selected;
  if (!Object.is(givenInitial, initial)) {
    setGivenInitial(initial);
    shown = initial;
    setSelected(initial);
  }
  const current = useRef(selected);
  useLayoutEffect(() => {
    current.current = selected;
  }, [selected]);
  useImperativeHandle(ref, () => ({
    get selected() {
      return current.current;
    },
  }));

  const choose = (option: T) => {
    current.current = option;
    setSelected(option);
    onChanged();
  };

  return (
    <div role="radiogroup" aria-label={title}>
      <div style={{ ...TextStyles.names, padding: '8px 0' }}>{title}</div>
      {options.map((option, index) => (
        <div
          key={index}
          onClick={() => choose(option)}
          style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48, cursor: 'pointer' }}
        >
          <input
            type="radio"
            name={group}
            aria-label={labels[index]}
            checked={Object.is(option, shown)}
            onChange={() => undefined}
            style={{ width: 20, height: 20, margin: 12, accentColor: ThemeColors.primary.value }}
          />
          <span style={TextStyles.body1}>{labels[index]}</span>
        </div>
      ))}
    </div>
  );
}
