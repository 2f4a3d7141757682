/*
 * Checks the currency table from two sides: the JSON shipped with the app, read from disk, and the
 * repository's behaviour on a small table and on failing loads. CurrencyRepository.init keeps one
 * instance per process, so each test starts by resetting it; otherwise the first test's loader
 * would serve the later ones. Tests hand init a loader, await getAll so that the load is over, and
 * then look at the table, at resolveByCode or at the captured log.
 */
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppConfig, type AppConfig } from '../../app_config';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import {
  CurrencyRepository,
  currencyTablePath,
  resetCurrencyRepositoryForTesting,
} from './currency_repository';

let logged: CapturedLogEntry[];

function useDefaultCode(defaultCurrencyCode: string) {
  // The cast stands for the remaining settings, which the repository does not read.
  installAppConfig({ defaultCurrencyCode } as AppConfig);
}

beforeEach(() => {
  resetCurrencyRepositoryForTesting();
  // resolveByCode reads the default code at each lookup, so a test can install another one after
  // this hook.
  useDefaultCode('USD');
  logged = captureLog();
});

/**
 * The app-relative path is resolved against the working directory, so the tests must run from the
 * folder that holds assets.
 */
const fromDisk = (path: string) => readFile(path, 'utf8');
const serving = (text: string) => async () => text;

/**
 * USD uses the underscore keys, JPY the camel-case ones, and EUR has both plurals but no
 * countries. GBP and XYZ are absent, which the lookup tests rely on.
 */
const smallTable = JSON.stringify([
  {
    symbol: '$',
    name: 'US Dollar',
    name_plural: 'US dollars',
    code: 'USD',
    decimal_digits: 2,
    countries: ['US'],
  },
  { symbol: '€', name: 'Euro', name_plural: 'euros', namePlural: 'ignored', code: 'EUR', decimal_digits: 2 },
  {
    symbol: '¥',
    name: 'Japanese Yen',
    namePlural: 'Japanese yen',
    code: 'JPY',
    decimalDigits: 0,
    countries: ['JP'],
  },
]);

describe('the shipped currency table', () => {
  it('reads whole, with unique codes and the default currency among them', async () => {
    const table = await CurrencyRepository.init(fromDisk).getAll();
    // getAll does not reject after a failed load, so the empty log is what shows that the asset
    // was read.
    expect(logged).toEqual([]);
    expect(table.length).toBeGreaterThan(150);
    const codes = table.map((currency) => currency.code);
    // resolveByCode takes the first match, so the second of two entries with the same code could
    // never be found.
    expect(new Set(codes).size).toBe(codes.length);
    for (const currency of table) {
      expect(currency.code).toMatch(/^[A-Z]{3}$/);
      // The chain yields the first empty text it meets, so one blank field is enough to fail.
      expect(currency.symbol && currency.name && currency.namePlural).toBeTruthy();
      expect([0, 2, 3]).toContain(currency.decimalDigits);
      for (const country of currency.countries) expect(country).toMatch(/^[A-Z]{2}$/);
    }
    expect(codes).toEqual(expect.arrayContaining(['USD', 'EUR', 'GBP', 'RUB']));
  });

  // A new user's currency is the first entry listing the locale's country.
  it.each([
    ['US', 'USD'],
    ['DE', 'EUR'],
    ['BG', 'EUR'],
    ['HR', 'EUR'],
    ['GB', 'GBP'],
    ['LT', 'EUR'],
    ['RU', 'RUB'],
    ['JP', 'JPY'],
    ['BH', 'BHD'],
    ['BT', 'BTN'],
    ['LS', 'LSL'],
    ['PS', 'ILS'],
    ['SV', 'USD'],
    ['EC', 'USD'],
    ['VE', 'VES'],
    ['ZW', 'ZWG'],
    ['CW', 'XCG'],
    ['SN', 'XOF'],
  ])('gives the locale %s the currency %s', async (country, code) => {
    const table = await CurrencyRepository.init(fromDisk).getAll();
    // The first entry listing the country wins, so the order of the asset matters: moving an entry
    // can change the result for a country that two entries share.
    expect(table.find((currency) => currency.countries.includes(country))?.code).toBe(code);
  });
});

