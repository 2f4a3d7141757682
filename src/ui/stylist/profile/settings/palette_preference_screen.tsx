/*
 * Lets the user search brands, tick palettes, add missing ones by hand and remove picks as chips.
 * The page owns the search text and a ref to the current selection; the form owns the selection
 * itself and reports each change upwards, so the page's buttons can hand the latest list to the
 * bloc. An empty search shows chips and logo shortcuts, any other text shows matching brands and
 * the add button. Palettes added by hand carry no palette id until the bloc saves them.
 */
import { useEffect, useRef, useState } from 'react';
import { Brand, Palette } from '../../../../data/model/brand';
import { PalettePreference } from '../../../../data/model/user';
import type { BrandPalettes } from '../../../../data/repo/user_brand_repository';
import { track } from '../../../../tracker/tracker';
import { AddNewPalette } from '../../../../tracker/tracker_events';
import { useTranslations } from '../../../../translations';
import { filterAndSort } from '../../../../util/string';
import { useBlocState } from '../../../base/bloc_widget';
import { BlocWidget } from '../../../base/bloc_widget';
import { showDialog, useRoute } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { AppBackButton, AppFlatButton, BorderButton, FatButton } from '../../../widgets/buttons';
import { AssetIcon } from '../../../widgets/asset_icon';
import { ContentDialog } from '../../../widgets/dialogs';
import { ErrorView } from '../../../widgets/error_view';
import { AppTextField } from '../../../widgets/text_field';
import { PalettePreferenceBloc, type PaletteData } from './palette_preference_bloc';
import './palette_preference_screen.css';

/**
 * A click on a logo puts its text into the search field, so the text doubles as query, accessible
 * label and React key.
 */
const logoShortcuts: readonly { asset: string; text: string; height: number }[] = [
  { asset: 'assets/images/img_loreal_logo.png', text: "L'Oreal Professionnel", height: 38 },
  { asset: 'assets/images/img_redken_logo.png', text: 'Redken', height: 30 },
  { asset: 'assets/images/img_paul_mitchell_logo.png', text: 'Paul Mitchell', height: 48 },
  { asset: 'assets/images/img_wella_logo.png', text: 'Wella', height: 56 },
  { asset: 'assets/images/img_schwarzkopf_logo.png', text: 'Schwarzkopf', height: 56 },
];

/** A brand is found by its name glued to its palettes' names: "Alpha" with "Beta" and "Gamma" is "AlphaBeta Gamma". */
export function searchText(entry: BrandPalettes): string {
  return (entry.brand.name ?? '') + entry.palettes.map((palette) => palette.name ?? '').join(' ');
}

/**
 * An empty query gives no brands rather than the whole catalogue, which leaves the room to the
 * logo shortcuts.
 */
export function filterBrands(brands: readonly BrandPalettes[], query: string): readonly BrandPalettes[] {
  return query === '' ? [] : filterAndSort(brands, query, searchText);
}

/**
 * Gives "Redken: Copper" for a branded palette and plain "Copper" for one without a brand. The
 * remove button's label is built from the same text.
 */
function chipLabel(preference: PalettePreference): string {
  return preference.brandName
    ? `${preference.brandName}: ${preference.paletteName ?? ''}`
    : (preference.paletteName ?? '');
}

export interface PalettePreferenceScreenProps {
  /**
   * Chooses the exit: true shows the submit button in the header, which calls onSubmit; false
   * shows the next button at the bottom, which calls onSet.
   */
  readonly showSave?: boolean;
  /**
   * When false, loading and failure are not shown: the form appears at once with no data, and the
   * user can go on regardless.
   */
  readonly showErrors?: boolean;
  /** Tests only: the view model. */
  readonly bloc?: PalettePreferenceBloc;
}

/** The palettes the colourist works with: a settings page with a submit button, or an onboarding step. */
export function PalettePreferenceScreen({
  showSave = true,
  showErrors = true,
  bloc,
}: PalettePreferenceScreenProps) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new PalettePreferenceBloc()}
      builder={(context, made) => (
        <PalettePreferencePage context={context} bloc={made} showSave={showSave} showErrors={showErrors} />
      )}
    />
  );
}

PalettePreferenceScreen.inSettings = () => <PalettePreferenceScreen />;
PalettePreferenceScreen.inOnboarding = () => <PalettePreferenceScreen showSave={false} showErrors={false} />;

