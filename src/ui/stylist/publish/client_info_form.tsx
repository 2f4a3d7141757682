/*
 * Renders the hair and colour step of publishing and lets its host read the entries through a ref.
 * ClientInfoForm gives each part a starting value from the data; the part then holds its own entry
 * and exposes it through a handle, and the step's handle gathers those into one record of getters.
 * The parts other than the choice sections keep their entry in useResettable, which starts it over
 * when the starting value changes. Change callbacks carry no value, so a part must store its entry
 * before calling one: the host may read the handle inside the callback.
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Gender, type HairLength, type HairStructure, type HairType } from '../../../data/model/enums';
import { useTranslations } from '../../../translations';
import { SingleSelectForm, SuggestionField, type SingleSelectFormState } from '../../widgets/form_fields';
import { AppTextField } from '../../widgets/text_field';
import {
  baseColorValue,
  colorCategories,
  colorNameSuggestions,
  genderSection,
  hairLengthSection,
  hairStructureSection,
  hairTypeSection,
  isBaseColorValid,
  matchingColorNames,
  type ClientInfoData,
  type ClientInfoFormConfig,
  type SingleChoiceSection,
} from './client_info_data';
import './client_info_form.css';

/** What the publish form reads of the step; each value is absent when its section is not shown. */
export interface ClientInfoFormState {
  readonly gender: Gender | undefined;
  readonly hairStructure: HairStructure | undefined;
  /**
   * Read from the hair type section; only the name differs from the data's `hairType`.
   */
  readonly hairStyle: HairType | undefined;
  readonly hairLength: HairLength | undefined;
  /**
   * The typed number even when the field shows an error, so 12 can arrive here; undefined for an
   * empty or unreadable text.
   */
  readonly baseColorRoots: number | undefined;
  readonly baseColorLength: number | undefined;
  /**
   * Cut to a whole number; 0 when the data gave no share, so 0 does not prove that someone chose
   * it.
   */
  readonly greyHairPerc: number | undefined;
  readonly colorCategories: string[] | undefined;
  readonly colorName: string | undefined;
  /** The step never holds the form back. */
  readonly isValid: boolean;
}

export interface ClientInfoFormProps {
  /**
   * Starting values only. Entries are never written back into it; the host reads them from the
   * ref.
   */
  readonly data: ClientInfoData;
  /** Called after each change the step reports; moving the grey-hair slider alone is none. */
  readonly onChange: () => void;
  readonly config: ClientInfoFormConfig;
}

