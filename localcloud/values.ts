// Field values as they travel between the app and the local cloud, and the write transforms applied to them.
//
// The wire form is JSON. A JSON object with exactly one key that starts with "$" is a tagged value:
//   {"$timestamp": {"seconds": s, "nanoseconds": n}}  a database timestamp
//   {"$map": {...}}                                    a map whose own single key starts with "$"
//   {"$serverTimestamp": true}, {"$arrayUnion": [...]}, {"$deleteField": true}   write sentinels
// Every other object is a map. Stored documents hold the wire form with no sentinels left in it.

export class BadInput extends Error {}

/** Names that would reach an object's prototype if they were ever used as a plain property key. */
const prototypeNames = new Set(['__proto__', 'constructor', 'prototype']);

function checkFieldName(name: string, where: () => string): void {
  if (name === '') throw new BadInput(`empty field name in ${where()}`);
  if (prototypeNames.has(name)) throw new BadInput(`the field name "${name}" in ${where()} is not allowed`);
}

/** A map without a prototype: no key of it can reach Object.prototype, and nothing is inherited. */
function newMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Where a value sits, rendered ("data.a[2].b") only when it is refused: most values never are. */
interface Where {
  readonly parent: Where | undefined;
  readonly key: string | number;
}

function render(where: Where): string {
  let text = '';
  for (let at: Where | undefined = where; at !== undefined; at = at.parent) {
    text =
      at.parent === undefined
        ? `${at.key}${text}`
        : typeof at.key === 'number'
          ? `[${at.key}]${text}`
          : `.${at.key}${text}`;
  }
  return text;
}

export class StoredTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /** Its wire form, so that a document is written out by JSON.stringify alone. */
  toJSON(): unknown {
    return { $timestamp: { seconds: this.seconds, nanoseconds: this.nanoseconds } };
  }
}

export class ServerTimestampSentinel {}
export class DeleteFieldSentinel {}
export class ArrayUnionSentinel {
  constructor(readonly elements: Value[]) {}
}

export type Sentinel = ServerTimestampSentinel | DeleteFieldSentinel | ArrayUnionSentinel;
export type Value = null | boolean | number | string | StoredTimestamp | Value[] | ValueMap | Sentinel;
export interface ValueMap {
  [field: string]: Value;
}

/** Firestore's limits on a document: maps and arrays nested at most this deep, */
export const maxDepth = 20;
/** and at most this many fields, the fields of nested maps counted. */
export const maxFields = 20_000;

const tooManyFields = `the document has more than ${maxFields} fields (nested ones counted), Firestore's limit`;

export function isMap(value: Value | undefined): value is ValueMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoredTimestamp) &&
    !isSentinel(value)
  );
}

function isSentinel(value: unknown): value is Sentinel {
  return (
    value instanceof ServerTimestampSentinel ||
    value instanceof DeleteFieldSentinel ||
    value instanceof ArrayUnionSentinel
  );
}

/**
 * Reads a document's field map from its wire form. The fields travel as any map does, so a document whose only
 * field starts with "$" comes wrapped in "$map". The wire form is decoded in place (it is a parsed body, used for
 * nothing else), so that a large document costs one walk and no copy.
 */
export function decodeFields(wire: unknown): ValueMap {
  return decodeTopLevel(wire, true);
}

interface Budget {
  /** Fields the document may still have. */
  left: number;
}

const root: Where = { parent: undefined, key: 'data' };

function decodeTopLevel(wire: unknown, strict: boolean): ValueMap {
  if (!isPlainObject(wire)) throw new BadInput('document data must be a JSON object');
  // Stored documents are read as they were written, whatever limits held then.
  const budget = { left: strict ? maxFields : Number.POSITIVE_INFINITY };
  const keys = Object.keys(wire);
  if (keys.length === 1 && keys[0] === '$map') {
    const body = wire.$map;
    if (!isPlainObject(body)) throw new BadInput('data: "$map" must hold an object');
    return decodeMapBody(body, Object.keys(body), root, 0, true, strict, budget);
  }
  if (strict && keys.length === 1 && keys[0]!.startsWith('$'))
    throw new BadInput(`data: a lone field "${keys[0]}" must come wrapped in "$map"`);
  return decodeMapBody(wire, keys, root, 0, true, strict, budget);
}

