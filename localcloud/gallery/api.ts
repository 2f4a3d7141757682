// The gallery's HTTP API under "/_ah/api/pub/v2", answering as a Google-hosted back end does: the "key"
// query parameter first, then the bearer ID token, then the request itself; errors in Google's JSON form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Status } from '../../src/data/model/enums';
import { Author, Post } from '../../src/data/model/post';
import { DateTime } from '../../src/util/date_time';
import { SchemaRefusal } from '../schemas';
import type { CloudStore } from '../store';
import { bearerToken, TokenCheckUnavailable, TokenError, type TokenVerifier } from '../tokens';
import { keepPostCounts } from './counts';
import { ParameterError, querySchema, readCriteria, readPage, valuesOf, type QueryValues } from './query';
import { BodyError, readWorkBody, workSchema } from './work_body';
import { GalleryWorks, type IndexedWork } from './works';

export const galleryBasePath = '/_ah/api/pub/v2';
const maxBodyBytes = 1024 * 1024;

export interface GalleryApiOptions {
  store: CloudStore;
  /** Checks the callers' ID tokens. */
  tokens: TokenVerifier;
  apiKey: string;
  /** The status of a work once published or republished; Submitted shows the review label. */
  publishStatus?: Status;
}

const statusNames: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

class ApiFault extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Registers the routes and the count keeping; gives the works so that the seed can fill them. */
export async function registerGalleryApi(
  app: FastifyInstance,
  options: GalleryApiOptions,
): Promise<GalleryWorks> {
  const { store, tokens, apiKey } = options;
  const publishStatus = options.publishStatus ?? Status.Approved;
  const works = new GalleryWorks(store);
  keepPostCounts(store);

  const checkKey = (query: QueryValues) => {
    const keys = valuesOf(query, 'key');
    if (keys.length === 0) {
      throw new ApiFault(
        400,
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      );
    }
    if (keys.length > 1 || keys[0] !== apiKey)
      throw new ApiFault(400, 'API key not valid. Please pass a valid API key.');
  };

  /** The caller's user id, after the key and the ID token have been checked. */
  const caller = async (request: FastifyRequest): Promise<string> => {
    checkKey(request.query as QueryValues);
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      throw new ApiFault(
        401,
        'Request is missing required authentication credential. Expected a bearer ID token.',
      );
    }
    try {
      return (await tokens.verify(token)).uid;
    } catch (error) {
      if (error instanceof TokenError)
        throw new ApiFault(401, `Request had invalid authentication credentials: ${error.message}.`);
      if (error instanceof TokenCheckUnavailable)
        throw new ApiFault(503, 'The authentication service is unavailable.');
      throw error;
    }
  };

  const sendJson = (reply: FastifyReply, text: string) =>
    reply.type('application/json; charset=utf-8').send(text);
  const page = (totalHits: number, items: readonly IndexedWork[]) =>
    `{"totalHits":${totalHits},"data":[${items.map((work) => work.json).join(',')}]}`;

  /** The author of a work being published is the caller; the name comes from the profile when left out. */
  const authored = (post: Post, uid: string): Author => {
    const given = post.author;
    if (given?.id !== undefined && given.id !== uid) {
      throw new ApiFault(403, 'The caller may not publish a work in the name of another author.');
    }
    return new Author({ id: uid, name: given?.name ?? profileName(store, uid), relation: given?.relation });
  };

  const stored = (post: Post, uid: string, published: DateTime | undefined): Post =>
    // The status is the reviewer's, never the sender's.
    withStatus(
      post.copyWith({ author: authored(post, uid), published: post.published ?? published }),
      publishStatus,
    );

  await app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      // The app sends its JSON as plain text; any content type is read as JSON.
      scope.addContentTypeParser(
        '*',
        { parseAs: 'string', bodyLimit: maxBodyBytes },
        (_request, body, done) => {
          try {
            done(null, JSON.parse(body as string));
          } catch (error) {
            done(new ApiFault(400, `The request body is not JSON: ${(error as Error).message}`));
          }
        },
      );
      // The key, then the ID token, before anything of the request itself is read.
      const callers = new WeakMap<object, string>();
      scope.addHook('onRequest', async (request) => {
        callers.set(request, await caller(request));
      });
      const uidOf = (request: FastifyRequest) => callers.get(request)!;
      const workBody = { schema: { body: workSchema } };
      const listing = { schema: { querystring: querySchema } };
      scope.setErrorHandler((error: unknown, request, reply) => {
        let status = 500;
        let message = 'Internal error.';
        if (error instanceof ApiFault) ({ status, message } = error);
        else if (
          error instanceof ParameterError ||
          error instanceof BodyError ||
          error instanceof SchemaRefusal
        )
          [status, message] = [400, error.message];
        else {
          const code = (error as { statusCode?: number }).statusCode;
          if (code === 413)
            [status, message] = [413, `The request body is larger than ${maxBodyBytes} bytes.`];
          else if (typeof code === 'number' && code >= 400 && code < 500)
            [status, message] = [code, (error as Error).message];
        }
        return reply
          .code(status)
          .type('application/json; charset=utf-8')
          .send({ error: { code: status, message, status: statusNames[status] ?? 'FAILED_PRECONDITION' } });
      });

      scope.get('/posts/count', listing, async (request, reply) => {
        const criteria = readCriteria(request.query as QueryValues);
        return sendJson(reply, `{"data":${works.count(criteria)}}`);
      });

      scope.get('/posts', listing, async (request, reply) => {
        const query = request.query as QueryValues;
        const { offset, limit } = readPage(query, 20);
        const { totalHits, page: items } = works.search(readCriteria(query), offset, limit);
        return sendJson(reply, page(totalHits, items));
      });

      scope.get('/user/posts', listing, async (request, reply) => {
        const uid = uidOf(request);
        // The own works come whole unless a page is asked for.
        const { offset, limit } = readPage(request.query as QueryValues, Number.POSITIVE_INFINITY);
        const { totalHits, page: items } = works.search({ authorIds: new Set([uid]) }, offset, limit);
        return sendJson(reply, page(totalHits, items));
      });

      scope.get('/posts/:postId', async (request, reply) => {
        const work = works.get((request.params as { postId: string }).postId);
        if (!work) throw new ApiFault(404, 'No work with this id.');
        return sendJson(reply, work.json);
      });

      scope.delete('/posts/:postId', async (request, reply) => {
        const uid = uidOf(request);
        const id = (request.params as { postId: string }).postId;
        const work = works.get(id);
        if (!work) throw new ApiFault(404, 'No work with this id.');
        if (work.authorId !== uid) throw new ApiFault(403, 'Only the author may delete a work.');
        works.delete(id);
        return reply.code(204).send();
      });

      scope.get('/filters', async () => ({ data: works.filters() }));

      scope.post('/posts', workBody, async (request, reply) => {
        const uid = uidOf(request);
        const post = readWorkBody(request.body);
        const existing = works.get(post.id!);
        // Sending the same work again (a retry after a lost answer) replaces it; another author's id is taken.
        if (existing && existing.authorId !== uid)
          throw new ApiFault(403, 'A work with this id belongs to another author.');
        return sendJson(reply, works.put(stored(post, uid, DateTime.now())).json);
      });

      scope.put('/posts', workBody, async (request, reply) => {
        const uid = uidOf(request);
        const post = readWorkBody(request.body);
        const existing = works.get(post.id!);
        if (!existing) throw new ApiFault(404, 'No work with this id.');
        if (existing.authorId !== uid) throw new ApiFault(403, 'Only the author may republish a work.');
        return sendJson(reply, works.put(stored(post, uid, existing.post.published)).json);
      });
    },
    { prefix: galleryBasePath },
  );
  return works;
}

/** A copy of the work with another status (the record's own copy always keeps the status). */
function withStatus(post: Post, status: Status): Post {
  return new Post({ ...post, status });
}

function profileName(store: CloudStore, uid: string): string | undefined {
  const text = store.getDocument(`stylists/${uid}`);
  if (text === null) return undefined;
  const profile = (JSON.parse(text) as { profile?: { name?: unknown } }).profile;
  return typeof profile?.name === 'string' && profile.name !== '' ? profile.name : undefined;
}
