import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { WebSocket } from 'ws';
import { defaultHeartbeatMs, keepAlive } from './heartbeat';
import { schemaOptions } from './schemas';
import { imageTypeOf, objectHeaders, type ImageType } from './images';
import { isAllowedOrigin } from './origins';
import { guardRequests } from './request_guards';
import { Turns } from './turns';
import { parsePath, requireCollection, requireDocument, checkSegment } from './paths';
import {
  canListCollection,
  canReadDocument,
  canReadObject,
  canWriteDocument,
  canWriteObject,
  type Caller,
} from './rules';
import { CloudStore, newDocumentId } from './store';
import type { Status } from '../src/data/model/enums';
import { registerGalleryApi } from './gallery/api';
import { keepFollowCounts } from './follow_counts';
import { seedDemo } from './seed/demo';
import { registerServices } from './services';
import { authEmulatorUrlFromEnvironment, defaultServiceSettings, type ServiceSettings } from './settings';
import { recheckTokens } from './token_rechecks';
import { bearerToken, TokenCheckUnavailable, TokenError, TokenVerifier } from './tokens';
import {
  applyMerge,
  applySet,
  applyUpdate,
  BadInput,
  checkFieldPaths,
  decodeFields,
  encodeFields,
  fieldAt,
  parseStored,
  StoredTimestamp,
  type ValueMap,
} from './values';

export interface LocalCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite file; ':memory:' keeps everything in memory. */
  databaseFile?: string;
  projectId?: string;
  /** The JSON file of remote configuration values. */
  remoteConfigFile?: string;
  /** A log line for every request (method, path, status), besides the failures that are always logged. */
  logRequests?: boolean;
  /** Where log lines (JSON) go; stdout by default. */
  logStream?: { write(line: string): void };
  /**
   * Accept the bearer token "owner" as the back end's own admin access, to which no rule applies, as the
   * Firestore emulator does; also opens the `/_local/` routes that read back, delete and send. For test
   * fixtures only; off by default.
   */
  allowOwnerToken?: boolean;
  /** The `/_local/` routes; on by default. Those that tests read and drive also need `allowOwnerToken`. */
  localRoutes?: boolean;
  /**
   * The Authentication emulator that each new ID token is checked with; by default the one the environment
   * names (`authEmulatorUrlFromEnvironment`). Null checks the tokens' claims alone: for benchmarks only.
   */
  authEmulatorUrl?: string | null;
  /** The services' keys, tokens and allowed link hosts, over `defaultServiceSettings`. */
  settings?: Partial<ServiceSettings>;
  /** The status of works as they are published; Submitted shows the app's review label. Approved by default. */
  publishStatus?: Status;
  /** Fill an empty cloud with the demo gallery, brand catalogue and shop. */
  seedDemo?: boolean;
  /** How often listener sockets and push streams carry a beat; 3 s by default. */
  heartbeatMs?: number;
  /**
   * How long an ID token the emulator vouched for is trusted before it is asked again, and how often the tokens of
   * open listeners are checked again; 30 s by default.
   */
  tokenRecheckMs?: number;
}

export interface LocalCloud {
  url: string;
  close(): Promise<void>;
}

export const defaultProjectId = 'demo-huebook';
const defaultRemoteConfigFile = fileURLToPath(new URL('./remote_config.json', import.meta.url));

/** Upload limits by object folder; photos are read back with a 5 MiB limit, so nothing larger is stored. */
const uploadLimits: Record<string, number> = { photos: 5 * 1024 * 1024, logos: 100 * 1024 };
/** The app writes its photos as JPEG only. */
const photoTypes: readonly ImageType[] = ['image/jpeg'];
const maxUploadBytes = 20 * 1024 * 1024;

type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'unavailable'
  | 'internal';

const statusOf: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  unavailable: 503,
  internal: 500,
};

class Fault extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly status = statusOf[code],
  ) {
    super(message);
  }
}