/** `strict` refuses the field names that writes may not use; stored data is read as it was written. */
function decodeMapBody(
  wire: Record<string, unknown>,
  keys: string[],
  where: Where,
  depth: number,
  fieldLevel: boolean,
  strict: boolean,
  budget: Budget,
): ValueMap {
  budget.left -= keys.length;
  if (budget.left < 0) throw new BadInput(tooManyFields);
  // First: with a prototype, assigning "__proto__" below would set it instead of a field.
  Object.setPrototypeOf(wire, null);
  for (const key of keys) {
    const at: Where = { parent: where, key };
    if (strict) checkFieldName(key, () => render(where));
    wire[key] = decodeValue(wire[key], at, depth + 1, fieldLevel, strict, budget);
  }
  return wire as ValueMap;
}

function decodeValue(
  wire: unknown,
  where: Where,
  depth: number,
  fieldLevel: boolean,
  strict: boolean,
  budget: Budget,
): Value {
  if (depth > maxDepth) throw new BadInput(`${render(where)} is nested deeper than ${maxDepth} levels`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new BadInput(`${render(where)} is not a finite number`);
    return wire;
  }
  if (Array.isArray(wire)) {
    for (let i = 0; i < wire.length; i++) {
      const item: unknown = wire[i];
      const at: Where = { parent: where, key: i };
      if (Array.isArray(item)) throw new BadInput(`${render(at)}: arrays cannot hold arrays`);
      wire[i] = decodeValue(item, at, depth + 1, false, strict, budget);
    }
    return wire as Value[];
  }
  if (!isPlainObject(wire)) throw new BadInput(`${render(where)} has an unsupported value`);
  const keys = Object.keys(wire);
  const tag = keys.length === 1 ? keys[0]! : undefined;
  if (tag === undefined || !tag.startsWith('$'))
    return decodeMapBody(wire, keys, where, depth, fieldLevel, strict, budget);
  const body = wire[tag];
  switch (tag) {
    case '$map':
      if (!isPlainObject(body)) throw new BadInput(`${render(where)}: "$map" must hold an object`);
      return decodeMapBody(body, Object.keys(body), where, depth, fieldLevel, strict, budget);
    case '$timestamp':
      return decodeTimestamp(body, where);
    case '$serverTimestamp':
    case '$deleteField':
    case '$arrayUnion':
      if (!fieldLevel) throw new BadInput(`${render(where)}: "${tag}" cannot be used inside an array`);
      if (tag === '$serverTimestamp') return new ServerTimestampSentinel();
      if (tag === '$deleteField') return new DeleteFieldSentinel();
      if (!Array.isArray(body)) throw new BadInput(`${render(where)}: "$arrayUnion" must hold an array`);
      return new ArrayUnionSentinel(
        body.map((item, i) => decodeValue(item, { parent: where, key: i }, depth + 1, false, strict, budget)),
      );
    default:
      throw new BadInput(`${render(where)}: unknown sentinel "${tag}"`);
  }
}

function decodeTimestamp(body: unknown, where: Where): StoredTimestamp {
  if (!isPlainObject(body))
    throw new BadInput(`${render(where)}: "$timestamp" must hold seconds and nanoseconds`);
  const { seconds, nanoseconds } = body;
  if (
    typeof seconds !== 'number' ||
    typeof nanoseconds !== 'number' ||
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds > 999_999_999
  ) {
    throw new BadInput(
      `${render(where)}: "$timestamp" must hold integer seconds and nanoseconds (0 to 999999999)`,
    );
  }
  return new StoredTimestamp(seconds, nanoseconds);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The wire form of stored values (no sentinels may be left in them). */
export function encodeValue(value: Value): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof StoredTimestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (isSentinel(value)) throw new Error('a write sentinel was left in stored data');
  const out = newMap<unknown>();
  for (const [key, item] of Object.entries(value as ValueMap)) out[key] = encodeValue(item);
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0]!.startsWith('$') ? { $map: out } : out;
}

/**
 * The wire text of a document's fields, encoded as any map is at every depth; refused when the document would
 * break Firestore's limits (a merge or an update can make a document larger, or deeper, than what was sent).
 */
export function encodeFields(fields: ValueMap): string {
  const shape = { fields: 0, wrapped: false };
  measure(fields, 0, shape);
  if (shape.fields > maxFields) throw new BadInput(tooManyFields);
  // Only a map whose single key starts with "$" needs another form than its own; it is rare, so it is copied.
  return JSON.stringify(shape.wrapped ? encodeValue(fields) : fields);
}

/** Counts the fields below `map` (at `depth`), and notes a map that travels wrapped in "$map". */
function measure(map: ValueMap, depth: number, shape: { fields: number; wrapped: boolean }): void {
  let keys = 0;
  let first = '';
  for (const key in map) {
    if (keys++ === 0) first = key;
    measureValue(map[key]!, depth + 1, shape);
  }
  shape.fields += keys;
  if (keys === 1 && first.startsWith('$')) shape.wrapped = true;
}

