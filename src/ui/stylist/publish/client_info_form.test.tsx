// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Gender, HairType } from '../../../data/model/enums';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { ClientInfoData, ClientInfoFormConfig } from './client_info_data';
import { ClientInfoForm, type ClientInfoFormState } from './client_info_form';

// Registered at module level so that it covers the tests of all the describe blocks below.
setUpScreenTests();

/**
 * Each switch has to be named because ClientInfoFormConfig takes an omitted one as false; `new
 * ClientInfoFormConfig()` would give the bare publishing preset.
 */
const everything = new ClientInfoFormConfig({
  showGender: true,
  showHairStructure: true,
  showColorCategories: true,
  showHairType: true,
  showHairLength: true,
});

/**
 * The form sits in a small host that keeps the data in state, so a test can hand it new data while
 * it stays mounted. Remounting instead would lose the entries and hide what a reset does.
 */
function mount(data = new ClientInfoData(), config = ClientInfoFormConfig.stylist) {
  const form = createRef<ClientInfoFormState>();
  const onChange = vi.fn();
  let setData: (next: ClientInfoData) => void = () => undefined;
  function Host() {
    const [shown, setShown] = useState(data);
    setData = setShown;
    return <ClientInfoForm ref={form} data={shown} onChange={onChange} config={config} />;
  }
  mountScreen(<Host />, 'Publish');
  return {
    // A function rather than a value, because the ref is null until the form has mounted; the
    // tests wait for a field to appear before they call it.
    form: () => form.current!,
    onChange,
    // Wrapped in act so that React has rendered and run its effects before the next assertion
    // reads the fields or the handle.
    update: (next: ClientInfoData) => act(() => setData(next)),
  };
}

/**
 * Both base colour fields are named by their hint, while the colour name field has the role
 * combobox and is named by its label.
 */
const roots = () => screen.getByRole('textbox', { name: 'publish_flow_client_info_base_color_roots_hint' });
const lengths = () =>
  screen.getByRole('textbox', { name: 'publish_flow_client_info_base_color_length_hint' });
const colorName = () => screen.getByRole('combobox', { name: 'publish_flow_client_info_color_name_label' });
const slider = () => screen.getByRole('slider', { name: 'publish_flow_client_info_grey_hair_label' });

/**
 * Leaving the field matters for a base colour: the change only stores the text, and the blur is
 * what makes the field check it and report to the host.
 */
function typeAndLeave(field: HTMLElement, text: string) {
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

describe('with the publishing preset', () => {
  it('shows grey hair, both base colours and the colour name, and reads the hidden sections as absent', async () => {
    // Gender, hair type and category are filled in on purpose: the handle must still give
    // undefined for them, since the preset hides their sections.
    const { form } = mount(
      new ClientInfoData({ gender: Gender.Male, hairType: HairType.Curly, colorCategories: ['Red'] }),
    );
    await waitFor(() => expect(roots()).toBeTruthy());
    expect(lengths()).toBeTruthy();
    expect(colorName()).toBeTruthy();
    expect(screen.queryAllByRole('radiogroup')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /keyword_color_/ })).toBeNull();
    expect(screen.getByTestId('grey-hair-value').textContent).toBe('0%');
    // The grey share is the one value here that is not absent without data, because its slider
    // starts at 0.
    expect(form()).toMatchObject({
      gender: undefined,
      hairStructure: undefined,
      hairStyle: undefined,
      hairLength: undefined,
      colorCategories: undefined,
      greyHairPerc: 0,
      baseColorRoots: undefined,
      colorName: undefined,
      isValid: true,
    });
  });

  it('starts from the data', async () => {
    const { form } = mount(
      new ClientInfoData({ baseColorRoots: '6', baseColorLength: '7', greyHairPerc: 30, colorName: 'Cocoa' }),
    );
    await waitFor(() => expect((roots() as HTMLInputElement).value).toBe('6'));
    expect((lengths() as HTMLInputElement).value).toBe('7');
    expect(screen.getByTestId('grey-hair-value').textContent).toBe('30%');
    // The data holds the levels as texts and the handle gives numbers, so '6' comes back as 6.
    expect(form()).toMatchObject({
      baseColorRoots: 6,
      baseColorLength: 7,
      greyHairPerc: 30,
      colorName: 'Cocoa',
    });
  });
});

describe('base colour', () => {
  // Value and error are independent: '12' is read as 12 although it is marked as wrong, 'abc' has
  // no value and is marked, and an empty field has no value but counts as left out, not as wrong.
  it.each([
    ['7,5', 7.5, false],
    ['12', 12, true],
    ['abc', undefined, true],
    ['', undefined, false],
  ])('"%s" reads as %s, error shown: %s', async (text, value, error) => {
    // Starts at '5' so that the empty row is a real change; React fires no change event for an
    // input that already holds the same text.
    const { form } = mount(new ClientInfoData({ baseColorRoots: '5' }));
    await waitFor(() => expect(roots()).toBeTruthy());
    typeAndLeave(roots(), text);
    expect(form().baseColorRoots).toBe(value);
    expect(screen.queryByText('publish_flow_client_info_base_color_error') !== null).toBe(error);
  });

  it('shows the error of a stored invalid level at once, and a typed one only once editing completes', async () => {
    mount(new ClientInfoData({ baseColorLength: '14' }));
    await waitFor(() => expect(screen.getByText('publish_flow_client_info_base_color_error')).toBeTruthy());
    // Focusing the empty field checks the empty text, so the count stays at one. The '0' is then
    // stored unchecked until Enter runs the check, which brings the second error.
    fireEvent.focus(roots());
    fireEvent.change(roots(), { target: { value: '0' } });
    expect(screen.getAllByText('publish_flow_client_info_base_color_error')).toHaveLength(1);
    fireEvent.keyDown(roots(), { key: 'Enter' });
    expect(screen.getAllByText('publish_flow_client_info_base_color_error')).toHaveLength(2);
  });
});

