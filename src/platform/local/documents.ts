/*
 * Reads and writes documents over HTTP and streams live changes over one shared WebSocket, in a
 * JSON form where special values travel as tagged objects. Writes are encoded by toWireFields, and
 * one-shot reads and listener messages are decoded by fromWireFields, so the two directions must
 * change together. One-shot calls go through _request, which turns transport failures and error
 * answers into DocumentError. Listeners get a numeric id in ListenerConnection, whose handlers,
 * queued texts and silence timer belong to the current socket and go when it goes.
 */
import {
  ArrayUnionValue,
  CollectionRef,
  DocumentError,
  DocumentRef,
  documentSnapshot,
  FieldValue,
  querySnapshot,
  Timestamp,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SnapshotObserver,
  type Unsubscribe,
} from '../documents';

/** The part of the WebSocket interface this adapter uses; browsers and the `ws` package both offer it. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface LocalDocumentStoreOptions {
  fetch?: typeof fetch;
  webSocket?: new (url: string) => WebSocketLike;
  /** Silence on the listener connection for this long means the cloud is gone; 9 s (three beats) by default. */
  heartbeatTimeoutMs?: number;
}

/** The ID token of the signed-in account, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

/**
 * The run-time copy of the code type: a code from the cloud that is not in this set is reported as
 * 'unknown'.
 */
const knownCodes = new Set<DocumentErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** Documents in the local cloud, over HTTP, with live listeners over one WebSocket. */
export class LocalDocumentStore implements DocumentStore {
  private readonly _fetch: typeof fetch;
  private readonly _listeners: ListenerConnection;

  constructor(
    private readonly _baseUrl: string,
    private readonly _idToken: IdTokenSource,
    options: LocalDocumentStoreOptions = {},
  ) {
    // The arrow keeps the store from becoming `this` of the global fetch, which browsers refuse,
    // and looks fetch up at each call.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    const socketClass =
      options.webSocket ?? (globalThis.WebSocket as unknown as new (url: string) => WebSocketLike);
    this._listeners = new ListenerConnection(
      `${_baseUrl.replace(/^http/, 'ws')}/documents/v1/listen`,
      socketClass,
      _idToken,
      options.heartbeatTimeoutMs ?? 9000,
    );
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const body = (await this._request('GET', ref.segments)) as { exists: boolean; data?: unknown };
    return documentSnapshot(ref, body.exists ? fromWireFields(body.data) : undefined);
  }

  async list(ref: CollectionRef): Promise<QuerySnapshot> {
    const body = (await this._request('GET', ref.segments)) as {
      documents: Array<{ id: string; data: unknown }>;
    };
    return querySnapshot(
      ref,
      body.documents.map((item) => wireSnapshot(ref.doc(item.id), item.data)),
    );
  }

  async set(ref: DocumentRef, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    // An omitted merge is sent as false, since JSON.stringify would drop an undefined one.
    await this._request('PUT', ref.segments, { data: toWireFields(data), merge: options?.merge === true });
  }

  async update(ref: DocumentRef, data: DocumentData): Promise<void> {
    await this._request('PATCH', ref.segments, { data: toWireFields(data) });
  }

  async add(ref: CollectionRef, data: DocumentData): Promise<DocumentRef> {
    const body = (await this._request('POST', ref.segments, { data: toWireFields(data) })) as { id: string };
    return ref.doc(body.id);
  }

  async delete(ref: DocumentRef): Promise<void> {
    await this._request('DELETE', ref.segments);
  }

  onDocument(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this._listeners.listen(
      ref.segments,
      (message) => {
        // Messages of another shape are ignored, so a document observer is called only for a
        // message that says whether the document exists.
        if ('exists' in message) observer.next(wireSnapshot(ref, message.exists ? message.data : undefined));
      },
      observer.error.bind(observer),
    );
  }

