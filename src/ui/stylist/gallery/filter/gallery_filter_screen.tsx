/*
 * Renders the gallery's filter form: collapsible sections of checkboxes and two-thumb sliders,
 * with a clear button above and an apply button below. The bloc supplies the lists and the live
 * result count, while the working selection is React state in the content component. Each edit
 * builds a new selection, stores it and passes the query resolved from it to the bloc, whose count
 * then shows on the apply button. Applying resolves the selection once more against the starting
 * query and hands it to the bloc together with the view context.
 */
import { IonSpinner } from '@ionic/react';
import { useMemo, useState, type ReactNode } from 'react';
import type { SearchQuery } from '../../../../data/model/search';
import type { SearchSuggestion } from '../../../../data/service/search_suggestion_service';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext, type ViewContext } from '../../../base/view_context';
import { AppFlatButton, FatButton } from '../../../widgets/buttons';
import { ErrorView } from '../../../widgets/error_view';
import { DualRange } from '../../../widgets/dual_range';
import { ControlledExpansionTile, ExpansionController } from '../../../widgets/expansion';
import { FilterIndicator } from '../../../widgets/filter_indicator';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import {
  clearedSelection,
  GalleryFilterBloc,
  listSections,
  rangeSections,
  resolveSelection,
  startingSelection,
  type FilterSelection,
  type GalleryFilterResult,
  type ListField,
  type RangeName,
  type WorkingRange,
} from './gallery_filter_bloc';
import './gallery_filter_screen.css';

/** The range sections in screen order among the list sections: after the final colour, and before technique. */
const rangeTitles: Readonly<Record<RangeName, string>> = {
  roots: 'filter_name_base_colour_roots',
  lengths: 'filter_name_base_colour_length',
  grey: 'filter_name_grey_hair',
};

/**
 * The width of a slider step follows from the bounds: a section running from 0 to 100 would move
 * in steps of 5.
 */
const rangeSteps = 20;

interface GalleryFilterScreenProps {
  /**
   * The query seeds the sections. The resultCount is read only by the default factory, so a caller
   * that passes create must give its bloc a count itself.
   */
  readonly result: GalleryFilterResult;
  /**
   * Used only by the default factory, and ignored when create is given.
   */
  readonly suggestion?: SearchSuggestion;
  /** Makes the view model; over the app's API and filter lists unless given. */
  readonly create?: () => GalleryFilterBloc;
}

/** The ten filter sections over the gallery's query, with the live count on the apply button. */
export function GalleryFilterScreen({ result, suggestion, create: given }: GalleryFilterScreenProps) {
  // The factory is fixed at the first render and keeps its identity, so later changes of the props
  // neither replace it nor alter the count and suggestion it captured.
  const [create] = useState(() => given ?? (() => GalleryFilterBloc.from(result.resultCount, suggestion)));
  // Memoised so that the builder keeps its identity across renders and changes only when the
  // starting query does.
  const builder = useMemo(
    () => (_context: ViewContext, bloc: GalleryFilterBloc) => (
      <GalleryFilterContent bloc={bloc} starting={result.query} />
    ),
    [result.query],
  );
  return <BlocWidget create={create} builder={builder} />;
}

GalleryFilterScreen.from = (result: GalleryFilterResult, suggestion?: SearchSuggestion): ReactNode => (
  <GalleryFilterScreen result={result} suggestion={suggestion} />
);