interface Listener {
  socket: WebSocket;
  id: number;
  /** A document listener also gets the document's fields when it changes. */
  kind: 'document' | 'collection';
  segments: string[];
  caller: Caller;
  /** The ID token the listen came with; none for the owner. */
  token: string | undefined;
  stop(): void;
}

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const projectId = options.projectId ?? defaultProjectId;
  const remoteConfigFile = options.remoteConfigFile ?? defaultRemoteConfigFile;
  const store = new CloudStore(options.databaseFile ?? ':memory:');
  keepFollowCounts(store);
  const heartbeatMs = options.heartbeatMs ?? defaultHeartbeatMs;
  const documentListeners = new Map<string, Set<Listener>>();
  const collectionListeners = new Map<string, Set<Listener>>();

  const logger: FastifyLoggerOptions & { stream?: { write(line: string): void } } = {
    // Failures only, unless every request is to be logged.
    level: options.logRequests ? 'info' : 'warn',
    serializers: { err: errorForLog },
  };
  if (options.logStream !== undefined) logger.stream = options.logStream;
  const app = Fastify({
    logger,
    // Requests are logged below, without their query strings, bodies or headers: those carry keys and tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ...schemaOptions,
  });
  const settings: ServiceSettings = { ...defaultServiceSettings, ...options.settings };
  const turns = new Turns();
  // JSON bodies are read one per turn of the event loop: a few large ones arriving together would otherwise hold
  // every other request until all of them were read.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    turns.run(() => parseJson(request, body as string, done)).catch(done);
  });
  const failures = new WeakMap<object, unknown>();
  app.addHook('onError', async (request, _reply, error) => {
    failures.set(request, error);
  });
  app.addHook('onResponse', async (request, reply) => {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode };
    // The root logger: routes that are never request-logged still report their failures.
    const error = failures.get(request);
    if (reply.statusCode >= 500)
      app.log.error(error === undefined ? line : { ...line, err: error }, 'request failed');
    else if (options.logRequests) app.log.info(line, 'request');
  });

  const tokens = new TokenVerifier(
    projectId,
    options.authEmulatorUrl === undefined ? authEmulatorUrlFromEnvironment() : options.authEmulatorUrl,
    undefined,
    options.tokenRecheckMs,
  );

  const callerOf = async (token: string | undefined): Promise<Caller> => {
    if (token === undefined) throw new Fault('unauthenticated', 'the request has no ID token');
    if (token === 'owner' && options.allowOwnerToken) return { uid: '', owner: true, shops: () => [] };
    let uid: string;
    try {
      uid = (await tokens.verify(token)).uid;
    } catch (error) {
      if (error instanceof TokenError) throw new Fault('unauthenticated', error.message);
      if (error instanceof TokenCheckUnavailable) throw new Fault('unavailable', error.message);
      throw error;
    }
    return callerFor(uid);
  };
  /** A signed-in caller; the shops of its user record are read when a rule first needs them. */
  const callerFor = (uid: string): Caller => {
    let shops: string[] | undefined;
    return {
      uid,
      owner: false,
      shops: () => {
        if (shops === undefined) {
          const record = store.getDocument(`stylists/${uid}`);
          const listed = record === null ? undefined : fieldAt(parseStored(record), 'shops');
          shops = Array.isArray(listed)
            ? listed.filter((shop): shop is string => typeof shop === 'string')
            : [];
        }
        return shops;
      },
    };
  };
  /** A listener's caller for the next check: the user record, and so its shops, may have changed since. */
  const refreshed = (caller: Caller) => (caller.owner ? caller : callerFor(caller.uid));
  const requestCaller = (request: FastifyRequest) => callerOf(bearerToken(request.headers.authorization));

  /** The listener's rules, checked again for every snapshot: a listener ends when its read is refused. */
  const mayRead = (listener: Listener, text: string | null) =>
    listener.caller.owner ||
    canReadDocument(listener.caller, listener.segments, text === null ? null : parseStored(text));
  const mayList = (listener: Listener) =>
    listener.caller.owner || canListCollection(listener.caller, listener.segments);
  const end = (listener: Listener, code: ErrorCode, message: string) => {
    listener.stop();
    send(listener.socket, JSON.stringify({ type: 'error', id: listener.id, code, message }));
  };
  const refuse = (listener: Listener) =>
    end(listener, 'permission-denied', `the caller may no longer read ${listener.segments.join('/')}`);
  /** Each open listener's token, for the checks that end a listener whose account no longer holds. */
  function* tokenHolders() {
    for (const registry of [documentListeners, collectionListeners]) {
      for (const set of registry.values()) {
        for (const listener of set) {
          const token = listener.token;
          if (token === undefined) continue;
          yield {
            token,
            end: (code: ErrorCode, message: string) => {
              // Only while it is open: it may have been stopped while its token was being checked.
              if (registry.get(listener.segments.join('/'))?.has(listener)) end(listener, code, message);
            },
          };
        }
      }
    }
  }
  const stopTokenRechecks = recheckTokens(tokens, tokenHolders, tokens.recheckMs, (error) =>
    app.log.error({ err: error }, 'token check failed'),
  );

  const notify = (segments: string[], data: string | null) => {
    const path = segments.join('/');
    const id = segments[segments.length - 1]!;
    for (const listener of [...(documentListeners.get(path) ?? [])]) {
      listener.caller = refreshed(listener.caller);
      if (!mayRead(listener, data)) {
        refuse(listener);
        continue;
      }
      send(
        listener.socket,
        `{"type":"snapshot","id":${listener.id},"exists":${data !== null},"data":${data ?? 'null'}}`,
      );
    }
    const parent = segments.slice(0, -1).join('/');
    for (const listener of [...(collectionListeners.get(parent) ?? [])]) {
      listener.caller = refreshed(listener.caller);
      if (!mayList(listener)) {
        refuse(listener);
        continue;
      }
      send(
        listener.socket,
        `{"type":"change","id":${listener.id},"docId":${JSON.stringify(id)},"data":${data ?? 'null'}}`,
      );
    }
  };

  // The documents written by the write hooks (counts the back end keeps) beside a write's own, so that their
  // listeners hear of them with it.
  const derived = new Set<string>();
  store.onDocumentWrite((segments) => derived.add(segments.join('/')));

  /**
   * One write: read, compute, check the rules, store, all in one transaction; listeners hear of it after commit.
   * Each write takes a turn of its own, as a large document takes a while.
   */
  const write = (
    caller: Caller,
    segments: string[],
    compute: (before: ValueMap | null, now: StoredTimestamp) => ValueMap | null,
  ) => turns.run(() => writeNow(caller, segments, compute));
  const writeNow = (
    caller: Caller,
    segments: string[],
    compute: (before: ValueMap | null, now: StoredTimestamp) => ValueMap | null,
  ) => {
    const path = segments.join('/');
    derived.clear();
    const text = store.transaction(() => {
      const beforeText = store.getDocument(path);
      const before = beforeText === null ? null : parseStored(beforeText);
      const millis = Date.now();
      const after = compute(
        before,
        new StoredTimestamp(Math.floor(millis / 1000), (millis % 1000) * 1_000_000),
      );
      if (!caller.owner && !canWriteDocument(caller, segments, before, after)) {
        throw new Fault('permission-denied', `the caller may not write ${path}`);
      }
      if (after === null) {
        if (before === null) return { changed: false, text: null };
        store.deleteDocument(path);
        return { changed: true, text: null };
      }
      const encoded = encodeFields(after);
      store.putDocument(segments, encoded);
      return { changed: true, text: encoded };
    });
    if (text.changed) notify(segments, text.text);
    derived.delete(path);
    for (const other of [...derived]) notify(other.split('/'), store.getDocument(other));
    derived.clear();
  };

  await app.register(cors, {
    // A request without an Origin comes from no web page (a Node client, a same-origin GET).
    origin: (origin, done) => done(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'x-custom-metadata'],
    exposedHeaders: ['content-type', 'x-custom-metadata'],
    maxAge: 600,
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  // Before every route, after the socket plugin (whose hooks close a refused socket): a refused request is answered
  // before anything reads it.
  guardRequests(app, settings.allowedHosts);

  app.setErrorHandler((error: unknown, _request, reply: FastifyReply) => {
    if (error instanceof Fault)
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    if (error instanceof BadInput)
      return reply.code(400).send({ error: { code: 'invalid-argument', message: error.message } });
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // Fastify's own refusals: malformed JSON, a body over the limit, an unsupported content type.
      const code = status === 401 ? 'unauthenticated' : status === 404 ? 'not-found' : 'invalid-argument';
      return reply.code(status).send({ error: { code, message: (error as Error).message } });
    }
    return reply.code(500).send({ error: { code: 'internal', message: 'internal error' } });
  });

  app.get('/health', async () => ({ ok: true }));

  // Documents ---------------------------------------------------------------------------------------------

  const documentPath = (request: FastifyRequest) => parsePath(request.url.slice('/documents/v1/'.length));
  const bodyData = (request: FastifyRequest) =>
    turns.run(() => decodeFields((request.body as { data: unknown }).data));
  const writeSchema = (withMerge: boolean) => ({
    body: {
      type: 'object',
      required: ['data'],
      properties: { data: { type: 'object' }, ...(withMerge ? { merge: { type: 'boolean' } } : {}) },
    },
  });

  app.get('/documents/v1/*', async (request, reply) => {
    const caller = await requestCaller(request);
    const parsed = documentPath(request);
    reply.type('application/json');
    if (parsed.isDocument) {
      const text = store.getDocument(parsed.path);
      if (
        !caller.owner &&
        !canReadDocument(caller, parsed.segments, text === null ? null : parseStored(text))
      ) {
        throw new Fault('permission-denied', `the caller may not read ${parsed.path}`);
      }
      return text === null ? '{"exists":false}' : `{"exists":true,"data":${text}}`;
    }
    if (!caller.owner && !canListCollection(caller, parsed.segments)) {
      throw new Fault('permission-denied', `the caller may not list ${parsed.path}`);
    }
    const docs = store.listCollection(parsed.path);
    return `{"documents":[${docs.map((doc) => `{"id":${JSON.stringify(doc.id)},"data":${doc.data}}`).join(',')}]}`;
  });

  app.put('/documents/v1/*', { schema: writeSchema(true) }, async (request) => {
    const caller = await requestCaller(request);
    const parsed = documentPath(request);
    requireDocument(parsed);
    const data = await bodyData(request);
    const merge = (request.body as { merge?: unknown }).merge === true;
    await write(caller, parsed.segments, (before, now) =>
      merge ? applyMerge(before, data, now) : applySet(data, now),
    );
    return {};
  });

  app.patch('/documents/v1/*', { schema: writeSchema(false) }, async (request) => {
    const caller = await requestCaller(request);
    const parsed = documentPath(request);
    requireDocument(parsed);
    const data = await bodyData(request);
    checkFieldPaths(data);
    await write(caller, parsed.segments, (before, now) => {
      if (before === null) {
        // Refusing a write the caller could not make anyway must not reveal whether the document exists.
        if (!caller.owner && !canWriteDocument(caller, parsed.segments, null, data)) {
          throw new Fault('permission-denied', `the caller may not write ${parsed.path}`);
        }
        throw new Fault('not-found', `no document to update: ${parsed.path}`);
      }
      return applyUpdate(before, data, now);
    });
    return {};
  });

  app.post('/documents/v1/*', { schema: writeSchema(false) }, async (request) => {
    const caller = await requestCaller(request);
    const parsed = documentPath(request);
    requireCollection(parsed);
    const data = await bodyData(request);
    const id = newDocumentId();
    await write(caller, [...parsed.segments, id], (_before, now) => applySet(data, now));
    return { id };
  });

  app.delete('/documents/v1/*', async (request) => {
    const caller = await requestCaller(request);
    const parsed = documentPath(request);
    requireDocument(parsed);
    await write(caller, parsed.segments, () => null);
    return {};
  });

  // Objects -----------------------------------------------------------------------------------------------

  await app.register(async (scope: FastifyInstance) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: maxUploadBytes },
      (_request, body, done) => done(null, body),
    );
    const objectPath = (request: FastifyRequest, prefix: string) => {
      const parsed = parsePath(request.url.slice(prefix.length));
      return parsed;
    };

    const readSchema = {
      querystring: {
        type: 'object',
        properties: { maxSize: { type: 'string', pattern: '^\\d+(\\.\\d+)?$' } },
      },
    };
    scope.get('/storage/v1/o/*', { schema: readSchema }, async (request, reply) => {
      await requestCaller(request);
      const parsed = objectPath(request, '/storage/v1/o/');
      if (!canReadObject(parsed.segments))
        throw new Fault('permission-denied', `the caller may not read ${parsed.path}`);
      const meta = store.getObjectMetadata(parsed.path);
      if (meta === null) throw new Fault('not-found', `no object at ${parsed.path}`);
      const maxSize = Number((request.query as { maxSize?: string }).maxSize ?? Number.POSITIVE_INFINITY);
      if (meta.size > maxSize) {
        throw new Fault(
          'failed-precondition',
          `the object holds ${meta.size} bytes, more than the limit of ${maxSize}`,
        );
      }
      const bytes = store.getObjectBytes(parsed.path)!;
      return reply
        .headers(objectHeaders(bytes))
        .header('x-custom-metadata', encodeURIComponent(JSON.stringify(meta.customMetadata)))
        .send(bytes);
    });

    scope.get('/storage/v1/metadata/*', async (request) => {
      await requestCaller(request);
      const parsed = objectPath(request, '/storage/v1/metadata/');
      if (!canReadObject(parsed.segments))
        throw new Fault('permission-denied', `the caller may not read ${parsed.path}`);
      const meta = store.getObjectMetadata(parsed.path);
      if (meta === null) throw new Fault('not-found', `no object at ${parsed.path}`);
      return {
        path: parsed.path,
        contentType: meta.contentType,
        size: meta.size,
        updated: new Date(meta.updated).toISOString(),
        customMetadata: meta.customMetadata,
      };
    });

    scope.put('/storage/v1/o/*', async (request) => {
      const caller = await requestCaller(request);
      const parsed = objectPath(request, '/storage/v1/o/');
      const contentType = request.headers['content-type'];
      if (!contentType) throw new BadInput('the upload has no content type');
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new BadInput('the upload is empty');
      const customMetadata = parseCustomMetadata(request.headers['x-custom-metadata']);
      const folder = parsed.segments[1] ?? '';
      const limit = Object.hasOwn(uploadLimits, folder) ? uploadLimits[folder]! : maxUploadBytes;
      if (bytes.length > limit) {
        throw new Fault(
          'invalid-argument',
          `the upload holds ${bytes.length} bytes, more than the limit of ${limit}`,
          413,
        );
      }
      store.transaction(() => {
        const before = store.getObjectMetadata(parsed.path);
        if (
          !caller.owner &&
          !canWriteObject(caller, parsed.segments, before, { contentType, customMetadata })
        ) {
          throw new Fault('permission-denied', `the caller may not write ${parsed.path}`);
        }
        // Checked after the rules, so that a refusal tells nothing to a caller who may not write here.
        const declared = contentType.split(';')[0]!.trim().toLowerCase();
        const actual = imageTypeOf(bytes);
        const allowed =
          parsed.segments[0] === 'pub' && folder === 'photos' ? photoTypes : ['image/jpeg', 'image/png'];
        if (actual === undefined || declared !== actual || !allowed.includes(actual)) {
          throw new BadInput(
            `an object here must be ${allowed.join(' or ')} and its bytes must be that image, not "${declared}"`,
          );
        }
        store.putObject(parsed.path, actual, customMetadata, bytes);
      });
      return {};
    });

    scope.delete('/storage/v1/o/*', async (request) => {
      const caller = await requestCaller(request);
      const parsed = objectPath(request, '/storage/v1/o/');
      store.transaction(() => {
        const before = store.getObjectMetadata(parsed.path);
        if (before === null) throw new Fault('not-found', `no object at ${parsed.path}`);
        if (!caller.owner && !canWriteObject(caller, parsed.segments, before, null)) {
          throw new Fault('permission-denied', `the caller may not delete ${parsed.path}`);
        }
        store.deleteObject(parsed.path);
      });
      return {};
    });
  });

  // Remote configuration ----------------------------------------------------------------------------------

  app.get('/config/v1/values', async () => ({ values: await readRemoteConfig(remoteConfigFile) }));

  // Live listeners ----------------------------------------------------------------------------------------

  await app.register(async (scope: FastifyInstance) => {
    scope.addHook('onRequest', async (request) => {
      // Browsers always send an Origin with a socket; Node clients (the tests) send none.
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedOrigin(origin))
        throw new Fault('permission-denied', 'this origin may not open listeners');
    });
    scope.get('/documents/v1/listen', { websocket: true }, (socket) => serveListeners(socket));
  });

  const serveListeners = (socket: WebSocket) => {
    const mine = new Map<
      number,
      { path: string; registry: Map<string, Set<Listener>>; listener: Listener }
    >();
    const stop = (id: number) => {
      const entry = mine.get(id);
      if (!entry) return;
      mine.delete(id);
      const set = entry.registry.get(entry.path);
      set?.delete(entry.listener);
      if (set?.size === 0) entry.registry.delete(entry.path);
    };
    const listen = async (message: { id: number; segments?: unknown; token?: unknown }) => {
      const id = message.id;
      if (mine.has(id)) throw new BadInput(`listener ${id} is already open`);
      const caller = await callerOf(typeof message.token === 'string' ? message.token : undefined);
      if (
        !Array.isArray(message.segments) ||
        !message.segments.every((s): s is string => typeof s === 'string')
      ) {
        throw new BadInput('"segments" must be an array of texts');
      }
      const segments = message.segments;
      if (segments.length === 0) throw new BadInput('the path is empty');
      segments.forEach(checkSegment);
      const path = segments.join('/');
      const kind = segments.length % 2 === 0 ? 'document' : 'collection';
      const listener: Listener = {
        socket,
        id,
        kind,
        segments,
        caller: caller.owner ? caller : callerFor(caller.uid),
        token: caller.owner ? undefined : (message.token as string),
        stop: () => stop(id),
      };
      if (kind === 'document') {
        const text = store.getDocument(path);
        if (!mayRead(listener, text)) throw new Fault('permission-denied', `the caller may not read ${path}`);
        register(documentListeners, path, listener);
        mine.set(id, { path, registry: documentListeners, listener });
        send(socket, `{"type":"snapshot","id":${id},"exists":${text !== null},"data":${text ?? 'null'}}`);
      } else {
        if (!mayList(listener)) throw new Fault('permission-denied', `the caller may not list ${path}`);
        const docs = store.listCollection(path);
        register(collectionListeners, path, listener);
        mine.set(id, { path, registry: collectionListeners, listener });
        const body = docs.map((doc) => `{"id":${JSON.stringify(doc.id)},"data":${doc.data}}`).join(',');
        send(socket, `{"type":"snapshot","id":${id},"documents":[${body}]}`);
      }
    };
    const handle = async (raw: string) => {
      let id = 0;
      try {
        const message = JSON.parse(raw) as {
          type?: unknown;
          id?: unknown;
          segments?: unknown;
          token?: unknown;
        };
        if (typeof message.id !== 'number' || !Number.isInteger(message.id))
          throw new BadInput('a message needs an integer "id"');
        id = message.id;
        if (message.type === 'unlisten') stop(id);
        else if (message.type === 'listen') await listen({ ...message, id });
        else throw new BadInput(`unknown message type "${String(message.type)}"`);
      } catch (error) {
        if (!(error instanceof Fault || error instanceof BadInput || error instanceof SyntaxError))
          app.log.error({ err: error }, 'listener message failed');
        send(socket, JSON.stringify({ type: 'error', id, ...faultOf(error) }));
      }
    };
    // Messages are handled one after another, in order, although a listen waits for its token check.
    let queue = Promise.resolve();
    socket.on('message', (raw: Buffer) => {
      const text = raw.toString();
      queue = queue.then(() => handle(text));
    });
    socket.on('close', () => [...mine.keys()].forEach(stop));
    socket.on('error', () => socket.terminate());
    keepAlive(
      heartbeatMs,
      () => send(socket, '{"type":"ping"}'),
      (stop) => socket.on('close', stop),
    );
  };

  await registerServices(app, {
    store,
    tokens,
    heartbeatMs,
    settings,
    localRoutes: options.localRoutes ?? true,
    testRoutes: (options.localRoutes ?? true) && options.allowOwnerToken === true,
  });

  const gallery = await registerGalleryApi(app, {
    store,
    tokens,
    apiKey: settings.apiKey,
    publishStatus: options.publishStatus,
  });
  if (options.seedDemo) seedDemo(store, gallery);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');

  return {
    url,
    close: async () => {
      // In-flight requests get a moment to finish; a connection that never sent a request is not idle to
      // Node and would hold the close forever.
      stopTokenRechecks();
      const force = setTimeout(() => app.server.closeAllConnections(), 500);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
      store.close();
    },
  };
}

