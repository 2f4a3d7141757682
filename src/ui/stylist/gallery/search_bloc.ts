import { catchError, debounceTime, EMPTY, from, map, merge, Subject, switchMap, takeUntil } from 'rxjs';
import {
  SearchSuggestionService,
  SuggestionType,
  type SearchSuggestion,
} from '../../../data/service/search_suggestion_service';
import { track } from '../../../tracker/tracker';
import { ClearTextSearch, SearchGallery, TextSearch } from '../../../tracker/tracker_events';
import { logDebug } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import type { ViewContext } from '../../base/view_context';

const inputDebounceMs = 300;

const suggestionTypeKeys: Readonly<Record<SuggestionType, string>> = {
  [SuggestionType.Brand]: 'search_screen_suggestion_type_brand',
  [SuggestionType.Palette]: 'search_screen_suggestion_type_palette',
  [SuggestionType.ColourName]: 'search_screen_suggestion_type_colour',
  [SuggestionType.ColourCategory]: 'search_screen_suggestion_type_colour',
  [SuggestionType.HairLength]: 'search_screen_suggestion_type_length',
  [SuggestionType.HairStructure]: 'search_screen_suggestion_type_structure',
  [SuggestionType.HairType]: 'search_screen_suggestion_type_type',
  [SuggestionType.Technique]: 'search_screen_suggestion_type_technique',
  [SuggestionType.Tag]: 'search_screen_suggestion_type_tag',
  [SuggestionType.Author]: 'search_screen_suggestion_type_authors',
};

/** The translation key that names a suggestion's kind. */
export function suggestionTypeKey(type: SuggestionType): string {
  return suggestionTypeKeys[type];
}

function listed(suggestions: readonly SearchSuggestion[]): string {
  return suggestions.map((suggestion) => suggestion.toString()).join('\n');
}

/** Text search: suggestions for what is typed; only a chosen suggestion leaves the page. */
export class SearchBloc extends Bloc {
  readonly input = new Subject<string>();
  readonly suggestions = new BlocState<readonly SearchSuggestion[]>([]);
  /** A clear drops the text waiting in the debounce and any answer still on its way. */
  private readonly _cleared = new Subject<null>();

  constructor(private readonly _service: SearchSuggestionService = SearchSuggestionService()) {
    super();
  }

  init(): void {
    const texts = merge(this.input, this._cleared);
    this.registerStream(
      texts
        .pipe(
          debounceTime(inputDebounceMs),
          switchMap((text) =>
            text === null
              ? EMPTY
              : from(this._service.getSuggestions(text)).pipe(
                  // An answer overtaken by newer typing never lands, so lists of two texts never mix.
                  takeUntil(texts),
                  map((suggestions) => ({ text, suggestions })),
                  // The service logged it; the list on show stays and later texts are still looked up.
                  catchError(() => EMPTY),
                ),
          ),
        )
        .subscribe(({ text, suggestions }) => {
          track(new TextSearch(text, suggestions));
          logDebug(`Suggestions':\n${listed(suggestions)}`);
          this.suggestions.emit(suggestions);
        }),
    );
    void this._loadSuggestions();
  }

  onInputChange(text: string): void {
    this.input.next(text);
  }

  onInputClear(text: string): void {
    track(new ClearTextSearch(text, this.suggestions.value ?? []));
    this._cleared.next(null);
    void this._loadSuggestions();
  }

  onSelected(context: ViewContext, text: string, suggestion: SearchSuggestion): void {
    track(new SearchGallery(text, this.suggestions.value ?? [], suggestion));
    context.navigator?.pop(suggestion);
  }

  private async _loadSuggestions(): Promise<void> {
    let suggestions: SearchSuggestion[];
    try {
      suggestions = await this._service.getSuggestions('');
    } catch {
      return; // logged by the service; the list on show stays
    }
    suggestions.sort((a, b) => a.compareTo(b));
    logDebug(`Suggestions for query '':\n${listed(suggestions)}`);
    this.suggestions.emit(suggestions);
  }

  override dispose(): void {
    super.dispose();
    this.input.complete();
    this._cleared.complete();
    this.suggestions.dispose();
  }
}