function GalleryFilterContent({ bloc, starting }: { bloc: GalleryFilterBloc; starting: SearchQuery }) {
  const context = useViewContext();
  const translations = useTranslations();
  const filters = useBlocState(bloc.filters);
  // One controller, made on the first render, is shared by all the sections; making it in the
  // render body would give the tiles a new one each time.
  const [controller] = useState(() => new ExpansionController());
  // The sections' working selection; it exists once the lists are there to show the sections.
  const [selection, setSelection] = useState<FilterSelection | undefined>(undefined);
  // Undefined while the lists are loading or have failed. Once they are there, the starting query
  // fills the sections until the first edit stores a selection, so no effect is needed to copy it
  // into state.
  const sections =
    filters.data !== null && !filters.hasError ? (selection ?? startingSelection(starting)) : undefined;

  // Every edit must go through here: storing the selection redraws the sections, and telling the
  // bloc keeps the count in step with them. The resolved query is built from next, because the
  // selection variable still holds the old value during this call.
  const change = (next: FilterSelection) => {
    setSelection(next);
    bloc.onSelectionChanged(resolveSelection(next, starting));
  };
  // Replaces one field and copies the rest, so the previous selection is never mutated. Without
  // sections there is nothing to edit and the call does nothing.
  const setList = (field: ListField, values: readonly string[]) =>
    sections && change({ ...sections, lists: { ...sections.lists, [field]: values } });
  const setRange = (name: RangeName, range: WorkingRange) =>
    sections && change({ ...sections, ranges: { ...sections.ranges, [name]: range } });

  const onClear = () => {
    // Stores an explicitly cleared selection, since undefined would fall back to the starting
    // query and bring its values back.
    if (sections) setSelection(clearedSelection());
    bloc.onFiltersReset();
  };

  let body: ReactNode;
  // The error is tested first, so a failed load shows the retry view even if data is also present.
  if (filters.hasError) {
    body = <ErrorView error={filters.error} onRetry={() => bloc.onReloadFilters()} />;
  } else if (filters.data === null || sections === undefined) {
    body = (
      <div className="hb-filter-loading" data-testid="filter-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    const lists = filters.data;
    // The index is a position in listSections, so reordering that array changes which lists appear
    // around the range sections below.
    const listSection = (index: number) => {
      const { field, titleKey } = listSections[index]!;
      return (
        <MultiSelectFilter
          key={field}
          name={translations.get(titleKey)}
          options={lists[field]}
          selected={sections.lists[field]}
          controller={controller}
          onChanged={(values) => setList(field, values)}
        />
      );
    };
    // Title, bounds and working range are all looked up by the same name, so a new range needs an
    // entry in each of the three.
    const rangeSection = (name: RangeName) => (
      <RangeFilter
        key={name}
        name={translations.get(rangeTitles[name])}
        range={sections.ranges[name]}
        bounds={rangeSections[name]}
        controller={controller}
        onChanged={(range) => setRange(name, range)}
      />
    );
    // The order on screen is fixed here: three lists, the two base colour ranges, three more
    // lists, grey hair, then the last list. An eighth entry in listSections would not appear
    // without a line of its own.
    body = (
      <div className="hb-filter-sections" data-testid="filter-sections">
        {listSection(0)}
        {listSection(1)}
        {listSection(2)}
        {rangeSection('roots')}
        {rangeSection('lengths')}
        {listSection(3)}
        {listSection(4)}
        {listSection(5)}
        {rangeSection('grey')}
        {listSection(6)}
      </div>
    );
  }

  // The toolbar and the bottom bar stand outside body, so applying works before the lists arrive.
  // The sections are then undefined, and the query is resolved from the starting one alone.
  return (
    <div className="hb-filter" data-testid="gallery-filter-screen">
      <div className="hb-filter-scroll">
        <AppPersistentToolbar
          title={translations.get('filter_title')}
          trailing={
            <AppFlatButton onPressed={onClear}>
              <span data-testid="filter-clear">{translations.get('filter_clear_filters_button')}</span>
            </AppFlatButton>
          }
        />
        {body}
      </div>
      <div className="hb-filter-bottom-bar">
        <ApplyButton
          bloc={bloc}
          onApply={() => bloc.onApply(context, resolveSelection(sections, starting))}
        />
      </div>
    </div>
  );
}

/**
 * Reading the count in a component of its own means that a new count redraws the button and not
 * all the sections.
 */
function ApplyButton({ bloc, onApply }: { bloc: GalleryFilterBloc; onApply: () => void }) {
  const translations = useTranslations();
  const count = useBlocState(bloc.resultCount).data;
  const text = translations.get('filter_apply_button');
  // Only null hides the number; a count of 0 is still shown, as (0).
  return <FatButton text={count === null ? text : `${text} (${count})`} onPressed={onApply} />;
}

interface MultiSelectFilterProps {
  readonly name: string;
  /**
   * Undefined or empty when there is nothing to choose from, and the section is then left out.
   */
  readonly options: readonly string[] | undefined;
  readonly selected: readonly string[];
  readonly controller: ExpansionController;
  readonly onChanged: (values: readonly string[]) => void;
}

/** A list of values to tick; values selected that the list does not offer stay selected. */
function MultiSelectFilter({ name, options, selected, controller, onChanged }: MultiSelectFilterProps) {
  // Hiding the section does not touch the selection, so values already selected in this field
  // still count when the query is resolved.
  if (options === undefined || options.length === 0) return null;
  // Hands back a new array, with a ticked value at the end. From Wella and Gone, unticking Wella
  // gives Gone, and ticking Redken then gives Gone, Redken.
  const toggle = (option: string) =>
    onChanged(
      selected.includes(option) ? selected.filter((value) => value !== option) : [...selected, option],
    );
  return (
    <div data-testid="filter-section" data-name={name}>
      <ControlledExpansionTile
        controller={controller}
        title={<SectionTitle name={name} count={selected.length} />}
      >
        {options
          .filter((option) => option.trim() !== '')
          .map((option) => (
            <label key={option} className="hb-filter-option" data-testid="filter-option">
              <input
                type="checkbox"
                className="hb-filter-check"
                checked={selected.includes(option)}
                onChange={() => toggle(option)}
              />
              <span>{option}</span>
            </label>
          ))}
      </ControlledExpansionTile>
    </div>
  );
}

/**
 * The count is left out at 0, so an untouched section shows its name alone.
 */
function SectionTitle({ name, count }: { name: string; count: number }) {
  return (
    <span className="hb-filter-title">
      <span>{name}</span>
      {count > 0 && (
        <span data-testid="filter-section-count">
          <FilterIndicator count={count} />
        </span>
      )}
    </span>
  );
}

interface RangeFilterProps {
  readonly name: string;
  readonly range: WorkingRange;
  readonly bounds: { readonly min: number; readonly max: number; readonly unit: string };
  readonly controller: ExpansionController;
  readonly onChanged: (range: WorkingRange) => void;
}

/** A two-thumb slider over the bounds in 20 steps; the indicator shows while either end is off its bound. */
function RangeFilter({ name, range, bounds, controller, onChanged }: RangeFilterProps) {
  // A range with both ends on its bounds filters nothing. Moving one end or both counts as a
  // single filter, hence the 1 in the title.
  const narrowed = range.start !== bounds.min || range.end !== bounds.max;
  // Cuts the fraction for display only: a thumb at 12.5 reads 12, while the selection keeps 12.5.
  const label = (value: number) => `${Math.trunc(value)}${bounds.unit}`;
  const step = (bounds.max - bounds.min) / rangeSteps;
  return (
    <div data-testid="filter-section" data-name={name}>
      <ControlledExpansionTile
        controller={controller}
        title={<SectionTitle name={name} count={narrowed ? 1 : 0} />}
      >
        <div className="hb-filter-range">
          <div className="hb-filter-range-label" data-testid="filter-range-label">
            {label(range.start)} - {label(range.end)}
          </div>
          <DualRange
            min={bounds.min}
            max={bounds.max}
            step={step}
            lower={range.start}
            upper={range.end}
            label={name}
            onInput={(start, end) => onChanged({ start, end })}
          />
        </div>
      </ControlledExpansionTile>
    </div>
  );
}