function PalettePreferencePage({
  context,
  bloc,
  showSave,
  showErrors,
}: {
  context: ViewContext;
  bloc: PalettePreferenceBloc;
  showSave: boolean;
  showErrors: boolean;
}) {
  const translations = useTranslations();
  const route = useRoute();
  const snapshot = useBlocState(bloc.data);
  const [query, setQuery] = useState('');
  // A ref rather than state, because the selection is read only when a button is tapped and the
  // page need not render again for it.
  const selection = useRef<readonly PalettePreference[]>([]);
  // The explicit undefined checks matter: without the one on route, a missing route would equal a
  // flow whose current route is also undefined. A flow step shows an empty span in place of the
  // back button.
  const isFlowStep = context.flow !== undefined && route !== undefined && route === context.flow.currentRoute;

  let body;
  // The error is tested before the missing data, as a failed load may have no data either and
  // would otherwise show the progress bar for good.
  if (showErrors && snapshot.hasError) {
    body = <ErrorView error={snapshot.error} onRetry={() => bloc.load()} />;
  } else if (showErrors && !snapshot.data) {
    body = <div className="hb-palette-progress" role="progressbar" />;
  } else {
    // Reached with null data only when showErrors is false; the form then starts empty and takes
    // the stored selection in later.
    body = (
      <PalettePreferenceForm
        data={snapshot.data}
        query={query}
        setQuery={setQuery}
        context={context}
        onSelection={(value) => (selection.current = value)}
      />
    );
  }

  return (
    <div className="hb-palette-page">
      <div className="hb-palette-header">
        <div className="hb-palette-bar">
          {isFlowStep ? <span /> : <AppBackButton />}
          {showSave && (
            <AppFlatButton onPressed={() => bloc.onSubmit(context, selection.current)}>
              {translations.get('palette_preference_screen_submit_button')}
            </AppFlatButton>
          )}
        </div>
        <h1 className="hb-palette-title">{translations.get('palette_preference_screen_title')}</h1>
        <AppTextField
          value={query}
          onChange={setQuery}
          hint={translations.get('palette_preference_screen_search_hint')}
          autoCapitalize="words"
          enterKeyHint="done"
        />
        {query !== '' && (
          <button
            type="button"
            aria-label="clear"
            className="hb-button-reset hb-palette-clear"
            onClick={() => setQuery('')}
          >
            <AssetIcon src="assets/images/ic_close.png" size={16} />
          </button>
        )}
      </div>
      <div className="hb-palette-body">{body}</div>
      {!showSave && (
        <div className="hb-palette-next">
          <AppFlatButton onPressed={() => bloc.onSet(context, selection.current)}>
            {translations.get('keyword_button_next')}
            <AssetIcon src="assets/images/ic_arrow_left.png" size={16} turns={0.5} />
          </AppFlatButton>
        </div>
      )}
    </div>
  );
}

function PalettePreferenceForm({
  data,
  query,
  setQuery,
  context,
  onSelection,
}: {
  /**
   * Null until the load succeeds.
   */
  data: PaletteData | null;
  query: string;
  setQuery: (text: string) => void;
  context: ViewContext;
  onSelection: (selection: readonly PalettePreference[]) => void;
}) {
  const translations = useTranslations();
  const brands = data?.suggestions ?? [];
  // The initial value counts only on the first render of the form; data arriving afterwards goes
  // through the seeding step below.
  const [selected, setSelected] = useState<readonly PalettePreference[]>(data?.selected ?? []);
  // Keeps the query together with its result, so a render can tell whether the list still belongs
  // to the current text. The initialiser function spares filtering again on each render.
  const [filter, setFilter] = useState(() => ({ query, brands: filterBrands(brands, query) }));
  // The stored selection comes in once it has loaded, ahead of what was picked meanwhile.
  const [seeded, setSeeded] = useState(data !== null);
  // Runs during render, so React renders again before painting. The flag stops this from looping
  // and from merging a second time, which would bring back entries the user has removed since.
  if (!seeded && data !== null) {
    setSeeded(true);
    // With A and B stored and B and C picked meanwhile, the result is A, B, C: the stored order
    // comes first and B is not doubled.
    setSelected((picked) => [
      ...data.selected,
      ...picked.filter((item) => !data.selected.some((s) => s.equals(item))),
    ]);
  }
  // Only a change of the search text filters again; a brand list that arrives later is used at the next one.
  let filtered = filter.brands;
  // The local variable is replaced along with the state, so this pass already uses the new list
  // instead of the one for the old text.
  if (filter.query !== query) {
    filtered = filterBrands(brands, query);
    setFilter({ query, brands: filtered });
  }
  // Reports after the render is committed. The page passes a new callback on each of its renders,
  // so this also runs then, which merely writes the same list to the ref again.
  useEffect(() => {
    onSelection(selected);
  }, [selected, onSelection]);

  const isChecked = (palette: Palette) => selected.some((item) => item.paletteId === palette.id);
  // Ticking appends, so the list keeps the order of picking. The updater form works on the latest
  // list even when several clicks are batched.
  const toggle = (entry: BrandPalettes, palette: Palette) => {
    const preference = new PalettePreference({
      brandId: entry.brand.id,
      brandName: entry.brand.name,
      paletteId: palette.id,
      paletteName: palette.name,
    });
    setSelected((old) => {
      if (!old.some((item) => item.paletteId === palette.id)) return [...old, preference];
      // Removes just the first equal entry. When none is equal the same array is returned, and
      // React sees no change.
      const index = old.findIndex((item) => item.equals(preference));
      return index < 0 ? old : [...old.slice(0, index), ...old.slice(index + 1)];
    });
  };
  const addNew = async () => {
    const added = await showDialog<AddedPalette>(context, <AddNewPaletteDialog brands={brands} />, {
      barrierDismissible: true,
    });
    // Nothing comes back when the dialog was dismissed or closed with both fields empty; the
    // selection and the search text then stay as they are.
    if (!added) return;
    // Clearing the search brings the chips back into view, so the new entry is visible straight
    // away.
    setQuery('');
    // The palette id is left out on purpose of the later save, which creates the palette if the
    // entry has a brand name.
    setSelected((old) => [
      ...old,
      new PalettePreference({
        brandId: added.brand?.id,
        brandName: added.brand?.name,
        paletteName: added.palette.name,
      }),
    ]);
  };

  // Chips are keyed and removed by position, since a hand-added entry has no palette id and two
  // entries may carry the same label.
  return (
    <div className="hb-palette-form">
      {selected.length > 0 && query === '' && (
        <div className="hb-palette-chips">
          {selected.map((preference, index) => (
            <span key={index} className="hb-palette-chip">
              {chipLabel(preference)}
              <button
                type="button"
                aria-label={`remove ${chipLabel(preference)}`}
                className="hb-button-reset"
                onClick={() => setSelected((old) => old.filter((_, at) => at !== index))}
              >
                <AssetIcon src="assets/images/ic_close.png" size={12} />
              </button>
            </span>
          ))}
        </div>
      )}
      {filtered.map((entry) => (
        <section key={entry.brand.id ?? entry.brand.name} className="hb-palette-brand">
          <h2 className="hb-palette-brand-name">{entry.brand.name}</h2>
          {entry.palettes.map((palette) => (
            <label key={palette.id ?? palette.name} className="hb-palette-row">
              <input type="checkbox" checked={isChecked(palette)} onChange={() => toggle(entry, palette)} />
              {palette.name}
            </label>
          ))}
        </section>
      ))}
      {query === '' ? (
        <div className="hb-palette-empty">
          <p>{translations.get('palette_preference_screen_message')}</p>
          {logoShortcuts.map(({ asset, text, height }) => (
            <button
              key={text}
              type="button"
              aria-label={text}
              className="hb-button-reset hb-palette-logo"
              style={{ height, backgroundImage: `url(${asset})` }}
              onClick={() => setQuery(text)}
            />
          ))}
        </div>
      ) : (
        <div className="hb-palette-empty">
          <p>{translations.get('palette_preference_screen_add_new_message')}</p>
          <BorderButton
            textKey="palette_preference_screen_add_new_button"
            icon="assets/images/ic_add.png"
            onPressed={() => void addNew()}
          />
        </div>
      )}
    </div>
  );
}