describe('change reports', () => {
  it('reports a focus visit of a base colour field, but not a move of the grey-hair slider', async () => {
    const { form, onChange } = mount();
    await waitFor(() => expect(slider()).toBeTruthy());
    // The slider part is given no callback, so the new share can be read from the handle but the
    // host hears nothing.
    fireEvent.change(slider(), { target: { value: '40' } });
    expect(screen.getByTestId('grey-hair-value').textContent).toBe('40%');
    expect(form().greyHairPerc).toBe(40);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.focus(lengths());
    fireEvent.blur(lengths());
    expect(onChange).toHaveBeenCalled();
  });

  it('reports a chosen colour name and the keyboard action, not typing', async () => {
    const { form, onChange } = mount();
    await waitFor(() => expect(colorName()).toBeTruthy());
    fireEvent.focus(colorName());
    fireEvent.change(colorName(), { target: { value: 'copper' } });
    const offered = screen.getAllByRole('option').map((option) => option.textContent);
    // The match ignores case and looks at the start of any word, which is why 'Golden Copper' is
    // offered for 'copper'. The list is sorted, so the click on index 3 below picks 'Muted
    // Copper'.
    expect(offered).toEqual(['Copper', 'Copper Red', 'Golden Copper', 'Muted Copper', 'Rosy Copper']);
    expect(onChange).not.toHaveBeenCalled();
    expect(form().colorName).toBe('copper');
    fireEvent.click(screen.getAllByRole('option')[3]!);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(form().colorName).toBe('Muted Copper');
    // Clearing the text adds no report; Enter adds the second one, and the empty text then reads
    // as no name.
    fireEvent.change(colorName(), { target: { value: '' } });
    fireEvent.keyDown(colorName(), { key: 'Enter' });
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(form().colorName).toBeUndefined();
  });
});

describe('with every section', () => {
  it('starts gender at Female, toggles categories and reads the choices', async () => {
    const { form, onChange } = mount(new ClientInfoData({ colorCategories: ['Red'] }), everything);
    // Gender, hair structure, hair type and hair length are radio groups; the colour categories
    // are toggle buttons and do not count here.
    await waitFor(() => expect(screen.getAllByRole('radiogroup')).toHaveLength(4));
    // Only gender has a fallback when the data is silent; hair structure stays unchosen.
    expect(form().gender).toBe(Gender.Female);
    expect(form().hairStructure).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'keyword_color_copper' }));
    fireEvent.click(screen.getByRole('button', { name: 'keyword_color_red' }));
    // From ['Red'], the first click gives ['Red', 'Copper'] and the second removes 'Red'.
    expect(form().colorCategories).toEqual(['Copper']);
    expect(screen.getByRole('button', { name: 'keyword_color_copper' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const hairType = screen.getByRole('radiogroup', { name: 'publish_flow_client_info_hair_style_label' });
    fireEvent.click(within(hairType).getByRole('radio', { name: 'keyword_hair_type_wavy' }));
    expect(form().hairStyle).toBe(HairType.Wavy);
    // Two category clicks and one hair type choice, one report each.
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});

describe('updates from the host', () => {
  it('keeps the entries for equal data and resets only the parts whose starting value changed', async () => {
    // Kept in a variable so that records built from `start` share the same list; ClientInfoData
    // compares the lists by identity.
    const categories = ['Red'];
    const start = {
      baseColorRoots: '6',
      baseColorLength: '7',
      greyHairPerc: 30,
      colorCategories: categories,
    };
    const { form, update } = mount(new ClientInfoData(start), everything);
    await waitFor(() => expect(roots()).toBeTruthy());
    typeAndLeave(roots(), '8');
    typeAndLeave(colorName(), 'Cocoa');
    fireEvent.change(slider(), { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'keyword_color_black' }));

    // A new record with equal fields and the same list, so the form treats it as unchanged and
    // every entry survives.
    update(new ClientInfoData({ ...start }));
    expect(form()).toMatchObject({ baseColorRoots: 8, colorName: 'Cocoa', greyHairPerc: 50 });
    expect(form().colorCategories).toEqual(['Red', 'Black']);

    // Only the length and the list differ from the previous starting values. The new ['Red'] has
    // the same content but is another array, so the added 'Black' is dropped, while the typed 8
    // stays because its starting value is still '6'.
    update(new ClientInfoData({ ...start, baseColorLength: '9', colorCategories: ['Red'] }));
    expect((lengths() as HTMLInputElement).value).toBe('9');
    expect(form()).toMatchObject({
      baseColorRoots: 8,
      baseColorLength: 9,
      colorName: 'Cocoa',
      greyHairPerc: 50,
    });
    expect(form().colorCategories).toEqual(['Red']);

    // A starting value that disappears is a change too: the roots become empty and the slider goes
    // back to 0.
    update(new ClientInfoData({ ...start, greyHairPerc: undefined, baseColorRoots: undefined }));
    expect(form()).toMatchObject({ baseColorRoots: undefined, greyHairPerc: 0 });
  });
});
