// What the analytics adapters count and list of the domain records; each service names and formats these its
// own way.
import { PhotoMoment } from '../../data/model/enums';
import type { Formula, Post } from '../../data/model/post';
import type { Visit } from '../../data/model/visit';
import type { SearchSuggestion } from '../../data/service/search_suggestion_service';
import type { DateTime } from '../../util/date_time';

/** The length of a list; an absent list counts 0. */
export function countOf(list: readonly unknown[] | undefined): number {
  return list?.length ?? 0;
}

/** The ingredients of all formulas; a formula without ingredients counts 0. */
export function ingredientCountOf(formulas: readonly Formula[] | undefined): number {
  return (formulas ?? []).reduce((total, formula) => total + countOf(formula.ingredients), 0);
}

export function photoMomentCounts(post: Post): { readonly before: number; readonly after: number } {
  const before = (post.photos ?? []).filter((photo) => photo.moment === PhotoMoment.Before).length;
  return { before, after: countOf(post.photos) - before };
}

export interface VisitPaletteLists {
  readonly palettes: string[];
  /** "brand: palette" texts. */
  readonly brandsAndPalettes: string[];
  readonly brands: string[];
}

/**
 * The palettes and brands of the visit's dyes that have a palette, walked in stored order, each value once in
 * the order first met; dyes without a palette count for none of the three lists.
 */
export function visitPaletteLists(visit: Visit): VisitPaletteLists {
  const palettes = new Set<string>();
  const brandsAndPalettes = new Set<string>();
  const brands = new Set<string>();
  for (const formula of visit.formulas ?? []) {
    for (const ingredient of formula.ingredients ?? []) {
      if (!ingredient.hasPalette) continue;
      palettes.add(ingredient.palette!);
      brandsAndPalettes.add(`${ingredient.brand ?? ''}: ${ingredient.palette}`);
      if (ingredient.brand) brands.add(ingredient.brand);
    }
  }
  return { palettes: [...palettes], brandsAndPalettes: [...brandsAndPalettes], brands: [...brands] };
}

/** How the saved visit differs from the one before editing; counts are saved minus previous. */
export function visitChanges(previous: Visit, saved: Visit) {
  return {
    formulasAdded: countOf(saved.formulas) - countOf(previous.formulas),
    ingredientsAdded: ingredientCountOf(saved.formulas) - ingredientCountOf(previous.formulas),
    photosAdded: countOf(saved.photos) - countOf(previous.photos),
    servicesAdded: countOf(saved.services) - countOf(previous.services),
    productsAdded: countOf(saved.productsRecommended) - countOf(previous.productsRecommended),
    priceChanged: saved.price !== previous.price,
    notesChanged: saved.notes !== previous.notes,
    dateChanged: !sameDate(saved.date, previous.date),
  };
}

function sameDate(a: DateTime | undefined, b: DateTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** A suggestion as the analytics services name it: "L'Oréal in Brand". */
export function suggestionText(suggestion: SearchSuggestion): string {
  return `${suggestion.text} in ${suggestion.type}`;
}

export function isoText(date: DateTime | undefined): string | undefined {
  return date?.toLocalIsoString();
}

/** The entries whose value is present. */
export function definedEntries<T>(map: Readonly<Record<string, T | undefined>>): Record<string, T> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined)) as Record<
    string,
    T
  >;
}
