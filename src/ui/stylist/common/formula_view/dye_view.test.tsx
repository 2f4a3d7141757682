// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../../../data/model/enums';
import { Brand } from '../../../../data/model/brand';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { OxidantDisplayType, WeightMeasure } from '../../../../data/model/settings';
import type { UserBrandRepository } from '../../../../data/repo/user_brand_repository';
import { TranslationsContext } from '../../../../translations';
import { captureLog, type CapturedLogEntry } from '../../../../util/log_test_support';
import { keyTranslations, setUpScreenTests } from '../../../../test/screen_harness';
import { BrandViewBloc, resolveBrands } from './brand_view_bloc';
import { DyeView } from './dye_view';

setUpScreenTests();
/**
 * Captured anew before each test, so a message found in it was logged by that test alone.
 */
let log: CapturedLogEntry[];
beforeEach(() => {
  log = captureLog();
});

/**
 * The palette is fixed to 'P', which is why each expected colour row reads shade, P, weight, as in
 * '7.3P40g'.
 */
const dye = (colour: string, amountGrams?: number, brand?: string) =>
  new Ingredient({ colour, amountGrams, brand, palette: 'P' });

/**
 * Renders the view over a repository that counts its calls and answers with an empty catalogue
 * unless the test gives its own. Brands are shown by default, so a test that wants no brand row
 * has to switch it off or use colours without a brand.
 */
function show(
  formulas: Formula[],
  options: {
    brands?: () => Promise<Brand[]>;
    showBrands?: boolean;
    onStepExpanded?: (step: number) => void;
  } = {},
) {
  let requests = 0;
  const repository = {
    getBrands: () => {
      requests++;
      return options.brands ? options.brands() : Promise.resolve([]);
    },
  } as UserBrandRepository;
  render(
    <TranslationsContext.Provider value={keyTranslations}>
      <DyeView
        formulas={formulas}
        oxidantDisplayType={OxidantDisplayType.vol}
        weightMeasure={WeightMeasure.grams}
        showBrands={options.showBrands ?? true}
        onStepExpanded={options.onStepExpanded}
        brandBloc={() => new BrandViewBloc(repository)}
      />
    </TranslationsContext.Provider>,
  );
  // Handed out as a function, so that the count is read when the test asks and not frozen at the
  // moment of the return.
  return { requests: () => requests };
}

