import { appConfig } from '../../app_config';
import { API } from '../api/api';
import type { Filters } from '../model/search';
import { trace } from '../util/performance';
import { eightHours, ObjectMemoryCache } from './base2';

/** The filter vocabulary of the gallery, from the HTTP API, kept in memory for 8 hours. */
export interface FiltersRepository {
  getFilters(): Promise<Filters>;
}

let instance: FiltersRepository | undefined;

export function FiltersRepository(): FiltersRepository {
  if (!instance) {
    const repository = new FiltersRepositoryImpl(API());
    instance = appConfig.firebasePerformanceEnabled ? new _PerformanceTrace(repository) : repository;
  }
  return instance;
}

const filtersKey = 'filters';

export class FiltersRepositoryImpl implements FiltersRepository {
  private readonly _cache: ObjectMemoryCache<Filters>;

  constructor(
    private readonly _api: API,
    now?: () => number,
  ) {
    this._cache = new ObjectMemoryCache(eightHours, now);
  }

  /** Calls that overlap while nothing is cached each ask the API. */
  async getFilters(): Promise<Filters> {
    const cached = this._cache.get(filtersKey);
    if (cached) return cached;
    const filters = (await this._api.getFilters()).data;
    this._cache.put(filtersKey, filters);
    return filters;
  }
}

class _PerformanceTrace implements FiltersRepository {
  constructor(private readonly _repository: FiltersRepository) {}

  getFilters(): Promise<Filters> {
    const operation = this._repository.getFilters();
    // The caller of the trace handles the failure; meanwhile it must not count as unhandled.
    operation.catch(() => undefined);
    return trace('FiltersRepository#GetFilters', operation);
  }
}
