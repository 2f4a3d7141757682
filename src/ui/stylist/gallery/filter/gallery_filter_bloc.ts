import { debounceTime, Subject } from 'rxjs';
import { API } from '../../../../data/api/api';
import { SearchQuery, type Filters } from '../../../../data/model/search';
import { FiltersRepository } from '../../../../data/repo/filters_repository';
import { applySuggestion, type SearchSuggestion } from '../../../../data/service/search_suggestion_service';
import { track } from '../../../../tracker/tracker';
import { ClearFilters, FilterGallery } from '../../../../tracker/tracker_events';
import { logWarning } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import type { ViewContext } from '../../../base/view_context';

const countDebounceMs = 300;

/** What the filter screen is opened with and hands back: a query and the number of works it finds. */
export interface GalleryFilterResult {
  readonly query: SearchQuery;
  readonly resultCount?: number;
}

/** The list sections, in screen order, with the query field each edits and its title key. */
export const listSections = [
  { field: 'brands', titleKey: 'filter_name_brand' },
  { field: 'palettes', titleKey: 'filter_name_palette' },
  { field: 'colourCategories', titleKey: 'filter_name_final_colour' },
  { field: 'hairTypes', titleKey: 'filter_name_hair_type' },
  { field: 'hairLengths', titleKey: 'filter_name_hair_length' },
  { field: 'hairStructures', titleKey: 'filter_name_hair_structure' },
  { field: 'techniques', titleKey: 'filter_name_technique' },
] as const;

export type ListField = (typeof listSections)[number]['field'];

/** The range sections with their bounds and the query fields of their limits. */
export const rangeSections = {
  roots: { min: 1, max: 10, unit: '', minField: 'baseRootsMin', maxField: 'baseRootsMax' },
  lengths: { min: 1, max: 10, unit: '', minField: 'baseLengthMin', maxField: 'baseLengthMax' },
  grey: { min: 0, max: 100, unit: '%', minField: 'greyHairMin', maxField: 'greyHairMax' },
} as const;

export type RangeName = keyof typeof rangeSections;

/** A range section's working range. */
export interface WorkingRange {
  readonly start: number;
  readonly end: number;
}

/** Every section's working selection; absent while the sections do not exist (lists loading or failed). */
export interface FilterSelection {
  readonly lists: Readonly<Record<ListField, readonly string[]>>;
  readonly ranges: Readonly<Record<RangeName, WorkingRange>>;
}

/** A range section starts at the given limits, or at its bounds where there is none. */
export function startingRange(name: RangeName, query: SearchQuery): WorkingRange {
  const section = rangeSections[name];
  return { start: query[section.minField] ?? section.min, end: query[section.maxField] ?? section.max };
}

/** A thumb resting on its bound sets no limit on that side; elsewhere the limit is the whole number below. */
export function rangeLimits(
  name: RangeName,
  range: WorkingRange,
): { readonly min?: number; readonly max?: number } {
  const section = rangeSections[name];
  return {
    min: range.start === section.min ? undefined : Math.trunc(range.start),
    max: range.end === section.max ? undefined : Math.trunc(range.end),
  };
}

export function startingSelection(query: SearchQuery): FilterSelection {
  const lists = Object.fromEntries(listSections.map(({ field }) => [field, query[field] ?? []])) as Record<
    ListField,
    readonly string[]
  >;
  return {
    lists,
    ranges: {
      roots: startingRange('roots', query),
      lengths: startingRange('lengths', query),
      grey: startingRange('grey', query),
    },
  };
}

/** Cleared: nothing ticked, every range at its bounds. */
export function clearedSelection(): FilterSelection {
  return startingSelection(new SearchQuery());
}

/**
 * The query of the selection: the ten sections' fields alone. Without sections (lists not there) the starting
 * query's values of those fields are kept, so applying then never drops the gallery's filters.
 */
export function resolveSelection(selection: FilterSelection | undefined, starting: SearchQuery): SearchQuery {
  const chosen = selection ?? startingSelection(starting);
  const roots = rangeLimits('roots', chosen.ranges.roots);
  const lengths = rangeLimits('lengths', chosen.ranges.lengths);
  const grey = rangeLimits('grey', chosen.ranges.grey);
  return new SearchQuery({
    ...chosen.lists,
    baseRootsMin: roots.min,
    baseRootsMax: roots.max,
    baseLengthMin: lengths.min,
    baseLengthMax: lengths.max,
    greyHairMin: grey.min,
    greyHairMax: grey.max,
  });
}

export interface GalleryFilterBlocDeps {
  readonly api: Pick<API, 'getSearchCount'>;
  readonly filters: Pick<FiltersRepository, 'getFilters'>;
}

/** The filter lists, and the live count of works for the selection. */
export class GalleryFilterBloc extends Bloc {
  readonly filters = new BlocState<Filters | null>();
  readonly selection = new Subject<SearchQuery>();
  readonly resultCount: BlocState<number | null>;
  /** Counts count requests and clears: only the answer to the latest request is shown. */
  private _countGeneration = 0;

  constructor(
    private readonly _deps: GalleryFilterBlocDeps,
    startingCount: number | undefined,
    readonly suggestion: SearchSuggestion | undefined,
  ) {
    super();
    this.resultCount = new BlocState<number | null>(startingCount ?? null);
  }

  static from(
    startingCount: number | undefined,
    suggestion: SearchSuggestion | undefined,
  ): GalleryFilterBloc {
    return new GalleryFilterBloc({ api: API(), filters: FiltersRepository() }, startingCount, suggestion);
  }

  init(): void {
    void this._loadFilters();
    this.registerStream(
      this.selection.pipe(debounceTime(countDebounceMs)).subscribe((query) => void this._count(query)),
    );
  }

  onSelectionChanged(query: SearchQuery): void {
    this.selection.next(query);
  }

  onReloadFilters(): void {
    this.filters.emit(null);
    void this._loadFilters();
  }

  onFiltersReset(): void {
    track(new ClearFilters());
    this._countGeneration++;
    this.resultCount.emit(null);
  }

  onApply(context: ViewContext, query: SearchQuery): void {
    const resultCount = this.resultCount.value ?? undefined;
    context.navigator?.pop({ query, resultCount } satisfies GalleryFilterResult);
    track(new FilterGallery(query, this.suggestion));
  }

  private async _count(query: SearchQuery): Promise<void> {
    const generation = ++this._countGeneration;
    if (query.isEmpty) {
      this.resultCount.emit(null);
      return;
    }
    const counted = this.suggestion ? applySuggestion(query, this.suggestion) : query;
    try {
      const result = await this._deps.api.getSearchCount(counted);
      // A late answer for an older selection never replaces the newer one's number.
      if (generation === this._countGeneration) this.resultCount.emit(result.data);
    } catch (error) {
      // The button keeps the number it shows.
      logWarning('Failed to count the filtered works', { error });
    }
  }

  private async _loadFilters(): Promise<void> {
    try {
      this.filters.emit(await this._deps.filters.getFilters());
    } catch (error) {
      console.error(error);
      this.filters.error(error);
    }
  }

  override dispose(): void {
    super.dispose();
    this.selection.complete();
    this.filters.dispose();
    this.resultCount.dispose();
  }
}
