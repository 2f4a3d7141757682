// The feedback board: the card call of the board service's REST API, checked against the configured key and
// token, with the cards kept in the cloud's database. The key and token come in the query, so these routes are
// never request-logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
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
    const message = status < 500 && error instanceof Error ? error.message : 'internal error';
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  const cards = (): Card[] =>
    store
      .listCollection(collection)
      .map((doc) => readCard(parseStored(doc.data)))
      .sort((a, b) => a.idList.localeCompare(b.idList) || a.pos - b.pos);

  const createCard = async (request: FastifyRequest) => {
    // As the board service does, parameters may come in the query or in the body.
    const body =
      typeof request.body === 'object' && request.body !== null
        ? (request.body as Record<string, unknown>)
        : {};
    const params = { ...(request.query as Record<string, unknown>), ...body };
    if (!sameSecret(params.key, settings.trelloKey)) throw new TrelloError(401, 'invalid key');
    if (!sameSecret(params.token, settings.trelloToken)) throw new TrelloError(401, 'invalid token');
    const idList = params.idList;
    if (typeof idList !== 'string' || !/^[0-9a-f]{24}$/.test(idList))
      throw new TrelloError(400, 'invalid value for idList');
    const name = optionalText(params.name, 'name');
    const desc = optionalText(params.desc, 'desc');
    const pos = params.pos ?? 'bottom';
    if (
      typeof pos !== 'string' ||
      !(pos === 'top' || pos === 'bottom' || (/^\d+(\.\d+)?$/.test(pos) && Number(pos) > 0))
    ) {
      throw new TrelloError(400, 'invalid value for pos');
    }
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

  scope.post('/1/cards', { logLevel: 'silent' }, createCard);
  scope.post('/1/cards/', { logLevel: 'silent' }, createCard);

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

function optionalText(value: unknown, name: string): string {
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > maxTextLength)
    throw new TrelloError(400, `invalid value for ${name}`);
  return value;
}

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