  onCollection(ref: CollectionRef, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    // Holds the collection's current state in wire form. A full snapshot replaces it, a change
    // touches one entry, and after either the observer gets the whole collection again.
    const documents = new Map<string, unknown>();
    const emit = () => {
      // A Map keeps insertion order, so "a" added after "b" would come last. Sorting gives a
      // stable order by id, as text: "10" comes before "9".
      const ids = [...documents.keys()].sort();
      observer.next(
        querySnapshot(
          ref,
          ids.map((id) => wireSnapshot(ref.doc(id), documents.get(id))),
        ),
      );
    };
    return this._listeners.listen(
      ref.segments,
      (message) => {
        if ('documents' in message) {
          // Without the clear, documents missing from a new full snapshot would stay in the
          // collection.
          documents.clear();
          for (const item of message.documents) documents.set(item.id, item.data);
        } else if ('docId' in message) {
          // Null data marks a deleted document; a live document sends its map, even when that is
          // empty.
          if (message.data === null) documents.delete(message.docId);
          else documents.set(message.docId, message.data);
        } else {
          return;
        }
        emit();
      },
      observer.error.bind(observer),
    );
  }

  /**
   * Asks for the token at each request, so a change of account takes effect from the next call on.
   * Without a token the request still goes out, just without the authorization header.
   */
  private async _request(method: string, segments: string[], body?: unknown): Promise<unknown> {
    const token = await this._idToken();
    const headers: Record<string, string> = {};
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    // Segments are encoded one by one so that a slash inside an id cannot split the path: ['a',
    // 'b/c'] becomes "a/b%2Fc".
    const url = `${this._baseUrl}/documents/v1/${segments.map(encodeURIComponent).join('/')}`;
    let response: Response;
    try {
      response = await this._fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new DocumentError('unavailable', `The local cloud cannot be reached: ${String(error)}`);
    }
    // A body that is not JSON, or is empty, becomes undefined. set, update and delete ignore the
    // payload, and errorFromBody copes with undefined.
    const payload: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const error = errorFromBody(payload, response.status);
      // As in production, a caller that is not signed in is refused by the rules rather than by sign-in.
      throw token === null && error.code === 'unauthenticated'
        ? new DocumentError('permission-denied', error.message)
        : error;
    }
    return payload;
  }
}

/**
 * Trusts no part of the error body to be there: an HTML page with status 502 gives the code
 * 'unknown' and the message "HTTP status 502".
 */