function measureValue(value: Value, depth: number, shape: { fields: number; wrapped: boolean }): void {
  if (depth > maxDepth)
    throw new BadInput(`the document would nest values deeper than ${maxDepth} levels, Firestore's limit`);
  if (value === null || typeof value !== 'object' || value instanceof StoredTimestamp) return;
  if (Array.isArray(value)) {
    for (const item of value) measureValue(item, depth + 1, shape);
    return;
  }
  if (isSentinel(value)) throw new Error('a write sentinel was left in stored data');
  measure(value, depth, shape);
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a instanceof StoredTimestamp && b instanceof StoredTimestamp) {
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]!));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key]!, b[key]!))
    );
  }
  return false;
}

/** Resolves one written value against the value it replaces (server timestamp, array union). */
function transform(value: Value, previous: Value | undefined, now: StoredTimestamp): Value {
  if (value instanceof ServerTimestampSentinel) return now;
  if (value instanceof ArrayUnionSentinel) {
    const result: Value[] = Array.isArray(previous) ? [...previous] : [];
    for (const element of value.elements) {
      if (!result.some((present) => valuesEqual(present, element))) result.push(element);
    }
    return result;
  }
  if (isMap(value)) {
    // In place: written values are decoded from the request, and nothing else holds them.
    for (const key in value) {
      const item = value[key]!;
      if (item instanceof DeleteFieldSentinel)
        throw new BadInput(`"$deleteField" is only allowed in an update or a merge`);
      const written = transform(item, undefined, now);
      if (written !== item) value[key] = written;
    }
    return value;
  }
  return value;
}

/** A whole-document replacement. */
export function applySet(data: ValueMap, now: StoredTimestamp): ValueMap {
  return transform(data, undefined, now) as ValueMap;
}

/** A merge: nested maps are merged field by field, everything else replaces. */
export function applyMerge(previous: ValueMap | null, data: ValueMap, now: StoredTimestamp): ValueMap {
  const result: ValueMap = Object.assign(newMap<Value>(), previous);
  for (const [key, item] of Object.entries(data)) {
    const old = Object.hasOwn(result, key) ? result[key] : undefined;
    if (item instanceof DeleteFieldSentinel) delete result[key];
    else if (isMap(item)) result[key] = applyMerge(isMap(old) ? old : null, item, now);
    else result[key] = transform(item, old, now);
  }
  return result;
}

export function checkFieldPaths(data: ValueMap): void {
  for (const fieldPath of Object.keys(data)) fieldPathSegments(fieldPath);
}

function fieldPathSegments(fieldPath: string): string[] {
  const segments = fieldPath.split('.');
  if (segments.some((segment) => segment === '')) throw new BadInput(`invalid field path "${fieldPath}"`);
  for (const segment of segments) checkFieldName(segment, () => `the field path "${fieldPath}"`);
  if (segments.length > maxDepth)
    throw new BadInput(`the field path "${fieldPath}" is nested deeper than ${maxDepth} levels`);
  return segments;
}

/** An update: each key is a dotted field path whose value replaces what is there. */
export function applyUpdate(previous: ValueMap, data: ValueMap, now: StoredTimestamp): ValueMap {
  const result = structuredCopy(previous);
  for (const [fieldPath, item] of Object.entries(data)) {
    const segments = fieldPathSegments(fieldPath);
    let parent = result;
    for (const segment of segments.slice(0, -1)) {
      const next = Object.hasOwn(parent, segment) ? parent[segment] : undefined;
      if (!isMap(next)) {
        if (item instanceof DeleteFieldSentinel) {
          parent = newMap<Value>();
          break;
        }
        parent[segment] = newMap<Value>();
      }
      parent = parent[segment] as ValueMap;
    }
    const leaf = segments[segments.length - 1]!;
    if (item instanceof DeleteFieldSentinel) delete parent[leaf];
    else parent[leaf] = transform(item, Object.hasOwn(parent, leaf) ? parent[leaf] : undefined, now);
  }
  return result;
}

function structuredCopy(map: ValueMap): ValueMap {
  const out = newMap<Value>();
  for (const [key, item] of Object.entries(map)) out[key] = isMap(item) ? structuredCopy(item) : item;
  return out;
}

/** Reads a stored document (its wire text) back into values. */
export function parseStored(text: string): ValueMap {
  return decodeTopLevel(JSON.parse(text), false);
}

/** The value at a dotted path of a map, or undefined. */
export function fieldAt(fields: ValueMap | null, path: string): Value | undefined {
  let current: Value | undefined = fields ?? undefined;
  for (const segment of path.split('.')) {
    // Only the map's own fields: nothing inherited may pass for a stored value.
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}
