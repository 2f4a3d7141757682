import { appConfig } from '../../app_config';
import { qualifiedEnumText } from '../../util/enum';
import { logError, stackOf } from '../../util/log';
import type { Filters, SearchQuery } from '../model/search';
import { FiltersRepository } from '../repo/filters_repository';

/** The kind of a suggestion: one member per filter list. */
export enum SuggestionType {
  Brand = 'Brand',
  Palette = 'Palette',
  ColourCategory = 'ColourCategory',
  ColourName = 'ColourName',
  HairLength = 'HairLength',
  HairStructure = 'HairStructure',
  HairType = 'HairType',
  Technique = 'Technique',
  Tag = 'Tag',
  Author = 'Author',
}

/** The text form of a suggestion type, e.g. "SuggestionType.Brand". */
export function suggestionTypeText(type: SuggestionType): string {
  return qualifiedEnumText('SuggestionType', type);
}

/** A filter value offered for a typed text, with its score. Compares by identity. */
export class SearchSuggestion {
  /** The value as the filter vocabulary has it, case kept. */
  readonly text: string;
  readonly type: SuggestionType;
  readonly score: number;

  constructor(props: { readonly text: string; readonly type: SuggestionType; readonly score: number }) {
    this.text = props.text;
    this.type = props.type;
    this.score = props.score;
  }

  /** The higher score first. */
  compareTo(other: SearchSuggestion): number {
    return other.score - this.score;
  }

  toString(): string {
    // Scores are fractional numbers; a whole one still shows its ".0".
    const score = Number.isInteger(this.score) ? this.score.toFixed(1) : String(this.score);
    return `${this.text} in ${this.type} - ${score}`;
  }
}

/** Filter values offered for a typed text, best first. */
export interface SearchSuggestionService {
  getSuggestions(text: string): Promise<SearchSuggestion[]>;
}

/** A new service for each search screen, over the process-wide vocabulary. */
export function SearchSuggestionService(): SearchSuggestionService {
  return new SearchSuggestionServiceImpl(FiltersRepository());
}

/** Only a value that shares a matching word with the text scores above this. */
const minimumScore = 1.0;

/** The lists that are scored, in this order; palettes are never offered. */
const scoredLists: ReadonlyArray<readonly [keyof Filters, SuggestionType]> = [
  ['brands', SuggestionType.Brand],
  ['colourCategories', SuggestionType.ColourCategory],
  ['colourNames', SuggestionType.ColourName],
  ['hairLengths', SuggestionType.HairLength],
  ['hairStructures', SuggestionType.HairStructure],
  ['hairTypes', SuggestionType.HairType],
  ['techniques', SuggestionType.Technique],
  ['tags', SuggestionType.Tag],
  ['authors', SuggestionType.Author],
];

/** A text split into its words, each with the position of the first equal word. */
interface _Words {
  readonly words: readonly string[];
  readonly positions: readonly number[];
}

interface _Candidate extends _Words {
  readonly text: string;
  readonly type: SuggestionType;
}

/** Trimmed, lower case without regard to locale, split at every single space (so two give an empty word). */
function _words(text: string): _Words {
  const words = text.trim().toLowerCase().split(' ');
  return { words, positions: words.map((word) => words.indexOf(word)) };
}

function _calcDeviation(a: number, b: number): number {
  return 1 / (Math.abs(a - b) + 1);
}

/** The score of a typed text against one value; at most 1.0 when no word matches. */
function _analyze(query: _Words, value: _Words): number {
  let total = 0.0;
  for (let w = 0; w < value.words.length; w++) {
    const word = value.words[w]!;
    for (let q = 0; q < query.words.length; q++) {
      const typed = query.words[q]!;
      let base: number;
      if (word.startsWith(typed)) base = 0.8 * typed.length;
      else if (typed.length > 2 && word.includes(typed)) base = 0.2 * typed.length;
      else continue;
      if (base === 0) continue;
      total +=
        base +
        _calcDeviation(query.positions[q]!, value.positions[w]!) +
        _calcDeviation(typed.length, word.length);
    }
  }
  return total + _calcDeviation(query.words.length, value.words.length);
}

export class SearchSuggestionServiceImpl implements SearchSuggestionService {
  /** Kept for the service's life once loaded, with the values split into words once. */
  private _vocabulary: { readonly filters: Filters; readonly candidates: readonly _Candidate[] } | undefined;

  constructor(private readonly _repository: FiltersRepository) {}

  async getSuggestions(text: string): Promise<SearchSuggestion[]> {
    let vocabulary = this._vocabulary;
    if (!vocabulary) {
      try {
        const filters = await this._repository.getFilters();
        vocabulary = { filters, candidates: candidatesOf(filters) };
      } catch (error) {
        logError('Failed to get suggestions', {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
      this._vocabulary = vocabulary;
    }
    if (text.length === 0) return initialSuggestions(vocabulary.filters);

    const query = _words(text);
    const offered: SearchSuggestion[] = [];
    for (const candidate of vocabulary.candidates) {
      const score = _analyze(query, candidate);
      // Dropping the low scores before the cut gives the same answer as after it, with less to sort.
      if (score > minimumScore)
        offered.push(new SearchSuggestion({ text: candidate.text, type: candidate.type, score }));
    }
    offered.sort((a, b) => a.compareTo(b));
    return offered.slice(0, Math.max(0, appConfig.textSearchSuggestionCount));
  }
}

/** Each value of each list once: a value a list holds twice is still one suggestion. */
function candidatesOf(filters: Filters): _Candidate[] {
  const candidates: _Candidate[] = [];
  for (const [list, type] of scoredLists) {
    for (const value of new Set(filters[list] ?? []))
      candidates.push({ text: value, type, ..._words(value) });
  }
  return candidates;
}

/** Before anything is typed: every colour category, or every brand when there is no category list. */
function initialSuggestions(filters: Filters): SearchSuggestion[] {
  const [values, type] =
    filters.colourCategories !== undefined
      ? [filters.colourCategories, SuggestionType.ColourCategory]
      : [filters.brands ?? [], SuggestionType.Brand];
  return [...new Set(values)].map((text) => new SearchSuggestion({ text, type, score: 1 }));
}

/** The query with the list of the suggestion's type replaced by the suggested value alone. */
export function applySuggestion(query: SearchQuery, suggestion: SearchSuggestion): SearchQuery {
  const value = [suggestion.text];
  switch (suggestion.type) {
    case SuggestionType.Brand:
      return query.copyWith({ brands: value });
    case SuggestionType.Palette:
      return query.copyWith({ palettes: value });
    case SuggestionType.ColourCategory:
      return query.copyWith({ colourCategories: value });
    case SuggestionType.ColourName:
      return query.copyWith({ colourNames: value });
    case SuggestionType.HairLength:
      return query.copyWith({ hairLengths: value });
    case SuggestionType.HairStructure:
      return query.copyWith({ hairStructures: value });
    case SuggestionType.HairType:
      return query.copyWith({ hairTypes: value });
    case SuggestionType.Technique:
      return query.copyWith({ techniques: value });
    case SuggestionType.Tag:
      return query.copyWith({ tags: value });
    case SuggestionType.Author:
      // The author's name: the gallery filters authors by name.
      return query.copyWith({ authors: value });
    default:
      throw new Error('Unknown suggestion type');
  }
}
