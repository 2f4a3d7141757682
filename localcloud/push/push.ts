// Push messages. The app registers its device under devices/{pushToken} (a document it writes itself) and keeps
// one stream open per device; a message sent to the token reaches that stream when the device's active user is
// the stream's user. Messages for a device without an open stream wait for its next connection, as the
// messaging service keeps them for a device that is offline.
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkSegment } from '../paths';
import type { CloudStore } from '../store';
import { keepAlive } from '../heartbeat';
import { recheckTokens } from '../token_rechecks';
import { bearerToken, TokenCheckUnavailable, TokenError, type TokenVerifier } from '../tokens';
import { BadInput, fieldAt, parseStored, type ValueMap } from '../values';

export interface PushOptions {
  store: CloudStore;
  tokens: TokenVerifier;
  heartbeatMs: number;
  /** The device list and send routes of the tests. */
  testRoutes: boolean;
}

export type Delivery = 'foreground' | 'opened';

/** One line of the stream. */
export type StreamLine =
  | { type: 'ready' }
  | { type: 'ping' }
  | {
      type: 'message';
      messageId: string;
      delivery: Delivery;
      sentTime: number;
      data: Record<string, string>;
      notification?: { title?: string; body?: string };
    }
  | { type: 'closed'; reason: string };

interface Stream {
  uid: string;
  /** The ID token the stream was opened with, checked again while it is open. */
  idToken: string;
  out: PassThrough;
}

/** The messaging service's limit on a message's data and notification. */
const maxPayloadBytes = 4096;
const maxWaitingPerDevice = 100;
const reservedKeys = new Set(['from', 'notification', 'message_type', 'collapse_key']);

