import { appConfig } from '../../app_config';
import { platform } from '../../platform/platform';
import { settings } from '../../settings';
import { Status } from '../model/enums';
import { Post } from '../model/post';
import { FiltersResponse, type SearchQuery } from '../model/search';
import { trace } from '../util/performance';
import { HttpClientApi, type FetchFunction, type HttpResponse } from './http';
import {
  decodeBody,
  ParseReplyCollector,
  type BodyKind,
  type ParseReply,
  type ParseRequest,
  type PlainBodies,
} from './parse_body';

export {
  ApiAppFailureError,
  ApiConnectionError,
  ApiRequestError,
  ApiResponseParsingError,
  ApiServerError,
} from './http';

export const apiBasePath = '/_ah/api/pub/v2';

/** The number of works that match a query. */
export class SearchCountResult {
  constructor(readonly data: number) {}
}

/** One page of matching works, and the number of works that match the whole query. */
export class SearchResult {
  constructor(
    readonly totalHits: number,
    readonly data: readonly Post[],
  ) {}
}

/** The app's HTTP API for the public gallery. */
export interface API {
  getSearchCount(query: SearchQuery): Promise<SearchCountResult>;
  getUserPosts(): Promise<SearchResult>;
  getPost(id: string): Promise<Post>;
  deletePost(id: string): Promise<void>;
  getFilters(): Promise<FiltersResponse>;
  /** Completes with the given post; the answer's body is not read. */
  publish(post: Post): Promise<Post>;
  /** Completes with the given post; the answer's body is not read. */
  updatePost(post: Post): Promise<Post>;
  searchPosts(query: SearchQuery, limit: number, options?: { offset?: number }): Promise<SearchResult>;
}

/** Decodes a body of the given kind into plain data, wherever it runs. */
export type BodyDecoder = <K extends BodyKind>(kind: K, text: string) => Promise<PlainBodies[K]>;

/** Decodes on the calling thread: for tests and for hosts without workers. */
export const decodeInProcess: BodyDecoder = async (kind, text) => decodeBody(kind, text);

const startParseWorker = () => new Worker(new URL('./parse_worker.ts', import.meta.url), { type: 'module' });

/** The worker of the next body, started while its request is on the way. */
let spareParseWorker: Worker | undefined;

/** Starts the next body's worker now, so that the answer need not wait for the worker's own start. */
export function warmParseWorker(): void {
  spareParseWorker ??= startParseWorker();
}

/** Decodes on a new worker that ends with its one answer, so that a large page never blocks the UI. */
export const decodeOnWorker: BodyDecoder = <K extends BodyKind>(kind: K, text: string) =>
  new Promise<PlainBodies[K]>((resolve, reject) => {
    const worker = spareParseWorker ?? startParseWorker();
    spareParseWorker = undefined;
    const collector = new ParseReplyCollector();
    worker.onmessage = (event: MessageEvent<ParseReply>) => {
      try {
        const result = collector.take(event.data);
        if (result === undefined) return;
        worker.terminate();
        resolve(result.value as PlainBodies[K]);
      } catch (error) {
        worker.terminate();
        reject(error);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`Parse worker failed: ${event.message}`));
    };
    worker.postMessage({ kind, text } satisfies ParseRequest);
  });

export interface ApiDependencies {
  /** A host name (reached over https) or an origin with its scheme. */
  readonly host: string;
  readonly apiKey: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  readonly idToken: () => Promise<string | null>;
  readonly fetch?: FetchFunction;
  readonly decodeBody?: BodyDecoder;
}

function defaultDependencies(): ApiDependencies {
  return {
    host: settings.apiHost,
    apiKey: settings.apiKey,
    idToken: async () => (await platform.accounts()).idToken(false),
  };
}

/** A new client on every call; wrapped in performance traces when performance collection is on. */
export function API(dependencies: Partial<ApiDependencies> = {}): API {
  const api = new _APIImpl({ ...defaultDependencies(), ...dependencies });
  return appConfig.firebasePerformanceEnabled ? new _PerformanceTrace(api) : api;
}