/** The client's hair before the colour and the colour that resulted, without naming the client. */
export const ClientInfoForm = forwardRef<ClientInfoFormState, ClientInfoFormProps>(function ClientInfoForm(
  { data, onChange, config },
  ref,
) {
  const translations = useTranslations();
  // New data by value only resets the parts; a host that rebuilds an equal record leaves the entries alone.
  const [shown, setShown] = useState(data);
  let current = shown;
  // An equal record is ignored and the older one stays in use. The category lists must be the same
  // array to be equal, so a host that rebuilds the list resets that part.
  if (!shown.equals(data)) {
    current = data;
    // Setting state while rendering makes React run this component again at once; by then `shown`
    // equals the data, so the condition is false and the loop ends.
    setShown(data);
  }

  // Each ref is null until its part has mounted, and the ref of a section that is not shown has no
  // part to fill it, hence the optional access in the getters below.
  const gender = useRef<SingleSelectFormState<Gender>>(null);
  const hairStructure = useRef<SingleSelectFormState<HairStructure>>(null);
  const hairType = useRef<SingleSelectFormState<HairType>>(null);
  const hairLength = useRef<SingleSelectFormState<HairLength>>(null);
  const roots = useRef<BaseColorFormState>(null);
  const lengths = useRef<BaseColorFormState>(null);
  const grey = useRef<GreyHairFormState>(null);
  const categories = useRef<ColorCategorySelectFormState>(null);
  const colorName = useRef<TextSuggestionFormState>(null);

  // The handle consists of getters, so a read always goes to the part's present entry and the
  // handle need not be rebuilt when an entry changes. It closes over `config`, which is why that
  // is its one dependency.
  useImperativeHandle(
    ref,
    () => ({
      get gender() {
        return config.showGender ? gender.current?.selected : undefined;
      },
      get hairStructure() {
        return config.showHairStructure ? hairStructure.current?.selected : undefined;
      },
      get hairStyle() {
        return config.showHairType ? hairType.current?.selected : undefined;
      },
      get hairLength() {
        return config.showHairLength ? hairLength.current?.selected : undefined;
      },
      get baseColorRoots() {
        return roots.current?.value;
      },
      get baseColorLength() {
        return lengths.current?.value;
      },
      get greyHairPerc() {
        const value = grey.current?.value;
        // A share of 0 must pass as 0, so the test is for undefined and not for a falsy value.
        return value === undefined ? undefined : Math.trunc(value);
      },
      get colorCategories() {
        return config.showColorCategories ? categories.current?.value : undefined;
      },
      get colorName() {
        return colorName.current?.value;
      },
      get isValid() {
        // Holds even while a base colour shows its error; that error is only a hint to the user.
        return true;
      },
    }),
    [config],
  );

  return (
    <div className="hb-client-info-form" data-testid="client-info-form">
      <div className="hb-client-info-header">
        {translations.get('publish_flow_client_info_base_hair_header')}
      </div>
      <div className="hb-client-info-divider" />
      {config.showGender && (
        <ChoiceSection
          choice={genderSection}
          initial={current.gender ?? Gender.Female}
          onChanged={onChange}
          ref={gender}
        />
      )}
      {config.showHairStructure && (
        <ChoiceSection
          choice={hairStructureSection}
          initial={current.hairStructure}
          onChanged={onChange}
          ref={hairStructure}
        />
      )}
      <GreyHairForm
        ref={grey}
        label={translations.get('publish_flow_client_info_grey_hair_label')}
        initial={current.greyHairPerc}
      />
      <BaseColorForm
        ref={roots}
        label={translations.get('publish_flow_client_info_base_color_roots_label')}
        hint={translations.get('publish_flow_client_info_base_color_roots_hint')}
        initialText={current.baseColorRoots}
        onChanged={onChange}
      />
      <BaseColorForm
        ref={lengths}
        label={translations.get('publish_flow_client_info_base_color_length_label')}
        hint={translations.get('publish_flow_client_info_base_color_length_hint')}
        initialText={current.baseColorLength}
        onChanged={onChange}
      />
      <div className="hb-client-info-header">
        {translations.get('publish_flow_client_info_result_header')}
      </div>
      <div className="hb-client-info-divider" />
      {config.showColorCategories && (
        <ColorCategorySelectForm
          ref={categories}
          label={translations.get('publish_flow_client_info_color_category_label')}
          initial={current.colorCategories}
          onChanged={onChange}
        />
      )}
      <TextSuggestionForm
        ref={colorName}
        label={translations.get('publish_flow_client_info_color_name_label')}
        initialText={current.colorName}
        suggestions={colorNameSuggestions()}
        onChanged={onChange}
      />
      {config.showHairType && (
        <ChoiceSection
          choice={hairTypeSection}
          initial={current.hairType}
          onChanged={onChange}
          ref={hairType}
        />
      )}
      {config.showHairLength && (
        <ChoiceSection
          choice={hairLengthSection}
          initial={current.hairLength}
          onChanged={onChange}
          ref={hairLength}
        />
      )}
    </div>
  );
});

/**
 * Labels and options are matched by position, so `optionKeys` must have the same order and length
 * as `options`. The ref is handed straight on, which lets the step read `selected` without a
 * handle of its own here.
 */
function ChoiceSection<T>({
  choice,
  initial,
  onChanged,
  ref,
}: {
  readonly choice: SingleChoiceSection<T>;
  readonly initial: T | undefined;
  readonly onChanged: () => void;
  readonly ref: Ref<SingleSelectFormState<T>>;
}) {
  const translations = useTranslations();
  return (
    <SingleSelectForm<T>
      ref={ref}
      title={translations.get(choice.labelKey)}
      labels={choice.optionKeys.map((key) => translations.get(key))}
      options={choice.options}
      initial={initial}
      onChanged={onChanged}
    />
  );
}

/**
 * Holds an entry that starts from a value the host gives and is reset only when that starting value changes;
 * `latest` is read by the getters, so that a host reading them in its change callback sees the change.
 */
