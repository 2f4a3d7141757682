import { createContext, useContext } from 'react';
import { Build, currentBuild } from './app_startup';
import { logError } from './util/log';

/** Placeholder values by placeholder, braces included ("{{count}}"); applied in the map's order. */
export type TranslationArgs = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** The enumerations that have keyword texts. */
export type KeywordEnum = 'HairLength' | 'HairType' | 'HairStructure' | 'Application';

// Enumeration values are their member names, so the table is keyed by enumeration, then member name.
const keywordKeys: Readonly<Record<KeywordEnum, Readonly<Record<string, string>>>> = {
  HairLength: {
    Long: 'keyword_hair_length_long',
    Medium: 'keyword_hair_length_medium',
    Short: 'keyword_hair_length_short',
  },
  HairType: {
    Straight: 'keyword_hair_type_straight',
    Wavy: 'keyword_hair_type_wavy',
    Curly: 'keyword_hair_type_curly',
  },
  HairStructure: {
    Fine: 'keyword_hair_structure_fine',
    Normal: 'keyword_hair_structure_normal',
    Thick: 'keyword_hair_structure_thick',
  },
  Application: {
    Length: 'keyword_length',
    Roots: 'keyword_roots',
    Strands: 'keyword_strands',
    Midshaft: 'keyword_midshaft',
    AllOver: 'keyword_all_over',
  },
};

/** Plural forms by Intl.PluralRules category ("one", "other", ...); "other" is the fallback. */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>>;

const supportedLanguages = ['en'];
const englishPlurals = new Intl.PluralRules('en');

function languageOf(locale: string | Intl.Locale): string {
  return (typeof locale === 'string' ? new Intl.Locale(locale) : locale).language;
}

function entriesOf(args: TranslationArgs): Iterable<[string, unknown]> {
  return args instanceof Map ? args.entries() : Object.entries(args);
}

/** The translation table of the current language. */
export class Translations {
  /** The loader the application installs for its locales. */
  static readonly delegate = {
    isSupported: (locale: string | Intl.Locale): boolean => supportedLanguages.includes(languageOf(locale)),
    load: (locale: string | Intl.Locale): Promise<Translations> => Translations.load(locale),
  };

  constructor(
    private readonly _table: ReadonlyMap<string, string>,
    private readonly _plurals: ReadonlyMap<string, PluralForms> = new Map(),
  ) {}

  /**
   * A table from a decoded translation file: text values are texts; an object value of texts is a
   * plural entry ({"one": ..., "other": ...}), read by `plural`.
   */
  static fromJson(json: unknown): Translations {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('A translation file must hold a JSON object');
    }
    const table = new Map<string, string>();
    const plurals = new Map<string, PluralForms>();
    for (const [key, value] of Object.entries(json)) {
      if (typeof value === 'string') {
        table.set(key, value);
      } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const forms = Object.entries(value).filter(
          (form): form is [string, string] => typeof form[1] === 'string',
        );
        plurals.set(key, Object.fromEntries(forms));
      }
    }
    return new Translations(table, plurals);
  }

  /** Reads "assets/translations/<language>.json"; fails when the file is missing or not a JSON object. */
  static async load(locale: string | Intl.Locale): Promise<Translations> {
    const path = `assets/translations/${languageOf(locale)}.json`;
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Failed to read ${path}: HTTP ${response.status}`);
    return Translations.fromJson(JSON.parse(await response.text()));
  }

  get(key: string, args: TranslationArgs = {}): string {
    return applyArgs(this._table.get(key) ?? missingText(key), args);
  }

  /** The form of `key` for `count`, with "{{count}}" replaced by the count unless `args` says otherwise. */
  plural(key: string, count: number, args: TranslationArgs = {}): string {
    const forms = this._plurals.get(key);
    const text = forms ? (forms[englishPlurals.select(count)] ?? forms.other) : undefined;
    return applyArgs(applyArgs(text ?? missingText(key), args), { '{{count}}': count });
  }

  /** The keyword text of a hair length, hair type, hair structure or application value; undefined otherwise. */
  resolve(enumName: KeywordEnum, value: string | null | undefined): string | undefined {
    if (value == null) {
      logError('Failed to resolve translations - type unknown: null');
      return undefined;
    }
    const keys = keywordKeys[enumName];
    // Own members only: a stored value such as "constructor" must not reach the prototype.
    if (!keys || !Object.hasOwn(keys, value)) {
      logError(`Failed to resolve translations - type unknown: ${enumName}.${value}`);
      return undefined;
    }
    return this.get(keys[value] ?? '');
  }
}

function missingText(key: string): string {
  // Before the run routine starts (unit tests) the build is the only one there is.
  return (currentBuild() ?? Build.prod) === Build.prod ? '' : `${key} not found`;
}

function applyArgs(text: string, args: TranslationArgs): string {
  let result = text;
  for (const [placeholder, value] of entriesOf(args)) {
    // An empty placeholder would match between every two characters.
    if (placeholder === '') continue;
    result = result.split(placeholder).join(String(value));
  }
  return result;
}

export const TranslationsContext = createContext<Translations | undefined>(undefined);

/** The translations of the nearest provider. */
export function useTranslations(): Translations {
  const translations = useContext(TranslationsContext);
  if (!translations) throw new Error('useTranslations needs a TranslationsContext provider above it');
  return translations;
}

/** Shortcut for `translations.get(key, args)`. */
export function trl(translations: Translations, key: string, args: TranslationArgs = {}): string {
  return translations.get(key, args);
}