class PushError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const pushPlugin: FastifyPluginAsync<PushOptions> = async (
  scope,
  { store, tokens, heartbeatMs, testRoutes },
) => {
  const streams = new Map<string, Set<Stream>>();
  const waiting = new Map<string, StreamLine[]>();

  const device = (token: string): ValueMap | undefined => {
    const text = store.getDocument(`devices/${token}`);
    return text === null ? undefined : parseStored(text);
  };

  const write = (stream: Stream, line: StreamLine) => stream.out.write(`${JSON.stringify(line)}\n`);

  const end = (token: string, stream: Stream, reason: string) => {
    write(stream, { type: 'closed', reason });
    stream.out.end();
    streams.get(token)?.delete(stream);
  };

  scope.setErrorHandler((error: unknown, _request, reply: FastifyReply) => {
    if (error instanceof PushError)
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    if (error instanceof BadInput)
      return reply.code(400).send({ error: { code: 'invalid-argument', message: error.message } });
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: { code: 'invalid-argument', message: (error as Error).message } });
    }
    return reply.code(500).send({ error: { code: 'internal', message: 'internal error' } });
  });

  // A stream whose account was deleted or disabled since it was opened ends, as a listener does.
  function* holders() {
    for (const [token, set] of streams) {
      for (const stream of set) {
        yield {
          token: stream.idToken,
          end: (code: string) => {
            if (streams.get(token)?.has(stream)) end(token, stream, code);
          },
        };
      }
    }
  }
  const stopRechecks = recheckTokens(tokens, holders, tokens.recheckMs, (error) =>
    scope.log.error({ err: error }, 'token check failed'),
  );

  scope.addHook('preClose', async () => {
    stopRechecks();
    for (const [token, set] of streams) for (const stream of [...set]) end(token, stream, 'shutdown');
  });

  // The push token is a credential: this route is never request-logged.
  scope.get<{ Querystring: { token?: unknown } }>(
    '/push/v1/stream',
    { logLevel: 'silent' },
    async (request, reply) => {
      const idToken = bearerToken(request.headers.authorization);
      if (idToken === undefined) throw new PushError(401, 'unauthenticated', 'the request has no ID token');
      let uid: string;
      try {
        uid = (await tokens.verify(idToken)).uid;
      } catch (error) {
        if (error instanceof TokenError) throw new PushError(401, 'unauthenticated', error.message);
        if (error instanceof TokenCheckUnavailable) throw new PushError(503, 'unavailable', error.message);
        throw error;
      }
      const token = pushToken(request.query.token);
      const record = device(token);
      // Before the app has registered the device, the stream waits; deliveries check the user again.
      if (record !== undefined && fieldAt(record, 'activeUserId') !== uid) {
        throw new PushError(403, 'permission-denied', 'the device is registered for another user');
      }
      // The caller may have gone while its token was checked: nothing would ever end its stream.
      if (request.raw.destroyed) return reply.code(499).send();
      const stream: Stream = { uid, idToken, out: new PassThrough() };
      let set = streams.get(token);
      if (!set) streams.set(token, (set = new Set()));
      set.add(stream);
      reply.raw.on('close', () => {
        set.delete(stream);
        if (set.size === 0 && streams.get(token) === set) streams.delete(token);
      });
      write(stream, { type: 'ready' });
      keepAlive(
        heartbeatMs,
        () => write(stream, { type: 'ping' }),
        (stop) => reply.raw.on('close', stop),
      );
      if (record !== undefined) {
        for (const line of waiting.get(token) ?? []) write(stream, line);
        waiting.delete(token);
      }
      return reply
        .type('application/x-ndjson; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(stream.out);
    },
  );

  if (!testRoutes) return;

  scope.get('/_local/push/devices', async () => ({
    devices: store.listCollection('devices').map((doc) => {
      const fields = parseStored(doc.data);
      return {
        token: doc.id,
        activeUserId: fields.activeUserId ?? null,
        isNotificationPermissionGranted: fields.isNotificationPermissionGranted ?? null,
        OS: fields.OS ?? null,
        deviceModel: fields.deviceModel ?? null,
        updated: fields.updated ?? null,
        connected: (streams.get(doc.id)?.size ?? 0) > 0,
      };
    }),
  }));

  const sendSchema = {
    body: {
      type: 'object',
      required: ['token'],
      properties: {
        token: { type: 'string' },
        delivery: { enum: ['foreground', 'opened'] },
        // Data values are texts, as the messaging service requires.
        data: { type: 'object', additionalProperties: { type: 'string' } },
        notification: {
          type: 'object',
          properties: { title: { type: 'string' }, body: { type: 'string' } },
        },
      },
    },
  };
  scope.post('/_local/push/send', { schema: sendSchema }, async (request) => {
    const fields = request.body as Record<string, unknown>;
    const token = pushToken(fields.token);
    const delivery = (fields.delivery ?? 'foreground') as Delivery;
    const data = messageData(fields.data);
    const notification = messageNotification(fields.notification);
    if (Buffer.byteLength(JSON.stringify({ data, notification })) > maxPayloadBytes) {
      throw new BadInput(`the message is larger than ${maxPayloadBytes} bytes`);
    }
    const record = device(token);
    if (record === undefined)
      throw new PushError(404, 'not-found', 'no device is registered under this token');
    if (delivery === 'opened' && fieldAt(record, 'isNotificationPermissionGranted') !== true) {
      // A notification the system never showed cannot be opened.
      throw new PushError(409, 'failed-precondition', 'notifications are not allowed on this device');
    }
    const line: StreamLine = {
      type: 'message',
      messageId: randomUUID(),
      delivery,
      sentTime: Date.now(),
      data,
      ...(notification === undefined ? {} : { notification }),
    };
    const activeUserId = fieldAt(record, 'activeUserId');
    let delivered = 0;
    for (const stream of [...(streams.get(token) ?? [])]) {
      if (stream.uid !== activeUserId) {
        // Another user signed in on the device since the stream opened.
        end(token, stream, 'the device is registered for another user');
        continue;
      }
      write(stream, line);
      delivered++;
    }
    if (delivered === 0) {
      const list = waiting.get(token) ?? [];
      list.push(line);
      if (list.length > maxWaitingPerDevice) list.shift();
      waiting.set(token, list);
    }
    return { messageId: line.messageId, delivered, queued: delivered === 0 };
  });
};

function pushToken(value: unknown): string {
  if (typeof value !== 'string') throw new BadInput('"token" must be the device\'s push token');
  checkSegment(value);
  return value;
}

/** The data, of texts by the route's schema; the messaging service's own keys are refused. */
function messageData(value: unknown): Record<string, string> {
  const data = (value ?? {}) as Record<string, string>;
  for (const key of Object.keys(data)) {
    if (reservedKeys.has(key) || key.startsWith('google.') || key.startsWith('gcm.')) {
      throw new BadInput(`"data" may not hold the reserved key "${key}"`);
    }
  }
  return { ...data };
}

function messageNotification(value: unknown): { title?: string; body?: string } | undefined {
  if (value === undefined) return undefined;
  const { title, body } = value as { title?: string; body?: string };
  return { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
}