function errorFromBody(payload: unknown, status: number): DocumentError {
  const error = (payload as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
  const code =
    typeof error?.code === 'string' && knownCodes.has(error.code as DocumentErrorCode)
      ? error.code
      : 'unknown';
  const message = typeof error?.message === 'string' ? error.message : `HTTP status ${status}`;
  return new DocumentError(code as DocumentErrorCode, message);
}

function wireSnapshot(ref: DocumentRef, wire: unknown): DocumentSnapshot {
  // Decoded at each call, so that callers that change the data cannot change each other's copy.
  const snapshot = documentSnapshot(ref, wire === undefined ? undefined : {});
  // The empty object above only marks the document as existing; its data function is replaced by
  // one that decodes the wire value. Earlier snapshots keep their content because the collection
  // map replaces wire values and never edits them.
  return wire === undefined ? snapshot : { ...snapshot, data: () => fromWireFields(wire) };
}

/**
 * Two shapes share the type 'snapshot', so listeners tell messages apart by the keys 'exists',
 * 'documents' and 'docId' instead of by type.
 */
type ServerMessage =
  | { type: 'snapshot'; id: number; exists: boolean; data: unknown }
  | { type: 'snapshot'; id: number; documents: Array<{ id: string; data: unknown }> }
  | { type: 'change'; id: number; docId: string; data: unknown }
  | { type: 'error'; id: number; code: string; message: string };

/**
 * The callbacks of one listener. Its entry leaves the map before onError runs, so onError is
 * called at most once and no message follows it.
 */
interface ListenerHandlers {
  onMessage(message: ServerMessage): void;
  onError(error: DocumentError): void;
}

/**
 * The value of readyState for an open connection in the WebSocket standard.
 */
const socketOpen = 1;

/** One WebSocket shared by every listener of a store, open while any listener is. */
class ListenerConnection {
  /**
   * Also tells callbacks whether their socket is still the current one: heard and lost do nothing
   * for a socket that is no longer held here.
   */
  private _socket: WebSocketLike | null = null;
  /**
   * Ids are not reused, even across sockets, so a late message for an ended listener finds no
   * handler.
   */
  private _nextId = 1;
  private readonly _handlers = new Map<number, ListenerHandlers>();
  /**
   * Texts written while the socket is still connecting; onopen sends them in order.
   */
  private _pending: string[] = [];
  private _silence: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _url: string,
    private readonly _socketClass: new (url: string) => WebSocketLike,
    private readonly _idToken: IdTokenSource,
    private readonly _heartbeatTimeoutMs: number,
  ) {}

  listen(
    segments: string[],
    onMessage: (message: ServerMessage) => void,
    onError: (error: DocumentError) => void,
  ): Unsubscribe {
    const id = this._nextId++;
    const socket = this._open();
    // Registered before the token arrives, so that an unsubscribe or a lost connection during the
    // wait removes the id and the check below then sends nothing.
    this._handlers.set(id, { onMessage, onError });
    void this._idToken().then(
      (token) => {
        if (this._handlers.has(id) && this._socket === socket)
          this._send(JSON.stringify({ type: 'listen', id, segments, token }));
      },
      (error: unknown) =>
        this._fail(id, new DocumentError('unauthenticated', `No ID token: ${String(error)}`)),
    );
    return () => {
      // The id is already gone after a first unsubscribe or after an error, so calling this again
      // does nothing.
      if (!this._handlers.delete(id)) return;
      // The last listener to leave closes the socket, which makes an unlisten message needless.
      if (this._handlers.size === 0) this._close();
      else this._send(JSON.stringify({ type: 'unlisten', id }));
    };
  }

  private _open(): WebSocketLike {
    if (this._socket) return this._socket;
    const socket = new this._socketClass(this._url);
    this._socket = socket;
    // The cloud sends a beat every few seconds: a hung cloud is noticed by its silence.
    const heard = () => {
      if (this._socket !== socket) return;
      clearTimeout(this._silence);
      // A hung connection may be slow to confirm its closing, so lost runs at once; the onclose
      // that comes later finds another current socket, or none, and is ignored.
      this._silence = setTimeout(() => {
        socket.close();
        lost();
      }, this._heartbeatTimeoutMs);
    };
    const lost = () => {
      // After an orderly _close the current socket is already null, so the onclose that follows
      // reports no error.
      if (this._socket !== socket) return;
      clearTimeout(this._silence);
      this._socket = null;
      this._pending = [];
      // State is reset before any observer is told: one that listens again from its error callback
      // then gets a new socket, and its new handler is not cleared with the old ones.
      const handlers = [...this._handlers.values()];
      this._handlers.clear();
      // A dropped connection ends every listener; the observers hear of it rather than waiting forever.
      for (const handler of handlers)
        handler.onError(new DocumentError('unavailable', 'The listener connection was lost'));
    };
    // Starts the timer before the connection is open, so a connection attempt that never finishes
    // ends as lost too.
    heard();
    socket.onopen = () => {
      heard();
      const pending = this._pending;
      this._pending = [];
      pending.forEach((text) => socket.send(text));
    };
    socket.onmessage = (event) => {
      heard();
      const message = JSON.parse(String(event.data)) as ServerMessage | { type: 'ping' };
      // A ping has done its work by restarting the silence timer above.
      if (message.type === 'ping') return;
      // An error message ends only the listener it names; the others stay on the socket.
      if (message.type === 'error') {
        const code = knownCodes.has(message.code as DocumentErrorCode)
          ? (message.code as DocumentErrorCode)
          : 'unknown';
        this._fail(message.id, new DocumentError(code, message.message));
      } else {
        this._handlers.get(message.id)?.onMessage(message);
      }
    };
    socket.onclose = lost;
    socket.onerror = () => {
      // onclose follows and reports.
    };
    return socket;
  }

  private _send(text: string) {
    const socket = this._socket;
    // With no socket there is no listener on the server to speak of, so the text is dropped.
    if (!socket) return;
    if (socket.readyState === socketOpen) socket.send(text);
    else this._pending.push(text);
  }

  private _fail(id: number, error: DocumentError) {
    const handler = this._handlers.get(id);
    if (!handler) return;
    this._handlers.delete(id);
    // Closing comes before onError, so an observer that listens again at once opens a new socket
    // instead of joining one about to close.
    if (this._handlers.size === 0) this._close();
    handler.onError(error);
  }

  private _close() {
    const socket = this._socket;
    clearTimeout(this._silence);
    // Must be null before close() is called, or lost would take the wanted closing for a dropped
    // connection.
    this._socket = null;
    this._pending = [];
    socket?.close();
  }
}

