// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translations, TranslationsContext } from '../../translations';
import {
  MultiTextValueForm,
  type MultiTextValueFormState,
  SingleSelectForm,
  type SingleSelectFormState,
  SuggestionField,
} from './form_fields';

// Queries go through the whole document, so a field left mounted by an earlier test would make
// `getByRole('combobox')` find two and throw.
afterEach(cleanup);

const translations = Translations.fromJson({ publish_flow_description_add_button: 'Add' });

/**
 * The form reads its add button's text from this context, so each `MultiTextValueForm` here is
 * rendered inside it.
 */
function withTranslations(children: ReactNode) {
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

/**
 * Renders one form and returns helpers around it. The input node survives re-renders, so `field`
 * stays valid for a whole test, while `chips` queries the document anew at every call.
 */
function setup(props: { initialValues?: string[]; suggestions?: string[] } = {}) {
  const ref = createRef<MultiTextValueFormState<string>>();
  const onChanged = vi.fn();
  const view = render(
    withTranslations(
      <MultiTextValueForm<string>
        ref={ref}
        fromText={(text) => text}
        onChanged={onChanged}
        hint="Tags"
        {...props}
      />,
    ),
  );
  const field = screen.getByRole('combobox') as HTMLInputElement;
  // Replaces the whole text rather than appending to it, and also asks for suggestions, so the box
  // can open without a focus event.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Enter takes the highlighted option if there is one and otherwise submits the text, so the same
  // helper covers both paths.
  const submit = () => fireEvent.keyDown(field, { key: 'Enter' });
  // The `queryAll` form gives an empty list when no chip is shown, where `getAll` would throw. The
  // remove button's name is an aria-label and so stays out of the chip's text.
  const chips = () => screen.queryAllByRole('listitem').map((chip) => chip.textContent);
  return { ref, onChanged, field, type, submit, chips, view };
}

describe('MultiTextValueForm', () => {
  it('adds a typed value once, clears the field and reports every submit', () => {
    const { ref, onChanged, field, type, submit, chips } = setup({ initialValues: ['balayage'] });
    type('ombre ');
    submit();
    expect(field.value).toBe('');
    // Taken as typed, blanks included.
    expect(ref.current?.value).toEqual(['balayage', 'ombre ']);
    // Already held, so the list stays at two values, yet the submit still calls `onChanged`: two
    // submits, two calls.
    type('balayage');
    submit();
    expect(chips()).toEqual(['balayage', 'ombre ']);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('ignores an empty submit', () => {
    const { ref, onChanged, submit } = setup({ initialValues: ['a'] });
    // The empty text returns before both the adding and the report, unlike a duplicate, which is
    // reported.
    submit();
    expect(onChanged).not.toHaveBeenCalled();
    expect(ref.current?.value).toEqual(['a']);
  });

  it('shows the add button only while the field holds text, and it submits', () => {
    const { type, chips, onChanged } = setup();
    expect(screen.queryByRole('button', { name: /Add/ })).toBeNull();
    type('foils');
    // Clicking goes through the same submit handler as Enter; it empties the text, which in turn
    // takes the button away.
    fireEvent.click(screen.getByRole('button', { name: /Add/ }));
    expect(chips()).toEqual(['foils']);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /Add/ })).toBeNull();
  });

  it('adds a picked suggestion once, clears the field and reports it', () => {
    const { field, type, chips, onChanged } = setup({
      initialValues: ['Olaplex'],
      suggestions: ['Olaplex', 'Colour mask', 'Silver shampoo'],
    });
    fireEvent.focus(field);
    type('sil');
    fireEvent.click(screen.getByRole('option', { name: 'Silver shampoo' }));
    expect(field.value).toBe('');
    // Picking closed the box, so the field asks again here before the next pick.
    fireEvent.focus(field);
    type('ola');
    // This value is an initial one: the pick adds nothing but still clears the field and counts as
    // the second report.
    fireEvent.click(screen.getByRole('option', { name: 'Olaplex' }));
    expect(chips()).toEqual(['Olaplex', 'Silver shampoo']);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('offers each suggestion once, ten different ones at most', () => {
    // With these ten the list below has 14 entries, 12 of them different. "tone 0" comes twice, so
    // duplicates must go before the limit of 10 applies; otherwise the repeat would take a place
    // and only nine tones would show.
    const tones = Array.from({ length: 10 }, (_, i) => `tone ${i}`);
    const { field, type } = setup({ suggestions: ['Balayage', 'tone 0', 'Ombre', 'Balayage', ...tones] });
    fireEvent.focus(field);
    type('bal');
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Balayage']);
    type('tone');
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(tones);
  });

  it('offers the whole list for an empty query and at most 10 matches otherwise', () => {
    // Runs from "tone l" (code 108) down to "tone a" (97). The reversed order shows that an empty
    // query keeps the given order, and twelve entries exceed the limit that a typed query gets.
    const suggestions = Array.from({ length: 12 }, (_, i) => `tone ${String.fromCharCode(108 - i)}`);
    const { field, type } = setup({ suggestions });
    fireEvent.focus(field);
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(suggestions);
    type('tone');
    expect(screen.getAllByRole('option')).toHaveLength(10);
  });

  it('hides the chips once the last value is removed, and hands out copies', () => {
    const { ref, onChanged, chips } = setup({ initialValues: ['gloss'] });
    const copy = ref.current!.value;
    // Changes only the array handed out; the getter builds a new one at each read, so the form's
    // own list keeps its single value.
    copy.push('changed');
    expect(ref.current?.value).toEqual(['gloss']);
    fireEvent.click(screen.getByRole('button', { name: 'remove gloss' }));
    expect(chips()).toEqual([]);
    expect(screen.queryByRole('list')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('takes new initial values from the parent only when they differ', () => {
    const ref = createRef<MultiTextValueFormState<string>>();
    // Each call with a literal passes a new array, so the form has to compare elements, not just
    // references, to tell whether the parent's values changed.
    const form = (initialValues: string[] | undefined) =>
      withTranslations(
        <MultiTextValueForm<string>
          ref={ref}
          initialValues={initialValues}
          fromText={(t) => t}
          onChanged={() => {}}
          hint=""
        />,
      );
    const { rerender } = render(form(['a']));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'b' } });
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Enter' });
    // Equal elements in a new array: the added "b" must survive an ordinary re-render of the
    // parent.
    rerender(form(['a']));
    expect(ref.current?.value).toEqual(['a', 'b']);
    // Undefined leaves the values alone but is remembered as the last given, so the next defined
    // list counts as different.
    rerender(form(undefined));
    expect(ref.current?.value).toEqual(['a', 'b']);
    rerender(form(['c']));
    expect(ref.current?.value).toEqual(['c']);
  });
});

describe('SuggestionField', () => {
  it('shows a suggestion the callback answers twice in one row', async () => {
    render(
      <SuggestionField<string>
        label={(name) => name}
        suggestionsCallback={async () => ['Golden Copper', 'Copper', 'Golden Copper']}
        onSuggestionSelected={() => undefined}
        textFieldConfiguration={{ value: '', onChanged: () => undefined }}
      />,
    );
    fireEvent.focus(screen.getByRole('combobox'));
    // The callback answers with a promise, so the box appears only after it settles and has to be
    // awaited.
    await screen.findByRole('listbox');
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Golden Copper', 'Copper']);
  });

  it('takes the highlighted option on Enter, highlighted by the arrow keys or the pointer', () => {
    const { field, type, submit, chips, onChanged } = setup({ suggestions: ['Balayage', 'Babylights'] });
    fireEvent.focus(field);
    type('ba');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // Pointer and arrow keys set one shared highlight, so entering this row replaces the one
    // ArrowDown chose.
    fireEvent.mouseEnter(screen.getByRole('option', { name: 'Babylights' }));
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Babylights');
    // Takes the highlighted option in place of the typed "ba", which would otherwise become a
    // value itself.
    submit();
    expect([chips(), field.value]).toEqual([['Babylights'], '']);
    type('bal');
    // New suggestions reset the highlight to -1, so one ArrowDown lands on the first row.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    submit();
    expect(chips()).toEqual(['Babylights', 'Balayage']);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('points the field at the highlighted option, so that a screen reader announces it', () => {
    const { field, type } = setup({ suggestions: ['Balayage', 'Babylights', 'Bob'] });
    // Null means that no option is pointed at; an id that matches no element gives undefined
    // instead, so `toBeNull` fails on a dangling reference.
    const activeOption = () => {
      const id = field.getAttribute('aria-activedescendant');
      return id === null ? null : document.getElementById(id)?.textContent;
    };
    type('ba');
    const options = screen.getAllByRole('option');
    // A repeated id would make the set smaller than the list.
    expect(new Set(options.map((option) => option.id)).size).toBe(options.length);
    expect(field.getAttribute('aria-controls')).toBe(screen.getByRole('listbox').id);
    expect(activeOption()).toBeNull();
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // The highlight goes from -1 to 0 to 1, hence the second option below.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(activeOption()).toBe(options[1]!.textContent);
    expect(options[1]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    // From 1 up to 0, then past the top around to the last row.
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(activeOption()).toBe(options.at(-1)!.textContent);
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.getAttribute('aria-activedescendant')).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('SingleSelectForm', () => {
  it('selects a tapped option and reports also a repeated tap', () => {
    const ref = createRef<SingleSelectFormState<string>>();
    // Read through the ref inside `onChanged`, which shows that the form's handle already holds
    // the new choice when the callback runs.
    const selections: Array<string | undefined> = [];
    render(
      <SingleSelectForm<string>
        ref={ref}
        title="Hair type"
        labels={['Straight', 'Wavy', 'Curly']}
        options={['Straight', 'Wavy', 'Curly']}
        initial="Wavy"
        onChanged={() => selections.push(ref.current?.selected)}
      />,
    );
    const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
    expect(radio('Wavy').checked).toBe(true);
    fireEvent.click(screen.getByText('Curly'));
    // The click bubbles from the radio to its row, whose handler does not compare with the current
    // choice, so the second tap is reported too.
    fireEvent.click(radio('Curly'));
    expect(selections).toEqual(['Curly', 'Curly']);
    expect(radio('Curly').checked).toBe(true);
    expect(radio('Wavy').checked).toBe(false);
  });

  it('resets to a new initial option from the parent', () => {
    const ref = createRef<SingleSelectFormState<number>>();
    const form = (initial?: number) => (
      <SingleSelectForm<number>
        ref={ref}
        title=""
        labels={['1', '2']}
        options={[1, 2]}
        initial={initial}
        onChanged={() => {}}
      />
    );
    const { rerender } = render(form());
    expect(ref.current?.selected).toBeUndefined();
    act(() => {
      fireEvent.click(screen.getByText('1'));
    });
    // The initial option is still undefined, so the tapped 1 stays; only a changed one, as the 2
    // below, overrides the user's choice.
    rerender(form());
    expect(ref.current?.selected).toBe(1);
    rerender(form(2));
    expect(ref.current?.selected).toBe(2);
  });
});
