import { qualifiedEnumText } from '../../util/enum';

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