// Wire form: see localcloud/README.md. Tagged values are objects with exactly one key starting with "$".

function toWireFields(data: DocumentData): Record<string, unknown> {
  // Checked at run time as well, for callers that get past the type.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new DocumentError('invalid-argument', 'Document data must be an object');
  }
  return toWireMap(data, '', true);
}

/**
 * Encodes each entry. `where` is the dotted path used in error messages: a NaN in { a: { b: NaN }
 * } is reported in field a.b.
 */
function toWireMap(
  map: Record<string, unknown>,
  where: string,
  fieldLevel: boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map))
    out[key] = toWire(value, where ? `${where}.${key}` : key, fieldLevel);
  const keys = Object.keys(out);
  // A lone key starting with "$" would be read back as a tag, so the map is wrapped: { $x: 5 }
  // travels as { $map: { $x: 5 } }. With two or more keys no wrapping is needed.
  return keys.length === 1 && keys[0]!.startsWith('$') ? { $map: out } : out;
}

/**
 * fieldLevel is true on a path of maps alone. It turns false inside an array and stays false in
 * maps below it.
 */
function toWire(value: unknown, where: string, fieldLevel: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would silently write NaN and the infinities as null.
    if (!Number.isFinite(value))
      throw new DocumentError('invalid-argument', `Unsupported number ${value} in field ${where}`);
    return value;
  }
  if (value instanceof Timestamp)
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  // A Date is stored as a Timestamp and so is read back as a Timestamp.
  if (value instanceof Date) return toWire(Timestamp.fromDate(value), where, fieldLevel);
  if (value instanceof FieldValue) {
    if (!fieldLevel)
      throw new DocumentError(
        'invalid-argument',
        `${value.kind}() cannot be used inside an array (field ${where})`,
      );
    // Must come before the general case below, which sends only the kind and would lose the
    // elements.
    if (value instanceof ArrayUnionValue) {
      return { $arrayUnion: value.elements.map((element) => toWire(element, where, false)) };
    }
    return { [`$${value.kind}`]: true };
  }
  if (Array.isArray(value)) return value.map((item) => toWire(item, where, false));
  // Class instances and objects without a prototype fall through to the error, as does undefined,
  // which JSON would otherwise drop without a word.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return toWireMap(value as Record<string, unknown>, where, fieldLevel);
  }
  throw new DocumentError('invalid-argument', `Unsupported field value ${String(value)} in field ${where}`);
}

/** A document's fields travel as any map does: never a tagged value, "$map" when the one field starts with "$". */
function fromWireFields(wire: unknown): DocumentData {
  const map = wire as Record<string, unknown>;
  const keys = Object.keys(map);
  return fromWireMap(keys.length === 1 && keys[0] === '$map' ? (map.$map as Record<string, unknown>) : map);
}

/**
 * Does not look for tags on the map itself, only in its values. An unwrapped { $timestamp: 1 }
 * therefore stays an ordinary map.
 */
function fromWireMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(map)) out[key] = fromWire(item);
  return out;
}

function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  // The tag counts only as the sole key; a map with "$timestamp" and another key is decoded as a
  // plain map.
  if (keys.length === 1 && keys[0] === '$timestamp') {
    const body = map.$timestamp as { seconds: number; nanoseconds: number };
    return new Timestamp(body.seconds, body.nanoseconds);
  }
  return fromWireMap(keys.length === 1 && keys[0] === '$map' ? (map.$map as Record<string, unknown>) : map);
}
