/*
 * Checks the order of the currency list and the bloc behind the picker: loading, a failed load,
 * and storing a choice. Plain objects stand in for the currency table and the session, and a bare
 * `pop` for the navigator, so the tests can tell whether the picker has closed and with what.
 */
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Currency, UserSettings } from '../../../../data/model/settings';
import { User } from '../../../../data/model/user';
import type { ViewContext } from '../../../base/view_context';
import { CurrencySettingsBloc, sortCurrencies } from './currency_settings_bloc';

const currency = (code: string, name: string) => new Currency({ code, name });
/**
 * The order differs from every expected result, so a sort that did nothing would fail. Later tests
 * pick entries by index: 4 is EUR, 0 is CHF.
 */
const table = [
  currency('CHF', 'Swiss franc'),
  currency('RUB', 'Russian ruble'),
  currency('AUD', 'Australian dollar'),
  currency('GBP', 'British pound'),
  currency('EUR', 'Euro'),
  currency('USD', 'US dollar'),
];
const codes = (list: readonly Currency[]) => list.map((item) => item.code);

describe('sortCurrencies', () => {
  // The current currency moves to the front and the others keep their order: CHF, last without a
  // current currency, comes first in the third row.
  it.each([
    ['no current currency', null, ['USD', 'EUR', 'GBP', 'RUB', 'AUD', 'CHF']],
    ['the current EUR', currency('EUR', 'Euro'), ['EUR', 'USD', 'GBP', 'RUB', 'AUD', 'CHF']],
    ['the current CHF, found by its code', currency('CHF', ''), ['CHF', 'USD', 'EUR', 'GBP', 'RUB', 'AUD']],
  ])('with %s', (_case, current, expected) => {
    expect(codes(sortCurrencies(table, current))).toEqual(expected);
  });
});

function contextPopping() {
  const pop = vi.fn();
  return { pop, context: { navigator: { pop } } as unknown as ViewContext };
}

describe('CurrencySettingsBloc', () => {
  const user = new User({ id: 'u1', settings: new UserSettings({ currency: currency('EUR', 'Euro') }) });

  // Both users come out at once, before the table's promise resolves. The bloc has to keep the
  // first; pairing the table with the latest would use `u2`, which has no currency here.
  it('emits the table and the current currency of the first user', async () => {
    const bloc = new CurrencySettingsBloc(
      { getAll: async () => table },
      { observe: () => of(user, new User({ id: 'u2' })), setCurrency: vi.fn() },
    );
    const loaded = firstValueFrom(bloc.currencies.observeNotEmpty());
    bloc.init(contextPopping().context);
    expect(codes(await loaded)).toEqual(codes(table));
    // This needs no wait of its own, as the bloc emits the currency before the list.
    expect(bloc.currentCurrency.value?.code).toBe('EUR');
  });

  // One failing source is enough to fail the combined load, even though the table itself can be
  // read.
  it('puts a failed read of the user into the list state', async () => {
    const failure = new Error('offline');
    const bloc = new CurrencySettingsBloc(
      { getAll: async () => table },
      { observe: () => throwError(() => failure), setCurrency: vi.fn() },
    );
    const errors: unknown[] = [];
    bloc.currencies.events().subscribe((event) => event.kind === 'error' && errors.push(event.error));
    bloc.init(contextPopping().context);
    await vi.waitFor(() => expect(errors).toEqual([failure]));
  });

  it('closes with the chosen currency only after it is stored, the current one included', async () => {
    let store: () => void = () => undefined;
    // The promise stays open until `store` is called, which makes the time between choosing and
    // closing observable.
    const setCurrency = vi.fn(() => new Promise<Currency>((resolve) => (store = () => resolve(table[4]!))));
    const bloc = new CurrencySettingsBloc(
      { getAll: async () => table },
      { observe: () => of(user), setCurrency },
    );
    const { pop, context } = contextPopping();
    const chosen = bloc.onCurrencySelected(context, table[4]!);
    expect(setCurrency).toHaveBeenCalledWith(table[4]);
    expect(pop).not.toHaveBeenCalled();
    store();
    await chosen;
    expect(pop).toHaveBeenCalledWith(table[4]);
  });

  it('stays open when the write fails', async () => {
    const bloc = new CurrencySettingsBloc(
      { getAll: async () => table },
      { observe: () => of(user), setCurrency: () => Promise.reject(new Error('denied')) },
    );
    const { pop, context } = contextPopping();
    // The failure goes to the caller and not into a state of the bloc; `pop` comes after the
    // awaited write and so is not reached.
    await expect(bloc.onCurrencySelected(context, table[0]!)).rejects.toThrow('denied');
    expect(pop).not.toHaveBeenCalled();
  });
});
