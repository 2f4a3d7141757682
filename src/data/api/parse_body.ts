// Decoding of the API's response bodies. It runs on a worker, which can hand back only plain data: each
// decoder checks the whole body, records included, and answers the decoded plain maps.
import { Post } from '../model/post';
import { FiltersResponse } from '../model/search';
import { describeKind, type StoredMap } from '../model/unit/json';

export type BodyKind = 'searchCount' | 'searchResult' | 'post' | 'filters';

export interface PlainSearchResult {
  readonly totalHits: number;
  readonly data: readonly StoredMap[];
}

export interface PlainBodies {
  searchCount: number;
  searchResult: PlainSearchResult;
  post: StoredMap;
  filters: StoredMap;
}

/** A body that is not of the shape its operation answers. */
export class BodyShapeError extends TypeError {
  constructor(detail: string) {
    super(detail);
    this.name = 'BodyShapeError';
  }
}

function decodeObject(text: string): StoredMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyShapeError(`Expected a JSON object, got ${describeKind(value)}`);
  }
  return value as StoredMap;
}

function integer(map: StoredMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new BodyShapeError(`Expected an integer in "${key}", got ${describeKind(value)}`);
  }
  return value;
}

const decoders: { [K in BodyKind]: (text: string) => PlainBodies[K] } = {
  searchCount: (text) => integer(decodeObject(text), 'data'),
  searchResult: (text) => {
    const map = decodeObject(text);
    const totalHits = integer(map, 'totalHits');
    const data = map['data'];
    if (!Array.isArray(data))
      throw new BodyShapeError(`Expected a list in "data", got ${describeKind(data)}`);
    for (const item of data) Post.fromJson(item);
    return { totalHits, data: data as StoredMap[] };
  },
  post: (text) => {
    const map = decodeObject(text);
    Post.fromJson(map);
    return map;
  },
  filters: (text) => {
    const map = decodeObject(text);
    FiltersResponse.fromJson(map);
    return map;
  },
};

/** Decodes and checks a body; fails on anything its operation cannot read. */
export function decodeBody<K extends BodyKind>(kind: K, text: string): PlainBodies[K] {
  return decoders[kind](text);
}

export interface ParseRequest {
  readonly kind: BodyKind;
  readonly text: string;
}

/**
 * The worker's messages for one request: the items of a page's list in parts, then the rest of the result,
 * or the failure. Taking a large page in one message would block the UI while it is copied in.
 */
export type ParseReply =
  | { readonly type: 'part'; readonly items: readonly unknown[] }
  | { readonly type: 'done'; readonly value: unknown }
  | { readonly type: 'failed'; readonly name: string; readonly message: string; readonly stack?: string };

const itemsPerPart = 50;

/** Answers one request through `reply`: the parts of a page's list first, then the result without them. */
export function answerParseRequest(request: ParseRequest, reply: (message: ParseReply) => void): void {
  let value: unknown;
  try {
    value = decodeBody(request.kind, request.text);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    reply({ type: 'failed', name: failure.name, message: failure.message, stack: failure.stack });
    return;
  }
  if (request.kind === 'searchResult') {
    const page = value as PlainSearchResult;
    for (let start = 0; start < page.data.length; start += itemsPerPart) {
      reply({ type: 'part', items: page.data.slice(start, start + itemsPerPart) });
    }
    value = { totalHits: page.totalHits, data: [] } satisfies PlainSearchResult;
  }
  reply({ type: 'done', value });
}

/** Puts a result back together from the worker's messages; answers it once the last has come. */
export class ParseReplyCollector {
  private readonly _items: unknown[] = [];

  /** The result once `done` has come; throws the failure that `failed` carries. */
  take(message: ParseReply): { readonly value: unknown } | undefined {
    switch (message.type) {
      case 'part':
        this._items.push(...message.items);
        return undefined;
      case 'failed': {
        const failure = new Error(message.message);
        failure.name = message.name;
        if (message.stack !== undefined) failure.stack = message.stack;
        throw failure;
      }
      case 'done':
        if (this._items.length === 0) return { value: message.value };
        return { value: { ...(message.value as PlainSearchResult), data: this._items } };
    }
  }
}
