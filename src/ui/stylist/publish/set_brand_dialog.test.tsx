// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Brand, Palette } from '../../../data/model/brand';
import { Ingredient } from '../../../data/model/formula';
import { User } from '../../../data/model/user';
import { BrandPalettes, type UserBrandRepository } from '../../../data/repo/user_brand_repository';
import type { UserSession } from '../../../data/user/user_session';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { SetBrandBloc } from './set_brand_bloc';
import { showSetBrandDialog } from './set_brand_dialog';

setUpScreenTests();

const igora = new BrandPalettes(new Brand({ id: 'b1', name: 'Igora Royal' }), [
  new Palette({ id: 'p1', brandId: 'b1', name: 'Absolutes' }),
]);
const dye = new Ingredient({ palette: 'Absolutes', colour: '7.1', amountGrams: 30 });

/**
 * Mounts a page, opens the dialog over it and returns the promise that completes when the dialog
 * closes. Handing in a bloc keeps the dialog from making its own with the default repository and
 * session.
 */
function open() {
  const repository = {
    getPalettes: vi.fn(async () => [igora]),
    add: vi.fn(async (brand: Brand) => new Brand({ id: 'new-brand', name: brand.name })),
    addPalette: vi.fn(
      async (brandId: string, palette: Palette) =>
        new Palette({ id: 'new-palette', brandId, name: palette.name }),
    ),
  };
  // No palette preferences are given to the user, so these tests look at the dye and the
  // repository alone.
  const session = { observe: () => of(new User({ id: 'u1' })), setPalettePreference: vi.fn() };
  const bloc = new SetBrandBloc(
    repository as unknown as UserBrandRepository,
    session as unknown as UserSession,
  );
  const mounted = mountScreen(<div>form</div>, 'Publish');
  const context = {
    navigator: mounted.navigator,
    rootNavigator: mounted.navigator,
    route: undefined,
    screenName: 'Publish',
    flow: undefined,
  };
  const result = showSetBrandDialog(context, dye, bloc);
  return { repository, result, mounted };
}

/**
 * The fields are looked up by translation key, since the keys are the texts these tests expect on
 * the screen.
 */
const brandField = () =>
  screen.getByRole('combobox', { name: 'publish_specify_brand_dialog_brand_input_hint' });
const saveButton = () =>
  screen.getByRole('button', { name: 'publish_specify_brand_dialog_save_button' }) as HTMLButtonElement;

describe('SetBrandDialog', () => {
  it('shows the palette name and enables saving once a brand is typed', async () => {
    open();
    await waitFor(() => expect(screen.getByText('publish_specify_brand_dialog_title')).toBeTruthy());
    // The palette name serves as both hint and value of the field, so it is the accessible name
    // here as well as the text checked below.
    const palette = screen.getByRole('textbox', { name: 'Absolutes' }) as HTMLInputElement;
    expect(palette.value).toBe('Absolutes');
    expect(palette.disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    // A single blank is trimmed to nothing and leaves the button disabled; one letter is enough to
    // enable it.
    fireEvent.change(brandField(), { target: { value: ' ' } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(brandField(), { target: { value: 'M' } });
    expect(saveButton().disabled).toBe(false);
  });

  // Typing "ig" offers "Igora Royal" by its first word. Choosing it fills in the full name and
  // keeps the brand object, so the save looks up `b1` in the loaded catalogue and finds `p1` under
  // "Absolutes" with nothing to write.
  it('closes with the dye of a chosen catalogue brand and palette, creating nothing', async () => {
    const { repository, result } = open();
    await waitFor(() => expect(brandField()).toBeTruthy());
    fireEvent.focus(brandField());
    fireEvent.change(brandField(), { target: { value: 'ig' } });
    fireEvent.click(await screen.findByRole('option', { name: 'Igora Royal' }));
    expect((brandField() as HTMLInputElement).value).toBe('Igora Royal');
    fireEvent.click(saveButton());
    expect(await result).toMatchObject({
      brand: 'Igora Royal',
      brandId: 'b1',
      paletteId: 'p1',
      colour: '7.1',
    });
    expect(repository.add).not.toHaveBeenCalled();
    expect(repository.addPalette).not.toHaveBeenCalled();
  });

  // With the field focused and still empty, the whole catalogue is offered. The edit after the
  // choice drops the chosen brand, so the save goes by the text and creates "Igora Royal Pro"
  // instead of reusing `b1`.
  it('makes a new brand of an edited choice', async () => {
    const { repository, result } = open();
    await waitFor(() => expect(brandField()).toBeTruthy());
    fireEvent.focus(brandField());
    fireEvent.click(await screen.findByRole('option', { name: 'Igora Royal' }));
    fireEvent.change(brandField(), { target: { value: 'Igora Royal Pro' } });
    fireEvent.click(saveButton());
    expect(await result).toMatchObject({
      brand: 'Igora Royal Pro',
      brandId: 'new-brand',
      paletteId: 'new-palette',
    });
    expect(repository.add).toHaveBeenCalledTimes(1);
  });

  it('completes with nothing when closed by the back action', async () => {
    const { repository, result, mounted } = open();
    await waitFor(() => expect(brandField()).toBeTruthy());
    // Leaving this way skips `onSave`, so the promise completes without a dye and no brand is
    // written.
    mounted.back();
    expect(await result).toBeUndefined();
    expect(repository.add).not.toHaveBeenCalled();
  });
});