/** RFC 3986: everything outside the unreserved set is percent-encoded, so no value can leave its place. */
export function encodeUriValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** URL-safe Base64 of the UTF-8 bytes, padded with "=". */
export function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function baseUrlOf(host: string): string {
  const origin = host.includes('://') ? host : `https://${host}`;
  return `${origin.replace(/\/+$/, '')}${apiBasePath}`;
}

// Long pages are turned into records in slices, giving the UI its turn between them.
const sliceBudgetMs = 8;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function readPosts(maps: readonly unknown[]): Promise<Post[]> {
  const posts: Post[] = [];
  let sliceStart = performance.now();
  for (const map of maps) {
    posts.push(Post.fromJson(map));
    if (performance.now() - sliceStart > sliceBudgetMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  return posts;
}

class _APIImpl extends HttpClientApi implements API {
  private readonly _baseUrl: string;
  private readonly _apiKey: string;
  private readonly _idToken: () => Promise<string | null>;
  private readonly _decode: BodyDecoder;

  constructor(dependencies: ApiDependencies) {
    super(dependencies.fetch);
    this._baseUrl = baseUrlOf(dependencies.host);
    this._apiKey = dependencies.apiKey;
    this._idToken = dependencies.idToken;
    this._decode =
      dependencies.decodeBody ?? (typeof Worker === 'undefined' ? decodeInProcess : decodeOnWorker);
  }

  getSearchCount(query: SearchQuery): Promise<SearchCountResult> {
    return this.execute(
      () => this._get(`/posts/count?key=${this._key()}${_serialiseQuery(approvedOnly(query))}`),
      (body) => this._parseSearchCountResult(body),
    );
  }

  getUserPosts(): Promise<SearchResult> {
    return this.execute(
      () => this._get(`/user/posts?key=${this._key()}`),
      (body) => this._parseSearchResult(body),
    );
  }

  getPost(id: string): Promise<Post> {
    return this.execute(
      () => this._get(`/posts/${encodeUriValue(id)}?key=${this._key()}`),
      (body) => this._parsePost(body),
    );
  }

  deletePost(id: string): Promise<void> {
    return this.execute(() => this._send('DELETE', `/posts/${encodeUriValue(id)}?key=${this._key()}`));
  }

  getFilters(): Promise<FiltersResponse> {
    return this.execute(
      () => this._get(`/filters?key=${this._key()}`),
      (body) => this._parseFiltersResponse(body),
    );
  }

  async publish(post: Post): Promise<Post> {
    await this.execute(() =>
      this._send('POST', `/posts?key=${this._key()}`, JSON.stringify(post.toJson({ serialiseId: true }))),
    );
    return post;
  }

  async updatePost(post: Post): Promise<Post> {
    await this.execute(() =>
      this._send('PUT', `/posts?key=${this._key()}`, JSON.stringify(post.toJson({ serialiseId: true }))),
    );
    return post;
  }

  searchPosts(
    query: SearchQuery,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<SearchResult> {
    return this.execute(
      () =>
        this._get(
          `/posts?key=${this._key()}&offset=${integerText(offset)}&limit=${integerText(limit)}` +
            _serialiseQuery(approvedOnly(query)),
        ),
      (body) => this._parseSearchResult(body),
    );
  }

  private _key(): string {
    return encodeUriValue(this._apiKey);
  }

  private _get(pathAndQuery: string): Promise<HttpResponse> {
    return this._send('GET', pathAndQuery);
  }

  private async _send(method: string, pathAndQuery: string, body?: string): Promise<HttpResponse> {
    if (this._decode === decodeOnWorker) warmParseWorker();
    const url = this._baseUrl + pathAndQuery;
    const headers = await this._getSecurityHeaders();
    return this.send(url, { method, headers, body });
  }

  private async _getSecurityHeaders(): Promise<Record<string, string>> {
    const token = await this._idToken();
    if (token === null) throw new Error('No signed-in user to authorise the request');
    return { Authorization: `Bearer ${token}` };
  }

  private async _parseSearchCountResult(body: string): Promise<SearchCountResult> {
    return new SearchCountResult(await this._decode('searchCount', body));
  }

  private async _parseSearchResult(body: string): Promise<SearchResult> {
    const plain = await this._decode('searchResult', body);
    return new SearchResult(plain.totalHits, await readPosts(plain.data));
  }

  private async _parsePost(body: string): Promise<Post> {
    return Post.fromJson(await this._decode('post', body));
  }

  private async _parseFiltersResponse(body: string): Promise<FiltersResponse> {
    return FiltersResponse.fromJson(await this._decode('filters', body));
  }
}

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Expected an integer, got ${value}`);
  return String(value);
}

function approvedOnly(query: SearchQuery): SearchQuery {
  return query.copyWith({ status: [Status.Approved] });
}

function _applyQuery(name: string, value: number | undefined): string {
  return value === undefined ? '' : `&${name}=${encodeUriValue(integerText(value))}`;
}

function _applyListQuery(name: string, values: readonly (string | undefined)[] | undefined): string {
  if (values === undefined) return '';
  let pairs = '';
  for (const value of values) if (value !== undefined) pairs += `&${name}=${encodeUriValue(value)}`;
  return pairs;
}

/** The query's pairs in the server's fixed order; the query's name is never sent. */
function _serialiseQuery(query: SearchQuery): string {
  return [
    _applyQuery('baseRootsMin', query.baseRootsMin),
    _applyQuery('baseRootsMax', query.baseRootsMax),
    _applyQuery('baseLengthMin', query.baseLengthMin),
    _applyQuery('baseLengthMax', query.baseLengthMax),
    _applyListQuery('hairType', query.hairTypes),
    _applyListQuery('hairStructure', query.hairStructures),
    _applyListQuery('hairLength', query.hairLengths),
    _applyQuery('greyHairMin', query.greyHairMin),
    _applyQuery('greyHairMax', query.greyHairMax),
    _applyListQuery('brand', query.brands),
    _applyListQuery('palette', query.palettes),
    _applyListQuery('colourCategory', query.colourCategories),
    _applyListQuery('colourName', query.colourNames),
    _applyListQuery('tech', query.techniques),
    _applyListQuery('tag', query.tags),
    _applyListQuery('author', query.authors),
    _applyListQuery('authorId', query.authorId?.map(base64Url)),
    _applyListQuery('status', query.status),
  ].join('');
}

// The call is already running while the trace starts; its failure is handled by whoever awaits the trace, so
// it must not count as unhandled meanwhile.
function traced<T>(name: string, operation: Promise<T>): Promise<T> {
  operation.catch(() => undefined);
  return trace(name, operation);
}

/** Wraps every call of the API in a named performance trace. */
class _PerformanceTrace implements API {
  constructor(private readonly _api: API) {}

  getSearchCount(query: SearchQuery): Promise<SearchCountResult> {
    return traced('GET /posts/count', this._api.getSearchCount(query));
  }

  getUserPosts(): Promise<SearchResult> {
    return traced('GET /user/posts', this._api.getUserPosts());
  }

  getPost(id: string): Promise<Post> {
    return traced('GET /posts/{id}', this._api.getPost(id));
  }

  deletePost(id: string): Promise<void> {
    return traced('DELETE /posts/{id}', this._api.deletePost(id));
  }

  getFilters(): Promise<FiltersResponse> {
    return traced('GET /filters', this._api.getFilters());
  }

  publish(post: Post): Promise<Post> {
    return traced('POST /posts', this._api.publish(post));
  }

  updatePost(post: Post): Promise<Post> {
    return traced('PUT /posts/{id}', this._api.updatePost(post));
  }

  searchPosts(query: SearchQuery, limit: number, options?: { offset?: number }): Promise<SearchResult> {
    return traced('GET /posts', this._api.searchPosts(query, limit, options));
  }
}
