import { Mutex } from 'async-mutex';
import { appConfig } from '../../app_config';
import { logError, logWarning, stackOf } from '../../util/log';
import { Currency } from '../model/settings';
import { requiredElement } from '../model/unit/record_compare';

export const currencyTablePath = 'assets/data/currencies.json';

/** Reads a shipped file as text by its path inside the app. */
export type AssetLoader = (path: string) => Promise<string>;

/** The currency table that ships with the app, loaded once per process. */
export interface CurrencyRepository {
  /** The whole table in shipped order, once the load has finished; empty when it failed. */
  getAll(): Promise<readonly Currency[]>;
  /**
   * The currency of the code, without waiting for the load. A code the table lacks gives the default currency;
   * no code gives none.
   */
  resolveByCode(code: string | undefined | null): Currency | undefined;
}

let instance: _CurrencyRepositoryImpl | undefined;

export const CurrencyRepository = {
  /** The process-wide table; the first call starts loading it, later calls return the same one. */
  init(loadAsset: AssetLoader = fetchAsset): CurrencyRepository {
    instance ??= new _CurrencyRepositoryImpl(loadAsset);
    return instance;
  },
};

/** Tests only: forgets the process-wide table. */
export function resetCurrencyRepositoryForTesting(): void {
  instance = undefined;
}

/** Reads a shipped file through the page's own server. */
export async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Failed to load ${path}: HTTP ${response.status}`);
  return response.text();
}

class _CurrencyRepositoryImpl implements CurrencyRepository {
  private readonly _lock = new Mutex();
  private _table: readonly Currency[] | undefined;

  constructor(loadAsset: AssetLoader) {
    // Taken before any caller can ask, so every getAll queues behind the load.
    void this._lock.runExclusive(() => this._load(loadAsset));
  }

  private async _load(loadAsset: AssetLoader): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await loadAsset(currencyTablePath));
      if (!Array.isArray(decoded)) throw new TypeError('The currency table is not a list');
      this._table = decoded.map(requiredElement((map) => Currency.fromJson(map)));
    } catch (error) {
      logError('Error parsing currencies', {
        error,
        stackTrace: stackOf(error),
      });
      this._table = [];
    }
  }

  async getAll(): Promise<readonly Currency[]> {
    return this._lock.runExclusive(() => [...(this._table ?? [])]);
  }

  // Before the load has finished the table reads as empty.
  resolveByCode(code: string | undefined | null): Currency | undefined {
    if (code === undefined || code === null) return undefined;
    const found = this._table?.find((currency) => currency.code === code);
    if (found) return found;
    const defaultCode = appConfig.defaultCurrencyCode;
    if (code === defaultCode) {
      logError(`Failed to find default currency for code: ${code}`);
      return undefined;
    }
    logWarning(`Failed to find currency for code: ${code}`);
    return this.resolveByCode(defaultCode);
  }
}