function useResettable<T, S>(
  initial: S,
  toEntry: (initial: S) => T,
  same: (a: S, b: S) => boolean = Object.is,
) {
  // The function form runs `toEntry` for the first render only; later starting values go through
  // the comparison below.
  const [entry, setEntry] = useState(() => toEntry(initial));
  // The starting value the entry was made from, not the entry itself. With start '7' and '8'
  // typed, a host that passes '7' again changes nothing, while '9' replaces the '8'.
  const [given, setGiven] = useState(initial);
  let shown = entry;
  // With the default Object.is, arrays are compared by identity and texts and numbers by value.
  const wasReset = !same(given, initial);
  if (wasReset) {
    shown = toEntry(initial);
    // Must be stored together with the entry; otherwise the next pass would find the same
    // difference and reset without end.
    setGiven(initial);
    setEntry(shown);
  }
  const latest = useRef(shown);
  // Brings the ref in line after a reset, which changes the state without going through `set`. As
  // a layout effect it runs before the browser paints, so the getters do not lag behind what is on
  // screen.
  useLayoutEffect(() => {
    latest.current = entry;
  }, [entry]);
  const set = (next: T) => {
    // Written at once because the state changes only with the next render, while callers invoke
    // the host's callback right after `set`; without this line the host would read the old entry.
    latest.current = next;
    setEntry(next);
  };
  // `entry` is the value to draw and `latest` the one to read in callbacks and getters. `wasReset`
  // lets a caller reset state that it derives from the entry.
  return { entry: shown, latest, set, wasReset };
}

interface BaseColorFormState {
  readonly value: number | undefined;
}

interface BaseColorFormProps {
  readonly label: string;
  readonly hint: string;
  readonly initialText: string | undefined;
  readonly onChanged: () => void;
  readonly ref: Ref<BaseColorFormState>;
}

/**
 * An empty field is allowed, since the level is optional; any other text has to pass
 * isBaseColorValid.
 */
function baseColorError(text: string): boolean {
  return text !== '' && !isBaseColorValid(text);
}

function BaseColorForm({ label, hint, initialText, onChanged, ref }: BaseColorFormProps) {
  const translations = useTranslations();
  const { entry: text, latest, set, wasReset } = useResettable(initialText, (start) => start ?? '');
  // The error follows the text when the field gains or loses the focus, when editing completes and when the
  // host resets the text, not at every keystroke; it never blocks the value.
  const [checkedText, setCheckedText] = useState(text);
  // Without this, an error for the old text would stay under the new one after a host reset. It
  // also sets state while rendering, and stops because `wasReset` is false on the next pass.
  if (wasReset && checkedText !== text) setCheckedText(text);
  useImperativeHandle(ref, () => ({
    get value() {
      // Parsed on each read, so '7,5' gives 7.5 and 'abc' gives undefined; the error state plays
      // no part.
      return baseColorValue(latest.current);
    },
  }));
  // Shared by focus, blur and the keyboard action. It reports without comparing texts, so merely
  // visiting the field calls the host twice.
  const rebuild = () => {
    setCheckedText(latest.current);
    onChanged();
  };
  // The handlers can sit on the wrapper because React's focus and blur events bubble up from the
  // input.
  return (
    <div className="hb-client-info-part" onFocus={rebuild} onBlur={rebuild}>
      <div className="hb-client-info-label">{label}</div>
      <AppTextField
        value={text}
        onChange={set}
        hint={hint}
        inputMode="decimal"
        enterKeyHint="done"
        onSubmit={rebuild}
        error={
          baseColorError(wasReset ? text : checkedText)
            ? translations.get('publish_flow_client_info_base_color_error')
            : undefined
        }
      />
    </div>
  );
}

interface GreyHairFormState {
  readonly value: number;
}

/**
 * Takes no change callback, so moving the slider alters only what the handle returns; the host
 * sees it at its next read.
 */