describe('DyeView', () => {
  it('titles the steps with their own numbers and shows oxidant, ratio and time, largest colour first', () => {
    // Stored with the smaller amount first, so that the order on screen can only come from
    // sorting.
    const ingredients = [dye('5.1', 20), dye('7.3', 40)];
    const record = new Formula({
      step: 1,
      application: Application.Roots,
      ingredients,
      oxidantVolume: '6% 20vol.',
      oxidantAmountGrams: 90,
      developmentTimeMins: 35,
    });
    // Steps 1 and 3 leave a gap on purpose: numbering by position would title the second one 2.
    show([
      record,
      new Formula({
        step: 3,
        application: Application.Length,
        ingredients: [dye('9', 10)],
        oxidantVolume: '6% 20vol.',
        developmentTimeMins: 0,
      }),
    ]);
    expect(screen.getByText('post_details_formula_step_title 1')).toBeTruthy();
    expect(screen.getByText('post_details_formula_step_title 3')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('formula-view-card');
    expect(
      within(first!)
        .getAllByTestId('formula-view-colour')
        .map((row) => row.textContent),
    ).toEqual(['7.3P40g', '5.1P20g']);
    // The text of the spans runs together without spaces: '20vol.', then the ratio '1:1.5', then
    // '90g'. The ratio comes from 20 + 40 = 60 g of colour to 90 g of oxidant, and 90 / 60 = 1.5.
    expect(within(first!).getByTestId('formula-view-oxidant').textContent).toBe('20vol.1:1.590g');
    expect(within(first!).getByText('35 min')).toBeTruthy();
    // Without an oxidant amount both the ratio and the weight are blank, which leaves the strength
    // alone in the row.
    expect(within(second!).getByTestId('formula-view-oxidant').textContent).toBe('20vol.');
    // A time of 0 counts as no time, so the whole row is left out.
    expect(within(second!).queryByText('0 min')).toBeNull();
    // Sorting the record's list in place would show here as 7.3 before 5.1.
    expect(record.ingredients!.map((ingredient) => ingredient.colour)).toEqual(['5.1', '7.3']);
  });

  it('leaves out formulas without a colour, with a warning', () => {
    // An amount alone does not make a colour: with neither shade nor palette the formula counts as
    // empty.
    show([new Formula({ step: 1, ingredients: [new Ingredient({ amountGrams: 5 })] })]);
    expect(screen.queryAllByTestId('formula-view-card')).toHaveLength(0);
    expect(log.map((entry) => entry.message)).toContain('Empty formula found');
  });

  it('reports opening a step, not closing it nor the start', async () => {
    const opened: number[] = [];
    show([new Formula({ step: 2, ingredients: [dye('5')] })], {
      onStepExpanded: (step) => opened.push(step),
    });
    const header = screen.getByText('post_details_formula_step_title 2').closest('[role="button"]')!;
    // The first click opens the step and the second closes it. One entry in the list therefore
    // proves that closing and the first render stay silent.
    await act(async () => fireEvent.click(header));
    await act(async () => fireEvent.click(header));
    expect(opened).toEqual([2]);
  });

  it('asks for no catalogue without brands or when brands are not shown', () => {
    // The first case has no brand names and the second has one but hides the row. Either way the
    // row is not mounted, so its bloc is not started and the repository is not called.
    expect(show([new Formula({ step: 1, ingredients: [dye('5')] })]).requests()).toBe(0);
    expect(
      show([new Formula({ step: 1, ingredients: [dye('5', 1, 'Acme')] })], { showBrands: false }).requests(),
    ).toBe(0);
  });

  it('shows the brands of the catalogue with their logos and the others by name', async () => {
    show(
      [
        new Formula({
          step: 1,
          ingredients: [dye('5', 1, 'Nova'), dye('6', 1, 'Acme'), dye('7', 1, 'Zeta')],
        }),
      ],
      {
        brands: async () => [new Brand({ id: 'a', name: 'Acme', logoId: 'acme' })],
      },
    );
    const row = await screen.findByTestId('formula-view-brands');
    // The order is that of the colours, not of the catalogue. Acme has a logo and so no text,
    // while the two unknown brands fall back to their names in capitals.
    expect(
      within(row)
        .getAllByTestId('logo-view')
        .map((logo) => logo.textContent),
    ).toEqual(['NOVA', '', 'ZETA']);
  });

  it('shows the formula without logos when the catalogue cannot be read, and logs it', async () => {
    show([new Formula({ step: 1, ingredients: [dye('5', 1, 'Acme')] })], {
      brands: () => Promise.reject(new Error('offline')),
    });
    // Lets the rejected request settle first; otherwise the missing row would prove nothing, as it
    // is also missing while the request is pending.
    await act(async () => undefined);
    expect(screen.queryByTestId('formula-view-brands')).toBeNull();
    expect(screen.getAllByTestId('formula-view-card')).toHaveLength(1);
    expect(log.map((entry) => entry.message)).toContain('Failed to get brands for the formula view');
  });
});

describe('resolveBrands', () => {
  it('keeps one brand per name, in order', () => {
    const acme = new Brand({ id: 'a', name: 'Acme' });
    // Names unknown to the catalogue keep their place as brands without an id, so two of them must
    // not be taken for the same brand just because both ids are undefined.
    expect(resolveBrands(['X', 'Acme', 'Y'], [acme]).map((brand) => [brand.id, brand.name])).toEqual([
      [undefined, 'X'],
      ['a', 'Acme'],
      [undefined, 'Y'],
    ]);
  });
});
