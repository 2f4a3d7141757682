import type { Experience, Interest, PalettePreference, Skill } from '../../../data/model/user';

/**
 * What the onboarding steps hand to the sign-up flow. Tagged, because an empty list of skills and an empty
 * list of palettes look the same.
 */
export type OnboardingResult =
  | { readonly kind: 'hairColorist'; readonly value: boolean }
  | { readonly kind: 'skills'; readonly value: readonly Skill[] | undefined }
  | { readonly kind: 'palettes'; readonly value: readonly PalettePreference[] }
  | { readonly kind: 'experience'; readonly value: Experience }
  | { readonly kind: 'interest'; readonly value: Interest };

const kinds: ReadonlySet<string> = new Set(['hairColorist', 'skills', 'palettes', 'experience', 'interest']);

export function isOnboardingResult(value: unknown): value is OnboardingResult {
  return typeof value === 'object' && value !== null && kinds.has((value as { kind?: string }).kind ?? '');
}