describe('CurrencyRepository', () => {
  it('keeps the asset order and reads both spellings, the table one first', async () => {
    const table = await CurrencyRepository.init(serving(smallTable)).getAll();
    // EUR shows both rules: name_plural beats namePlural, giving 'euros' and not 'ignored', and
    // absent countries become an empty list.
    expect(table.map((c) => [c.code, c.namePlural, c.decimalDigits, c.countries])).toEqual([
      ['USD', 'US dollars', 2, ['US']],
      ['EUR', 'euros', 2, []],
      ['JPY', 'Japanese yen', 0, ['JP']],
    ]);
  });

  it('is made once: a second init returns the same table and loads nothing', async () => {
    const load = vi.fn(serving(smallTable));
    const first = CurrencyRepository.init(load);
    // This loader would give an empty table, so the three entries found below can only come from
    // the first one.
    const second = CurrencyRepository.init(vi.fn(serving('[]')));
    expect(second).toBe(first);
    expect(await second.getAll()).toHaveLength(3);
    expect(load).toHaveBeenCalledExactlyOnceWith(currencyTablePath);
  });

  it('answers getAll only once the load has finished', async () => {
    // Becomes the resolve function of the load's promise once the loader is called, which lets the
    // test decide when the load ends.
    let release: (text: string) => void = () => undefined;
    const repository = CurrencyRepository.init(() => new Promise((resolve) => (release = resolve)));
    const all = repository.getAll();
    const settled = vi.fn();
    void all.then(settled);
    // Gives a premature answer time to show, and lets the queued load call the loader, so that
    // release is the real resolve function when it is used.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).not.toHaveBeenCalled();
    release(smallTable);
    expect((await all).map((c) => c.code)).toEqual(['USD', 'EUR', 'JPY']);
  });

  // Each row holds the case name, the code asked for, the code found and the log entries. XYZ is
  // missing and is not the default, so the lookup warns and then repeats with USD.
  it.each<[string, string | undefined, string | undefined, typeof logged]>([
    ['a known code', 'EUR', 'EUR', []],
    ['no code', undefined, undefined, []],
    [
      'a code the table lacks as the default',
      'XYZ',
      'USD',
      [{ level: LogLevel.WARNING, message: 'Failed to find currency for code: XYZ' }],
    ],
  ])('resolves %s', async (_case, code, expected, entries) => {
    const repository = CurrencyRepository.init(serving(smallTable));
    await repository.getAll();
    expect(repository.resolveByCode(code)?.code).toBe(expected);
    expect(logged).toEqual(entries);
  });

  it('falls back to the configured default code', async () => {
    useDefaultCode('JPY');
    const repository = CurrencyRepository.init(serving(smallTable));
    await repository.getAll();
    expect(repository.resolveByCode('XYZ')?.code).toBe('JPY');
  });

  it('gives none, logging only the error, when the default code is missing', async () => {
    useDefaultCode('GBP');
    const repository = CurrencyRepository.init(serving(smallTable));
    await repository.getAll();
    // The code asked for is itself the default, so the lookup logs the error and stops instead of
    // calling itself again. XYZ would have logged the warning first and then this error.
    expect(repository.resolveByCode('GBP')).toBeUndefined();
    expect(logged).toEqual([
      { level: LogLevel.ERROR, message: 'Failed to find default currency for code: GBP' },
    ]);
  });

  // The failures arise at different steps: the loader, JSON.parse, the list check or the reading
  // of an element. One bad element discards the whole table, so the valid first object beside
  // "EUR" is lost too.
  it.each<[string, () => Promise<string>]>([
    ['a missing asset', () => Promise.reject(new Error('not found'))],
    ['text that is not JSON', serving('{"code": ')],
    ['an object instead of a list', serving('{"code": "USD"}')],
    ['an element that is not an object', serving('[{"code": "USD"}, "EUR"]')],
    ['an empty element', serving('[null]')],
    ['an element of the wrong kind', serving('[{"code": "USD", "decimal_digits": "2"}]')],
  ])('leaves an empty table after %s, logged once and never retried', async (_case, load) => {
    const spy = vi.fn(load);
    const repository = CurrencyRepository.init(spy);
    expect(await repository.getAll()).toEqual([]);
    expect(logged).toEqual([{ level: LogLevel.ERROR, message: 'Error parsing currencies' }]);
    expect(await repository.getAll()).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(1);

    // Emptied in place, because the capture goes on writing to this same array; a new array would
    // miss the entries that follow.
    logged.length = 0;
    // EUR is not found and gives the warning, then the default USD is not found either and gives
    // the error.
    expect(repository.resolveByCode('EUR')).toBeUndefined();
    expect(logged.map((entry) => entry.message)).toEqual([
      'Failed to find currency for code: EUR',
      'Failed to find default currency for code: USD',
    ]);
  });

  it('fetches the asset by its path in the app, and treats a failed response as a failed load', async () => {
    // fetch resolves on a 404, so it is the check of response.ok in fetchAsset that turns this
    // answer into a failed load.
    const fetchMock = vi.fn(async () => new Response('not here', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      // The stub has to be in place by now, since init starts the load at once with fetchAsset as
      // its default loader.
      expect(await CurrencyRepository.init().getAll()).toEqual([]);
      expect(fetchMock).toHaveBeenCalledWith('assets/data/currencies.json');
      expect(logged.map((entry) => entry.message)).toEqual(['Error parsing currencies']);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the stubbed fetch.
      vi.unstubAllGlobals();
    }
  });
});