function GreyHairForm({
  label,
  initial,
  ref,
}: {
  readonly label: string;
  readonly initial: number | undefined;
  readonly ref: Ref<GreyHairFormState>;
}) {
  // A missing share becomes 0, so the slider has a position and the handle a number.
  const { entry: value, latest, set } = useResettable(initial, (start) => start ?? 0);
  useImperativeHandle(ref, () => ({
    get value() {
      return latest.current;
    },
  }));
  return (
    <div className="hb-client-info-part">
      <div className="hb-client-info-grey-row">
        <span className="hb-client-info-label">{label}</span>
        <span className="hb-client-info-grey-value" data-testid="grey-hair-value">
          {`${Math.trunc(value)}%`}
        </span>
      </div>
      <input
        type="range"
        className="hb-client-info-slider"
        aria-label={label}
        min={0}
        max={100}
        step={10}
        value={value}
        onChange={(event) => set(Number(event.target.value))}
      />
    </div>
  );
}

interface ColorCategorySelectFormState {
  readonly value: string[];
}

function ColorCategorySelectForm({
  label,
  initial,
  onChanged,
  ref,
}: {
  readonly label: string;
  readonly initial: readonly string[] | undefined;
  readonly onChanged: () => void;
  readonly ref: Ref<ColorCategorySelectFormState>;
}) {
  const translations = useTranslations();
  // Compared by identity, so a new list with the same categories still discards the user's
  // toggles. The entry is a copy of the host's list.
  const {
    entry: selected,
    latest,
    set,
  } = useResettable<readonly string[], readonly string[] | undefined>(initial, (start) => [...(start ?? [])]);
  useImperativeHandle(ref, () => ({
    get value() {
      // Hands out a copy, so a host that sorts or edits the result does not alter the selection.
      return [...latest.current];
    },
  }));
  const toggle = (value: string) => {
    const held = latest.current;
    // Builds a new array, as React would skip the render for the same one. The order is that of
    // choosing: ['Red'] plus 'Black' gives ['Red', 'Black'], and toggling 'Red' then leaves
    // ['Black'].
    set(held.includes(value) ? held.filter((other) => other !== value) : [...held, value]);
    onChanged();
  };
  return (
    <div className="hb-client-info-part">
      <div className="hb-client-info-label">{label}</div>
      <div className="hb-client-info-categories">
        {colorCategories.map((category) => {
          // A stored category that matches none of the buttons is not drawn, but it stays in the
          // entry and is returned to the host.
          const isSelected = selected.includes(category.value);
          const text = translations.get(category.labelKey);
          return (
            <button
              key={category.value}
              type="button"
              className="hb-button-reset hb-client-info-category"
              aria-pressed={isSelected}
              onClick={() => toggle(category.value)}
            >
              <span
                className={
                  isSelected
                    ? 'hb-client-info-category-ring hb-client-info-category-selected'
                    : 'hb-client-info-category-ring'
                }
              >
                <img src={category.image} alt="" />
              </span>
              <span className="hb-client-info-category-label">{text}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

interface TextSuggestionFormState {
  /** The text, absent when empty. */
  readonly value: string | undefined;
}

function TextSuggestionForm({
  label,
  initialText,
  suggestions,
  onChanged,
  ref,
}: {
  readonly label: string;
  readonly initialText: string | undefined;
  readonly suggestions: readonly string[];
  readonly onChanged: () => void;
  readonly ref: Ref<TextSuggestionFormState>;
}) {
  const { entry: text, latest, set } = useResettable(initialText, (start) => start ?? '');
  useImperativeHandle(ref, () => ({
    get value() {
      // An emptied field counts as no name, the same as one never filled in.
      return latest.current === '' ? undefined : latest.current;
    },
  }));
  return (
    <div className="hb-client-info-part">
      <div className="hb-client-info-label">{label}</div>
      <SuggestionField<string>
        label={(name) => name}
        suggestionsCallback={(typed) => matchingColorNames(suggestions, typed)}
        onSuggestionSelected={(name) => {
          // The order matters: the host may read the name during the callback, so it must be
          // stored first.
          set(name);
          onChanged();
        }}
        textFieldConfiguration={{
          value: text,
          // Typing alone reports nothing: a choice or the keyboard's action does.
          onChanged: set,
          // Nothing to store here, since typing has already put the text in `latest`.
          onSubmitted: () => onChanged(),
          ariaLabel: label,
          enterKeyHint: 'done',
        }}
      />
    </div>
  );
}
