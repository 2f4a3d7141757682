// The feedback board: the card call of the board service's REST API, checked against the configured key and
// token, with the cards kept in the cloud's database. The key and token come in the query, so these routes are
// never request-logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SchemaRefusal } from '../schemas';
import type { ServiceSettings } from '../settings';
import type { CloudStore } from '../store';
import { encodeFields, parseStored, type ValueMap } from '../values';

export interface TrelloOptions {
  store: CloudStore;
  settings: ServiceSettings;
  /** The read-back and delete routes of the tests. */
  testRoutes: boolean;
}

export interface Card {
  id: string;
  idList: string;
  name: string;
  desc: string;
  pos: number;
  dateLastActivity: string;
}

/** A collection that no access rule opens to the app. */
const collection = 'trelloCards';
const maxTextLength = 16384;
const positionStep = 65536;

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

  scope.setErrorHandler((error: unknown, _request, reply: FastifyReply) => {
    const status =
      error instanceof TrelloError ? error.status : ((error as { statusCode?: number }).statusCode ?? 500);
    const message =
      error instanceof SchemaRefusal
        ? `invalid value for ${error.field}`
        : status < 500 && error instanceof Error
          ? error.message
          : 'internal error';
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  const cards = (): Card[] =>
    store
      .listCollection(collection)
      .map((doc) => readCard(parseStored(doc.data)))
      .sort((a, b) => a.idList.localeCompare(b.idList) || a.pos - b.pos);

  // As the board service does, parameters may come in the query or in the body.
  const paramsOf = (request: FastifyRequest): Record<string, unknown> => ({
    ...(request.query as Record<string, unknown>),
    ...(typeof request.body === 'object' && request.body !== null ? (request.body as object) : {}),
  });

  const createCard = async (request: FastifyRequest) => {
    const params = paramsOf(request) as { idList?: string; name?: string; desc?: string; pos?: string };
    const idList = params.idList;
    if (idList === undefined) throw new TrelloError(400, 'invalid value for idList');
    const name = params.name ?? '';
    const desc = params.desc ?? '';
    const pos = params.pos ?? 'bottom';
    return store.transaction(() => {
      const inList = cards().filter((card) => card.idList === idList);
      const position =
        pos === 'top'
          ? inList.length === 0
            ? positionStep
            : inList[0]!.pos / 2
          : pos === 'bottom'
            ? (inList[inList.length - 1]?.pos ?? 0) + positionStep
            : Number(pos);
      const card: Card = {
        id: randomBytes(12).toString('hex'),
        idList,
        name,
        desc,
        pos: position,
        dateLastActivity: new Date().toISOString(),
      };
      store.putDocument([collection, card.id], encodeFields({ ...card }));
      return { ...card, closed: false };
    });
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
    scope.get('/_local/feedback/cards', async () => ({ cards: cards() }));
    scope.delete('/_local/feedback/cards', async () => {
      store.transaction(() =>
        store.listCollection(collection).forEach((doc) => store.deleteDocument(`${collection}/${doc.id}`)),
      );
      return {};
    });
  }
};

function readCard(fields: ValueMap): Card {
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  return {
    id: text('id'),
    idList: text('idList'),
    name: text('name'),
    desc: text('desc'),
    pos: typeof fields.pos === 'number' ? fields.pos : 0,
    dateLastActivity: text('dateLastActivity'),
  };
}
