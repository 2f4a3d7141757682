// Sinks for analytics and crash reports. The vendors' web SDKs that take an address are pointed here
// (Mixpanel's api_host at "{cloud}/mixpanel", a Sentry DSN "http://{key}@{cloud host}/{project}"); the app's
// stand-ins for the others post to the local sink. Everything is recorded for the tests to read back.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  decodeBody,
  decodeMixpanelData,
  mixpanelDataOf,
  parseEnvelope,
  SinkInputError,
  sentryKeyOf,
} from './decode';
import { SinkRefusal, type SinkRecorder } from './recorder';
import type { GuardConfig } from '../request_guards';

export interface SinksOptions {
  recorder: SinkRecorder;
  /** The route the app's local stand-ins post to. */
  localRoutes: boolean;
  /** The read-back and delete routes of the tests. */
  testRoutes: boolean;
}

/** Mixpanel endpoints whose "data" holds records; the SDK's other calls are answered and noted. */
const recordEndpoints = new Set(['track', 'engage', 'groups', 'import']);
/**
 * A Sentry envelope of this app holds events and sessions, no attachments: Sentry takes an event of up to 1 MB
 * (inflated), so an envelope needs little more.
 */
const maxEnvelopeBytes = 2 * 1024 * 1024;
/** Mixpanel takes up to 2,000 events of up to 1 MB in one import; the SDK's batches are far smaller. */
const maxMixpanelBytes = 10 * 1024 * 1024;

export const sinksPlugin: FastifyPluginAsync<SinksOptions> = async (
  app,
  { recorder, localRoutes, testRoutes },
) => {
  await app.register(async (scope: FastifyInstance) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: Math.max(maxEnvelopeBytes, maxMixpanelBytes) },
      (_request, body, done) => done(null, body),
    );

    const mixpanel = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const query = request.query as Record<string, unknown>;
      const verbose = query.verbose === '1';
      // The SDK sends its requests with credentials; the origin itself is echoed by the common CORS hook.
      reply.header('access-control-allow-credentials', 'true');
      const endpoint = request.params['*'].split('/')[0] ?? '';
      try {
        if (recordEndpoints.has(endpoint)) {
          const body =
            request.body === undefined
              ? undefined
              : decodeBody(request.body as Buffer, encodingOf(request), maxMixpanelBytes);
          const items = decodeMixpanelData(mixpanelDataOf(body, request.headers['content-type'], query.data));
          recorder.record(items.map((data) => ({ service: 'mixpanel', kind: endpoint, data })));
        } else {
          recorder.record([{ service: 'mixpanel', kind: endpoint || 'unknown', data: { query } }]);
        }
      } catch (error) {
        const status = statusOf(error);
        return verbose
          ? reply.code(status).send({ status: 0, error: (error as Error).message })
          : reply.code(status).type('text/plain').send('0');
      }
      return verbose ? { status: 1, error: null } : reply.type('text/plain').send('1');
    };
    // Its GET form records too, so a foreign page's request is refused as any write is.
    const config: GuardConfig = { changesState: true };
    scope.route({ method: ['GET', 'POST'], url: '/mixpanel/*', config, handler: mixpanel });

    const envelope = async (
      request: FastifyRequest<{ Params: { projectId: string } }>,
      reply: FastifyReply,
    ) => {
      if (!Buffer.isBuffer(request.body)) return reply.code(400).send({ detail: 'empty envelope' });
      try {
        const parsed = parseEnvelope(decodeBody(request.body, encodingOf(request), maxEnvelopeBytes));
        const publicKey = sentryKeyOf(
          request.query as Record<string, unknown>,
          request.headers['x-sentry-auth'] as string | undefined,
          parsed.header.dsn,
        );
        recorder.record(
          parsed.items.map((item) => ({
            service: 'sentry',
            kind: item.header.type as string,
            data: {
              projectId: request.params.projectId,
              publicKey,
              envelope: parsed.header,
              item: item.header,
              payload: item.payload,
            },
          })),
        );
        return { id: typeof parsed.header.event_id === 'string' ? parsed.header.event_id : null };
      } catch (error) {
        return reply.code(statusOf(error)).send({ detail: (error as Error).message });
      }
    };
    scope.post('/api/:projectId/envelope/', envelope);
    scope.post('/api/:projectId/envelope', envelope);
  });

  if (!localRoutes) return;

  const name = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,64}$' };
  const record = { type: 'object', required: ['service', 'kind'], properties: { service: name, kind: name } };
  app.post(
    '/_local/analytics',
    { schema: { body: { anyOf: [record, { type: 'array', items: record }] } } },
    async (request, reply) => {
      const body = request.body;
      const records = (Array.isArray(body) ? body : [body]) as {
        service: string;
        kind: string;
        data?: unknown;
      }[];
      try {
        recorder.record(records.map(({ service, kind, data }) => ({ service, kind, data: data ?? null })));
      } catch (error) {
        const status = statusOf(error);
        return reply.code(status).send({
          error: {
            code: status === 400 ? 'invalid-argument' : 'resource-exhausted',
            message: (error as Error).message,
          },
        });
      }
      return { recorded: records.length };
    },
  );

  if (!testRoutes) return;

  app.get<{ Querystring: { service?: string; kind?: string; after?: string } }>(
    '/_local/analytics/events',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            service: { type: 'string' },
            kind: { type: 'string' },
            after: { type: 'string', pattern: '^\\d+$' },
          },
        },
      },
    },
    async (request) => {
      const { service, kind, after } = request.query;
      return {
        events: recorder.list({ service, kind, after: after === undefined ? undefined : Number(after) }),
      };
    },
  );

  app.delete('/_local/analytics/events', async () => {
    recorder.clear();
    return {};
  });
};

/** The status of a refusal the sinks know; anything else is thrown on. */
function statusOf(error: unknown): number {
  if (error instanceof SinkRefusal) return error.status;
  if (error instanceof SinkInputError) return 400;
  throw error;
}

function encodingOf(request: FastifyRequest): string | undefined {
  const value = request.headers['content-encoding'];
  return Array.isArray(value) ? value.join(',') : value;
}
