import { describe, expect, it } from 'vitest';
import { SearchSuggestion, SuggestionType, suggestionTypeText } from './search_suggestion_service';

describe('SearchSuggestion', () => {
  it.each([
    [
      new SearchSuggestion({ text: 'Blonde', type: SuggestionType.ColourCategory, score: 4.65 }),
      'Blonde in ColourCategory - 4.65',
    ],
    [new SearchSuggestion({ text: 'Wella', type: SuggestionType.Brand, score: 1 }), 'Wella in Brand - 1.0'],
  ])('shows %o as %s', (suggestion, text) => {
    expect(String(suggestion)).toBe(text);
  });

  it('orders the higher score first and names its type qualified', () => {
    const scores = [1.5, 12.8, 4.2].map(
      (score) => new SearchSuggestion({ text: 't', type: SuggestionType.Tag, score }),
    );
    expect(scores.sort((a, b) => a.compareTo(b)).map((item) => item.score)).toEqual([12.8, 4.2, 1.5]);
    expect(suggestionTypeText(SuggestionType.HairType)).toBe('SuggestionType.HairType');
  });
});