/** An error as logged: its kind, message and stack, none of the request data that some errors carry. */
function errorForLog(error: Error): { [key: string]: unknown; type: string; message: string; stack: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack ?? '',
  };
}

function faultOf(error: unknown): { code: ErrorCode; message: string } {
  if (error instanceof Fault) return { code: error.code, message: error.message };
  if (error instanceof BadInput || error instanceof SyntaxError)
    return { code: 'invalid-argument', message: error.message };
  return { code: 'internal', message: 'internal error' };
}

function register(registry: Map<string, Set<Listener>>, path: string, listener: Listener) {
  let set = registry.get(path);
  if (!set) registry.set(path, (set = new Set()));
  set.add(listener);
}

function send(socket: WebSocket, text: string) {
  if (socket.readyState === socket.OPEN) socket.send(text);
}

function parseCustomMetadata(header: string | string[] | undefined): Record<string, string> {
  if (header === undefined) return {};
  if (Array.isArray(header)) throw new BadInput('"x-custom-metadata" may be given once');
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(header));
  } catch {
    throw new BadInput('"x-custom-metadata" must be percent-encoded JSON');
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    !Object.values(value).every((item) => typeof item === 'string')
  ) {
    throw new BadInput('"x-custom-metadata" must be an object of texts');
  }
  const metadata = Object.create(null) as Record<string, string>;
  for (const [key, item] of Object.entries(value as Record<string, string>)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype')
      throw new BadInput(`"x-custom-metadata" may not hold the key "${key}"`);
    metadata[key] = item;
  }
  return metadata;
}

type ConfigValue = string | number | boolean;

async function readRemoteConfig(file: string): Promise<Record<string, ConfigValue>> {
  const text = await readFile(file, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Fault('internal', `${file} is not valid JSON: ${(error as Error).message}`, 500);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Fault('internal', `${file} must hold a JSON object`, 500);
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (!['string', 'number', 'boolean'].includes(typeof value)) {
      throw new Fault('internal', `${file}: the value of "${key}" must be a text, a number or a bool`, 500);
    }
  }
  return parsed as Record<string, ConfigValue>;
}
