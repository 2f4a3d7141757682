// The feedback board: the card call of the board service's REST API, checked against the configured key and
// token, with the cards kept in the cloud's database. The key and token come in the query, so these routes are
// never request-logged.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SchemaRefusal } from '../schemas';
import type { ServiceSettings } from '../settings';
import type { CloudStore } from '../store';
import { BoardFull, CardStore } from './cards';

export interface TrelloOptions {
  store: CloudStore;
  settings: ServiceSettings;
  /** The read-back and delete routes of the tests. */
  testRoutes: boolean;
}

const maxTextLength = 16384;

class TrelloError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const trelloPlugin: FastifyPluginAsync<TrelloOptions> = async (
  scope,
  { store, settings, testRoutes },
) => {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const cards = new CardStore(store, settings.maxFeedbackCards);

  scope.setErrorHandler((error: unknown, _request, reply: FastifyReply) => {
    const status =
      error instanceof TrelloError
        ? error.status
        : error instanceof BoardFull
          ? 429
          : ((error as { statusCode?: number }).statusCode ?? 500);
    const message =
      error instanceof SchemaRefusal
        ? `invalid value for ${error.field}`
        : status < 500 && error instanceof Error
          ? error.message
          : 'internal error';
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  // As the board service does, parameters may come in the query or in the body.
  const paramsOf = (request: FastifyRequest): Record<string, unknown> => ({
    ...(request.query as Record<string, unknown>),
    ...(typeof request.body === 'object' && request.body !== null ? (request.body as object) : {}),
  });

  const createCard = async (request: FastifyRequest) => {
    const params = paramsOf(request) as { idList?: string; name?: string; desc?: string; pos?: string };
    const idList = params.idList;
    if (idList === undefined) throw new TrelloError(400, 'invalid value for idList');
    const card = cards.add({
      idList,
      name: params.name ?? '',
      desc: params.desc ?? '',
      pos: params.pos ?? 'bottom',
    });
    return { ...card, closed: false };
  };

  const text = { type: 'string', maxLength: maxTextLength };
  // No "type": a card call often comes without a body.
  const cardParams = {
    properties: {
      idList: { type: 'string', pattern: '^[0-9a-f]{24}$' },
      name: text,
      desc: text,
      // "top", "bottom" or a position above 0.
      pos: { type: 'string', pattern: '^(?:top|bottom|(?=[0-9.]*[1-9])[0-9]+(?:[.][0-9]+)?)$' },
    },
  };
  const route = {
    logLevel: 'silent' as const,
    schema: { querystring: cardParams, body: cardParams },
    // The key and token first, before any parameter is checked.
    preValidation: async (request: FastifyRequest) => {
      const params = paramsOf(request);
      if (!sameSecret(params.key, settings.trelloKey)) throw new TrelloError(401, 'invalid key');
      if (!sameSecret(params.token, settings.trelloToken)) throw new TrelloError(401, 'invalid token');
    },
  };
  scope.post('/1/cards', route, createCard);
  scope.post('/1/cards/', route, createCard);

  if (testRoutes) {
    scope.get('/_local/feedback/cards', async () => ({ cards: cards.list() }));
    scope.delete('/_local/feedback/cards', async () => {
      cards.deleteAll();
      return {};
    });
  }
};