export interface AddedPalette {
  /**
   * Absent when only one of the two texts was typed.
   */
  readonly brand?: Brand;
  readonly palette: Palette;
}

/** What the add-new dialog closes with for the two texts typed; none when both are empty. */
export function addedPalette(
  brandText: string,
  paletteText: string,
  brands: readonly BrandPalettes[],
): AddedPalette | undefined {
  // The brand name must match exactly, case included: with "Redken" in the catalogue, "Redken"
  // reuses that brand while "redken" creates a new one.
  if (brandText !== '' && paletteText !== '') {
    const brand = brands.find((entry) => entry.brand.name === brandText)?.brand ?? Brand.create(brandText);
    return { brand, palette: new Palette({ name: paletteText, brandId: brand.id }) };
  }
  // A single text is taken as the palette name whichever field it was typed in: "Copper" in the
  // brand field gives a palette "Copper" without a brand.
  const name = paletteText || brandText;
  return name === '' ? undefined : { palette: new Palette({ name }) };
}

function AddNewPaletteDialog({ brands }: { brands: readonly BrandPalettes[] }) {
  const translations = useTranslations();
  const route = useRoute();
  const [brand, setBrand] = useState('');
  const [palette, setPalette] = useState('');
  // Lets the enter key in the brand field move the focus on to the palette field.
  const paletteInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Shared by the add button and the enter key of the palette field. With both texts empty nothing
  // is tracked, but the dialog still closes, with undefined as its result.
  const submit = () => {
    const added = addedPalette(brand, palette, brands);
    if (added) track(new AddNewPalette(added.brand, added.palette));
    route?.navigator?.pop(added);
  };
  return (
    <ContentDialog
      title={translations.get('palette_preference_screen_add_new_dialog_title')}
      content={
        <div className="hb-palette-form">
          <AppTextField
            autoFocus
            value={brand}
            onChange={setBrand}
            hint={translations.get('palette_preference_screen_add_new_dialog_brand_label')}
            autoCapitalize="words"
            enterKeyHint="next"
            onSubmit={() => paletteInput.current?.focus()}
          />
          <AppTextField
            inputRef={paletteInput}
            value={palette}
            onChange={setPalette}
            hint={translations.get('palette_preference_screen_add_new_dialog_palette_label')}
            autoCapitalize="words"
            enterKeyHint="done"
            onSubmit={submit}
          />
          <FatButton
            text={translations.get('palette_preference_screen_add_new_dialog_add_button')}
            onPressed={submit}
          />
        </div>
      }
    />
  );
}
