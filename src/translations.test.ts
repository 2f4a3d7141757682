/*
 * Checks `Translations` in three groups: filling texts, turning keyword values into texts, and
 * loading a language file over a stubbed `fetch`. The resolve group runs against a table that maps
 * keys to themselves and also looks each key up in the English file on disk. A logger that
 * collects entries lets it assert on errors, since `resolve` reports bad values by logging and not
 * by throwing.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from './util/log';
import { type KeywordEnum, Translations } from './translations';

class CollectingLogger extends Logger {
  entries: Array<{ level: LogLevel; message: unknown }> = [];
  /**
   * There is no `await` before the push, so an entry is recorded as soon as `log` is called.
   */
  override async log(level: LogLevel, message: unknown) {
    this.entries.push({ level, message });
  }
}

/**
 * The path is relative to the working directory, so the tests must start from the project root.
 */
const shipped = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<string, unknown>;

describe('Translations.get', () => {
  const translations = Translations.fromJson({
    keyword_days_ago: '{{count}} days ago ({{count}})',
    chain: '{{a}} then {{b}}',
  });

  // Replacements run one after another on the growing result. With `{{a}}` first, the chain
  // becomes "{{b}} then {{b}}", then "x then x"; with `{{b}}` first, the inserted "{{b}}" stays.
  it.each([
    ['every occurrence', 'keyword_days_ago', { '{{count}}': 3 }, '3 days ago (3)'],
    [
      'in map order',
      'chain',
      new Map([
        ['{{a}}', '{{b}}'],
        ['{{b}}', 'x'],
      ]),
      'x then x',
    ],
    ['in record order', 'chain', { '{{b}}': 'x', '{{a}}': '{{b}}' }, '{{b}} then x'],
    ['literally', 'chain', { '{{a}}': '$&', '{{b}}': '.*' }, '$& then .*'],
  ])('replaces placeholders %s', (_name, key, args, expected) => {
    expect(translations.get(key, args)).toBe(expected);
  });

  it('answers the empty text for a missing key, also with arguments', () => {
    // The empty text depends on no build being set; a build other than `Build.prod` would give
    // "no_such_key not found".
    expect(translations.get('no_such_key')).toBe('');
    expect(translations.get('no_such_key', { '{{count}}': 3 })).toBe('');
  });

  it('picks the plural form by count', () => {
    const plurals = Translations.fromJson({ works: { one: '{{count}} work', other: '{{count}} works' } });
    // English selects "one" for 1 only, so 0 takes "other".
    expect([0, 1, 2].map((n) => plurals.plural('works', n))).toEqual(['0 works', '1 work', '2 works']);
  });
});

describe('Translations.resolve', () => {
  let logger: CollectingLogger;
  beforeEach(() => {
    resetLogForTesting();
    // A new logger for each test keeps earlier entries out of the exact comparisons below.
    logger = new CollectingLogger();
    registerLogger(logger);
  });

  const rows: Array<[KeywordEnum, string, string]> = [
    ['HairLength', 'Long', 'keyword_hair_length_long'],
    ['HairLength', 'Medium', 'keyword_hair_length_medium'],
    ['HairLength', 'Short', 'keyword_hair_length_short'],
    ['HairType', 'Straight', 'keyword_hair_type_straight'],
    ['HairType', 'Wavy', 'keyword_hair_type_wavy'],
    ['HairType', 'Curly', 'keyword_hair_type_curly'],
    ['HairStructure', 'Fine', 'keyword_hair_structure_fine'],
    ['HairStructure', 'Normal', 'keyword_hair_structure_normal'],
    ['HairStructure', 'Thick', 'keyword_hair_structure_thick'],
    ['Application', 'Length', 'keyword_length'],
    ['Application', 'Roots', 'keyword_roots'],
    ['Application', 'Strands', 'keyword_strands'],
    ['Application', 'Midshaft', 'keyword_midshaft'],
    ['Application', 'AllOver', 'keyword_all_over'],
  ];
  // Each key translated to itself shows which key a value resolves through.
  const keysAsTexts = Translations.fromJson(Object.fromEntries(rows.map(([, , key]) => [key, key])));

  it.each(rows)('%s.%s resolves through "%s", which the English file translates', (enumName, value, key) => {
    expect(keysAsTexts.resolve(enumName, value)).toBe(key);
    // `keysAsTexts` would hide a key absent from the English file, so that file must hold a
    // non-blank text too.
    expect(shipped[key]).toEqual(expect.stringMatching(/\S/));
    expect(logger.entries).toEqual([]);
  });

  // "constructor" is inherited by every object literal, so this row fails if the lookup stops
  // checking own members.
  it.each([
    ['HairType', undefined, 'null'],
    ['HairType', null, 'null'],
    ['HairType', 'Frizzy', 'HairType.Frizzy'],
    ['HairType', 'constructor', 'HairType.constructor'],
    ['Gender', 'Female', 'Gender.Female'],
  ])('logs an error and answers nothing for %s %s', (enumName, value, named) => {
    expect(keysAsTexts.resolve(enumName as KeywordEnum, value)).toBeUndefined();
    expect(logger.entries).toEqual([
      { level: LogLevel.ERROR, message: 'Failed to resolve translations - type unknown: ' + named },
    ]);
  });
});

describe('Translations.load', () => {
  afterEach(() => vi.unstubAllGlobals());

  function serve(status: number, body: string) {
    const fetchMock = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('reads the file of the language code', async () => {
    const fetchMock = serve(200, JSON.stringify({ hello: 'Hello' }));
    const translations = await Translations.load('en-GB');
    expect(fetchMock).toHaveBeenCalledWith('assets/translations/en.json');
    expect(translations.get('hello')).toBe('Hello');
  });

  // The 404 body is a valid table, so only the status check can reject that row.
  it.each([
    ['a missing file', 404, '{}'],
    ['a JSON array', 200, '["hello"]'],
    ['text that is not JSON', 200, 'hello'],
  ])('fails for %s', async (_name, status, body) => {
    serve(status, body);
    await expect(Translations.load('en')).rejects.toThrow();
  });
});
