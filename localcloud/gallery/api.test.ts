/*
 * Drives the gallery HTTP API end to end: each suite starts a local cloud, sends real requests
 * with bearer tokens and compares statuses and JSON bodies. The first suite publishes five works
 * and then queries, refuses, republishes and deletes against that one server, so its tests share
 * state and depend on their order. The second suite runs a server that stores published works as
 * submitted. The third sends the app's own API client through the same routes, so client and
 * server are held to one wire format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig, installAppConfig } from '../../src/app_config';
import { API, ApiRequestError, decodeInProcess } from '../../src/data/api/api';
import { Status } from '../../src/data/model/enums';
import { FinalColour, Post } from '../../src/data/model/post';
import { SearchQuery } from '../../src/data/model/search';
import { startLocalCloud, type LocalCloud } from '../server';
import { emulatorIdToken, unsignedIdToken } from '../test_tokens';
import { encodeAuthorId } from './query';

/**
 * Has to equal the key that startLocalCloud accepts when it is given none, because no suite passes
 * a key of its own.
 */
const key = 'demo-api-key';
/**
 * Written out instead of imported from the API module, so a change of the public path there makes
 * these tests fail.
 */
const base = '/_ah/api/pub/v2';
// Five bytes, so that the Base64 form of this id carries padding.
const ann = 'ann';
/**
 * Also serves as a malformed author id: its five characters are no whole number of Base64 groups
 * of four, so sent unencoded it is refused.
 */
const bob = 'bob-1';
const tokens: Record<string, string> = {
  [ann]: await emulatorIdToken(ann),
  [bob]: await emulatorIdToken(bob),
};

type Json = Record<string, unknown>;

interface Reply {
  status: number;
  text: string;
  json: Json;
}

/**
 * The "as" option is a key of the token table or, when the table has no such key, the token
 * itself; that is how an expired token gets sent. Without it the request carries no authorization
 * header at all.
 */
async function call(
  cloud: LocalCloud,
  method: string,
  path: string,
  options: { as?: string; body?: string } = {},
): Promise<Reply> {
  // No content type is set here, so fetch labels a string body as plain text; the gallery routes
  // have to read it as JSON all the same.
  const response = await fetch(`${cloud.url}${base}${path}`, {
    method,
    headers: options.as === undefined ? {} : { authorization: `Bearer ${tokens[options.as] ?? options.as}` },
    body: options.body,
  });
  const text = await response.text();
  // A successful delete answers 204 with no body, which JSON.parse would reject, so empty text
  // becomes an empty object.
  return { status: response.status, text, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

/**
 * Picks the separator from the path: "/filters" gets "?key=", while "/posts?offset=0" gets
 * "&key=". A path ending in a bare "?" also gets "&", which leaves an empty piece that must not
 * count as a parameter.
 */
const withKey = (path: string) => `${path}${path.includes('?') ? '&' : '?'}key=${key}`;

/**
 * The id and the final colour are the fields the API insists on. The given fields are spread last,
 * so a finalColour among them replaces the default whole and is not merged with it.
 */
function work(id: string, fields: Json = {}): Json {
  return { id, finalColour: { colourCategories: [], formulas: [] }, ...fields };
}

/**
 * Puts all pairs as ingredients into a single formula step. The result is meant to be spread into
 * a finalColour beside its categories; two pairs give a work that both brands find.
 */
function dyes(...brands: Array<[string, string]>): Json {
  return {
    formulas: [
      {
        step: 1,
        application: 'AllOver',
        ingredients: brands.map(([brand, palette]) => ({ brand, palette, colour: '7.1', amountGrams: 30 })),
      },
    ],
  };
}

/**
 * Hands the reply back unchecked, so a caller that relies on the work being stored has to look at
 * the status itself.
 */
async function publish(cloud: LocalCloud, as: string, body: Json): Promise<Reply> {
  return call(cloud, 'POST', withKey('/posts'), { as, body: JSON.stringify(body) });
}

/**
 * Works for listing replies alone: an error reply has no data array, and the map would throw.
 */
const ids = (reply: Reply) => (reply.json.data as Json[]).map((item) => item.id);

describe('the gallery API', () => {
  let cloud: LocalCloud;

  beforeAll(async () => {
    cloud = await startLocalCloud();
    // The dates fall by one day from w1 to w5, so newest first is also the order of the ids. The
    // gaps are deliberate test data: w2 and w5 name no author and get the caller, and w5 has no
    // client, so no hair filter may find it.
    const fixture: Array<[string, Json]> = [
      [
        ann,
        work('w1', {
          published: '2025-01-05T10:00:00.000',
          author: { id: ann, name: 'Ann' },
          client: {
            baseColourRoots: '6,5',
            hairType: 'Straight',
            hairStructure: 'Fine',
            hairLength: 'Short',
            greyHairPerc: 10,
          },
          finalColour: { colourCategories: ['Blonde'], colourName: 'Honey', ...dyes(['Alpha', 'P1']) },
          techniques: ['Balayage'],
          tags: ['t1'],
        }),
      ],
      [
        ann,
        work('w2', {
          published: '2025-01-04T10:00:00.000',
          client: {
            baseColourRoots: '7.1',
            hairType: 'Wavy',
            hairStructure: 'Normal',
            hairLength: 'Long',
            greyHairPerc: 0,
          },
          finalColour: { colourCategories: ['Red'], colourName: 'Copper', ...dyes(['Beta', 'P2']) },
          techniques: ['Highlights'],
        }),
      ],
      [
        bob,
        work('w3', {
          published: '2025-01-03T10:00:00.000',
          author: { id: bob, name: 'Bob' },
          client: {
            baseColourRoots: '8',
            hairType: 'Curly',
            hairStructure: 'Thick',
            hairLength: 'Medium',
            greyHairPerc: 50,
          },
          finalColour: {
            colourCategories: ['Blonde', 'Red'],
            colourName: 'Rose',
            ...dyes(['Alpha', 'P1'], ['Beta', 'P3']),
          },
          techniques: ['Balayage', 'Toning'],
          tags: ['t2'],
        }),
      ],
      [
        bob,
        work('w4', {
          published: '2025-01-02T10:00:00.000',
          author: { id: bob, name: 'Bob' },
          client: { baseColourRoots: '5', hairType: 'Straight', greyHairPerc: 30 },
          finalColour: { colourCategories: [], ...dyes(['Gamma', 'P4']) },
        }),
      ],
      [ann, work('w5', { published: '2025-01-01T10:00:00.000' })],
    ];
    // Checking each status here makes a refused fixture fail the setup instead of showing up later
    // as a puzzling search result.
    for (const [as, body] of fixture) expect((await publish(cloud, as, body)).status).toBe(200);
  });
  afterAll(() => cloud.close());

  // Values of one parameter are alternatives, while different parameters must all match: Straight
  // or Wavy gives w1, w2 and w4, and adding brand Alpha leaves w1. For base levels 6 to 7, "6,5"
  // counts as 6 and "7.1" as 7. A grey maximum of 0 finds w2 but not w5, since a missing
  // percentage is not zero. The row without a filter expects exactly the five fixture works, so
  // tests that publish more must come after this table.
  it.each<[string, string, string[]]>([
    ['no filter', '', ['w1', 'w2', 'w3', 'w4', 'w5']],
    ['alternatives within a parameter', 'hairType=Straight&hairType=Wavy', ['w1', 'w2', 'w4']],
    ['every parameter at once', 'hairType=Straight&hairType=Wavy&brand=Alpha', ['w1']],
    [
      'an inclusive range of base levels, tones counting as their level',
      'baseRootsMin=6&baseRootsMax=7',
      ['w1', 'w2'],
    ],
    ['a single level, which its tones share', 'baseRootsMin=7&baseRootsMax=7', ['w2']],
    ['an inclusive grey range', 'greyHairMin=10&greyHairMax=30', ['w1', 'w4']],
    ['an upper bound alone', 'greyHairMax=0', ['w2']],
    ['a brand of any dye', 'brand=Beta', ['w2', 'w3']],
    ['a palette', 'palette=P1', ['w1', 'w3']],
    ['a colour category with a technique', 'colourCategory=Red&tech=Balayage', ['w3']],
    ['a colour name', 'colourName=Copper&colourName=Rose', ['w2', 'w3']],
    ['a tag', 'tag=t2', ['w3']],
    ['an author name', 'author=Bob', ['w3', 'w4']],
    [
      'an author id in padded URL-safe Base64',
      `authorId=${encodeURIComponent(encodeAuthorId(bob))}`,
      ['w3', 'w4'],
    ],
    ['a status', 'status=Approved&status=Submitted', ['w1', 'w2', 'w3', 'w4', 'w5']],
    ['an unknown parameter, which is ignored', 'colour=blue&hairType=Curly', ['w3']],
  ])('searches by %s', async (_title, query, expected) => {
    const search = await call(cloud, 'GET', withKey(`/posts?offset=0&limit=40&${query}`), { as: ann });
    expect(search.status).toBe(200);
    expect(ids(search)).toEqual(expected);
    // The limit of 40 exceeds the number of works, so the total and the length of the single page
    // must agree.
    expect(search.json.totalHits).toBe(expected.length);
    // The count route gets the same filters without a page, which catches the two routes reading
    // their criteria differently.
    const count = await call(cloud, 'GET', withKey(`/posts/count?${query}`), { as: ann });
    expect(count.json).toEqual({ data: expected.length });
  });

  it('pages through works of the same publication time without overlap, counting the whole match', async () => {
    const same = Array.from({ length: 7 }, (_, i) => `same-${i}`);
    // Published from same-6 down to same-0, so the ascending ids expected below cannot come from
    // insertion order; equal dates have to be ordered by id.
    for (const id of [...same].reverse()) {
      await publish(cloud, bob, work(id, { published: '2025-01-10T10:00:00.000', tags: ['same'] }));
    }
    const seen: unknown[] = [];
    // The offsets are 0, 3 and 6, giving pages of three, three and one work, seven in all.
    for (let offset = 0; offset < 8; offset += 3) {
      const page = await call(cloud, 'GET', withKey(`/posts?offset=${offset}&limit=3&tag=same`), { as: ann });
      expect(page.json.totalHits).toBe(7);
      seen.push(...ids(page));
    }
    expect(seen).toEqual(same);
  });

  it('lists the filter vocabulary from the approved works', async () => {
    const filters = await call(cloud, 'GET', withKey('/filters'), { as: ann });
    // Arrays inside toMatchObject must match in full and in order, while keys left out, such as
    // the tags, are not compared. Hair types come as Straight, Wavy, Curly, not alphabetically as
    // the brands do. The works left by the paging test do not disturb this, as they add nothing
    // but a tag.
    expect(filters.json.data).toMatchObject({
      hairTypes: ['Straight', 'Wavy', 'Curly'],
      brands: ['Alpha', 'Beta', 'Gamma'],
      palettes: ['P1', 'P2', 'P3', 'P4'],
      colourCategories: ['Blonde', 'Red'],
      colourNames: ['Copper', 'Honey', 'Rose'],
      techniques: ['Balayage', 'Highlights', 'Toning'],
      authors: ['Ann', 'Bob'],
    });
  });

  it('publishes in the caller name with the reviewer status, and lists the caller own works', async () => {
    // The sent status differs from the server's default of Approved, so the stored value shows
    // which one wins. The date is earlier than the fixture's, which puts this work last in the
    // caller's list.
    const sent = work('mine', { status: 'Submitted', published: '2024-12-01T08:00:00.000' });
    expect((await publish(cloud, ann, sent)).status).toBe(200);
    // Read by the other user, since reading a work is not limited to its author.
    const stored = await call(cloud, 'GET', withKey('/posts/mine'), { as: bob });
    expect(stored.json).toMatchObject({ id: 'mine', status: 'Approved', author: { id: ann } });
    const own = await call(cloud, 'GET', withKey('/user/posts'), { as: ann });
    expect(ids(own)).toEqual(['w1', 'w2', 'w5', 'mine']);
    expect(own.json.totalHits).toBe(4);
  });

  // The status tells which check spoke: a missing work gives 404 before ownership is looked at,
  // and a foreign one gives 403. The first row uses a free id, so its 403 can come only from the
  // author named in the body.
  it.each<[string, string, string, string, Json | undefined, number]>([
    ['publishing in another author name', 'POST', '/posts', ann, work('x1', { author: { id: bob } }), 403],
    ['publishing over another author work', 'POST', '/posts', ann, work('w3'), 403],
    ['republishing another author work', 'PUT', '/posts', ann, work('w3', { author: { id: ann } }), 403],
    ['republishing a work that does not exist', 'PUT', '/posts', ann, work('nowhere'), 404],
    ['deleting another author work', 'DELETE', '/posts/w3', ann, undefined, 403],
    ['deleting a work that does not exist', 'DELETE', '/posts/nowhere', ann, undefined, 404],
    ['reading a work that does not exist', 'GET', '/posts/nowhere', ann, undefined, 404],
  ])('refuses %s', async (_title, method, path, as, body, status) => {
    const reply = await call(cloud, method, withKey(path), { as, body: body && JSON.stringify(body) });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatchObject({ code: status });
    // Repeated after each refusal to prove that the rejected write or delete left w3 in place with
    // its author.
    expect((await call(cloud, 'GET', withKey('/posts/w3'), { as: bob })).json).toMatchObject({
      author: { id: bob },
    });
  });

  it('republishes and deletes for the author, and keeps the like and comment counts meanwhile', async () => {
    await publish(cloud, bob, work('counted', { published: '2020-01-01T00:00:00.000', tags: ['before'] }));
    // Talks to the document store of the same server, where likes and comments are written, and
    // wraps the data in an envelope. It parses each reply as JSON, so it suits only routes that
    // answer with a body.
    const documents = (method: string, path: string, as: string, data?: Json) =>
      fetch(`${cloud.url}/documents/v1/${path}`, {
        method,
        headers: {
          authorization: `Bearer ${tokens[as]}`,
          ...(data ? { 'content-type': 'application/json' } : {}),
        },
        body: data && JSON.stringify({ data }),
      }).then(async (response) => ({ status: response.status, json: (await response.json()) as Json }));
    const counts = async () => (await documents('GET', 'posts/counted', ann)).json;

    await documents('PUT', `posts/counted/likes/${ann}`, ann, { date: '2025-01-01T00:00:00.000' });
    await documents('PUT', `posts/counted/likes/${bob}`, bob, { date: '2025-01-01T00:00:00.000' });
    // A like is stored under the user's id, so this second one overwrites the first; the likes
    // must come to 2, not 3.
    await documents('PUT', `posts/counted/likes/${ann}`, ann, { date: '2025-01-02T00:00:00.000' });
    const comment = await documents('POST', 'posts/counted/comments', ann, { text: 'Nice', authorId: ann });
    expect(await counts()).toEqual({ exists: true, data: { likes: 2, comments: 1 } });
    await documents('DELETE', `posts/counted/likes/${bob}`, bob);
    // Deleting a like that is already gone must leave the count at 1. A recount of the collection
    // gives that, where subtracting one per delete would give 0.
    await documents('DELETE', `posts/counted/likes/${bob}`, bob);
    expect(await counts()).toEqual({ exists: true, data: { likes: 1, comments: 1 } });

    const republished = await call(cloud, 'PUT', withKey('/posts'), {
      as: bob,
      body: JSON.stringify(work('counted', { tags: ['after'] })),
    });
    expect(republished.status).toBe(200);
    const read = await call(cloud, 'GET', withKey('/posts/counted'), { as: ann });
    // A republished work without a publication date keeps the one it had.
    expect(read.json).toMatchObject({ tags: ['after'], published: '2020-01-01T00:00:00.000' });

    expect((await call(cloud, 'DELETE', withKey('/posts/counted'), { as: bob })).status).toBe(204);
    expect((await call(cloud, 'GET', withKey('/posts/counted'), { as: ann })).status).toBe(404);
    // Deleting the work has to take its counts document and its comments along, otherwise a later
    // work with the same id would inherit them.
    expect(await counts()).toEqual({ exists: false });
    expect((await documents('GET', `posts/counted/comments/${comment.json.id as string}`, ann)).json).toEqual(
      { exists: false },
    );
    // A like on a work that is not in the gallery (any more) makes no counts.
    await documents('PUT', `posts/counted/likes/${ann}`, ann, { date: '2025-01-03T00:00:00.000' });
    expect(await counts()).toEqual({ exists: false });
  });

  // Holds one row for each gallery route, so a new route needs a row here to have its key and
  // token checks tested. The bodies are valid, which leaves the missing credentials as the reason
  // for a refusal.
  const routes: Array<[string, string, string | undefined]> = [
    ['GET', '/posts/count', undefined],
    ['GET', '/posts?offset=0&limit=40', undefined],
    ['GET', '/user/posts', undefined],
    ['GET', '/posts/w1', undefined],
    ['DELETE', '/posts/w1', undefined],
    ['GET', '/filters', undefined],
    ['POST', '/posts', JSON.stringify(work('w1'))],
    ['PUT', '/posts', JSON.stringify(work('w1'))],
  ];

  it.each(routes)('%s %s wants the API key and then an ID token', async (method, path, body) => {
    const join = path.includes('?') ? '&' : '?';
    // A valid token goes along with the missing and the wrong key, so the 400 shows that the key
    // is judged first. Only with the right key does the token matter and the answer become 401.
    const noKey = await call(cloud, method, path, { as: ann, body });
    expect([noKey.status, noKey.json.error]).toEqual([
      400,
      expect.objectContaining({ status: 'INVALID_ARGUMENT' }),
    ]);
    const wrongKey = await call(cloud, method, `${path}${join}key=wrong`, { as: ann, body });
    expect([wrongKey.status, wrongKey.json.error]).toEqual([
      400,
      expect.objectContaining({ message: 'API key not valid. Please pass a valid API key.' }),
    ]);
    expect((await call(cloud, method, `${path}${join}key=${key}`, { body })).status).toBe(401);
    // Expired ten seconds ago. It is no key of the token table, so the call helper sends it as it
    // stands.
    const expired = unsignedIdToken(ann, { expiresInSeconds: -10 });
    expect((await call(cloud, method, `${path}${join}key=${key}`, { as: expired, body })).status).toBe(401);
    // The DELETE row aims at w1, so this shows that none of its refused requests got through.
    expect((await call(cloud, 'GET', withKey('/posts/w1'), { as: ann })).status).toBe(200);
  });

  // Most rows fail the pattern in the query schema: "1e3" is refused although Number would read it
  // as 1000, and a repeated offset is a list where one string is wanted. The limit of 1001 has a
  // valid form and fails the page size maximum of 1000 instead. The last row decodes to "+/+/",
  // which belongs to the standard Base64 alphabet and not to the URL-safe one.
  it.each<[string, string]>([
    ['offset=abc&limit=40', '"offset"'],
    ['offset=-1&limit=40', '"offset"'],
    ['offset=0&limit=1001', '"limit"'],
    ['offset=0&limit=2.5', '"limit"'],
    ['offset=0&offset=1&limit=2', '"offset"'],
    ['baseRootsMin=six', '"baseRootsMin"'],
    ['greyHairMax=', '"greyHairMax"'],
    ['baseLengthMax=1e3', '"baseLengthMax"'],
    ['status=Done', '"status"'],
    ['authorId=bob-1', '"authorId"'],
    ['authorId=%2B%2F%2B%2F', '"authorId"'],
  ])('refuses the query %s naming the parameter', async (query, name) => {
    const reply = await call(cloud, 'GET', withKey(`/posts?${query}`), { as: ann });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatchObject({
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: expect.stringContaining(name),
    });
  });

  // The expected name is the full path to the field, with list positions, so that a sender can
  // find the faulty value. An id with a slash is refused because the id becomes one segment of a
  // document path.
  it.each<[string, string, string]>([
    ['not JSON', '{"id": "b1",', 'not JSON'],
    ['a list', '[]', 'JSON object'],
    ['without an id', JSON.stringify({ finalColour: {} }), '"id"'],
    ['with an id holding a slash', JSON.stringify(work('a/b')), '"id"'],
    ['without a final colour', JSON.stringify({ id: 'b1' }), '"finalColour"'],
    [
      'with an unknown hair type',
      JSON.stringify(work('b1', { client: { hairType: 'Frizzy' } })),
      '"client.hairType"',
    ],
    [
      'with a step that is text',
      JSON.stringify(work('b1', { finalColour: { formulas: [{ step: '1' }] } })),
      '"finalColour.formulas[0].step"',
    ],
    [
      'with a dye amount that is text',
      JSON.stringify(work('b1', dyesAsText())),
      '"finalColour.formulas[0].ingredients[0].amountGrams"',
    ],
    ['with photos that are not a list', JSON.stringify(work('b1', { photos: {} })), '"photos"'],
    ['with a date that is no date', JSON.stringify(work('b1', { published: 'yesterday' })), '"published"'],
  ])('refuses a body %s naming the field', async (_title, body, name) => {
    // No work b1 exists, so a PUT that looked it up first would answer 404; the 400 shows that the
    // body is checked before that.
    for (const method of ['POST', 'PUT']) {
      const reply = await call(cloud, method, withKey('/posts'), { as: ann, body });
      expect(reply.status).toBe(400);
      expect(reply.json.error).toMatchObject({ message: expect.stringContaining(name) });
    }
    expect((await call(cloud, 'GET', withKey('/posts/b1'), { as: ann })).status).toBe(404);
  });

  it('lets the app in a browser send its requests', async () => {
    // A browser sends its preflight without the ID token, so it has to be answered before the
    // credential check, which would turn it into a 401.
    const preflight = await fetch(`${cloud.url}${base}/posts?key=${key}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // The notes alone fill 1,048,576 bytes, exactly the limit; the id and the other fields around
    // them push the body over it.
    const body = JSON.stringify(work('big', { notes: 'x'.repeat(1024 * 1024) }));
    const reply = await call(cloud, 'POST', withKey('/posts'), { as: ann, body });
    expect(reply.status).toBe(413);
    expect((await call(cloud, 'GET', withKey('/posts/big'), { as: ann })).status).toBe(404);
  });
});

/**
 * A function declaration, hoisted, so the table of refused bodies above can call it. The amount is
 * the string '30' where a number belongs, and the refusal has to name that field.
 */
function dyesAsText(): Json {
  return { finalColour: { formulas: [{ step: 1, ingredients: [{ colour: '7.1', amountGrams: '30' }] }] } };
}

describe('the gallery API with review', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    // Overrides the default status of Approved, so whatever is published on this server waits for
    // review.
    cloud = await startLocalCloud({ publishStatus: Status.Submitted });
  });
  afterAll(() => cloud.close());

  it('keeps submitted works out of the approved search and the vocabulary, but in the author list', async () => {
    // The sender claims Approved, and the searches below show that the server stores Submitted
    // regardless.
    await publish(
      cloud,
      ann,
      work('pending', { status: 'Approved', published: '2025-01-01T00:00:00.000', tags: ['new'] }),
    );
    const approved = await call(cloud, 'GET', withKey('/posts?offset=0&limit=40&status=Approved'), {
      as: bob,
    });
    expect(approved.json).toEqual({ totalHits: 0, data: [] });
    const submitted = await call(cloud, 'GET', withKey('/posts?offset=0&limit=40&status=Submitted'), {
      as: bob,
    });
    expect(ids(submitted)).toEqual(['pending']);
    // An empty array must match exactly, so the tag "new" of the pending work would fail this if
    // it leaked into the vocabulary.
    expect((await call(cloud, 'GET', withKey('/filters'), { as: bob })).json.data).toMatchObject({
      tags: [],
    });
    // The caller's own list filters by author and not by status, which is why the pending work
    // appears here.
    expect((await call(cloud, 'GET', withKey('/user/posts'), { as: ann })).json.data).toEqual([
      expect.objectContaining({ id: 'pending', status: 'Submitted' }),
    ]);
  });
});

describe("the app's API client against the gallery API", () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    // Has to happen before the client is used, as the client runs on the installed app
    // configuration. The remote loader rejects, so a test that came to depend on remote values
    // would fail instead of reaching the network.
    installAppConfig(
      new (class extends AppConfig {
        constructor() {
          super(() => Promise.reject(new Error('no remote configuration here')));
        }
        /**
         * Fixed to false so that this flag does not depend on the remote configuration, which
         * cannot load here.
         */
        override get firebasePerformanceEnabled(): boolean {
          return false;
        }
      })(),
    );
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());

  // Makes a new client for each call, bound to one user's token. The name must be a key of the
  // token table: unlike the call helper, this has no fallback, and the assertion would hide an
  // undefined token.
  const client = (as: string) =>
    API({ host: cloud.url, apiKey: key, idToken: async () => tokens[as]!, decodeBody: decodeInProcess });

  it('runs every operation of the client', async () => {
    const post = Post.fromJson(
      work('c1', {
        published: '2025-03-01T12:00:00.000',
        author: { id: bob, name: 'Bob' },
        client: { hairType: 'Wavy', greyHairPerc: 20 },
        finalColour: { colourCategories: ['Blonde'], ...dyes(['Alpha', 'P1']) },
        tags: ['a tag & more'],
      }),
    );
    // Compares identity, not content: the client returns the very post it was given.
    expect(await client(bob).publish(post)).toBe(post);
    // The client always asks for approved works, whatever the query says.
    const query = new SearchQuery({
      hairTypes: ['Wavy'],
      greyHairMin: 20,
      tags: ['a tag & more'],
      authorId: [bob],
      status: [Status.Submitted],
    });
    const found = await client(ann).searchPosts(query, 40, { offset: 0 });
    // The filters sit on the edges: a grey minimum of 20 meets a work with exactly 20, and the tag
    // has spaces and an ampersand that would split the query if the client did not escape them.
    expect([found.totalHits, found.data.map((item) => item.id)]).toEqual([1, ['c1']]);
    expect((await client(ann).getSearchCount(query)).data).toBe(1);
    expect((await client(ann).getPost('c1')).tags).toEqual(['a tag & more']);
    expect((await client(ann).getFilters()).data.brands).toEqual(['Alpha']);

    await client(bob).updatePost(
      post.copyWith({ finalColour: new FinalColour({ colourCategories: ['Red'] }) }),
    );
    const own = await client(bob).getUserPosts();
    expect(own.data.map((item) => item.finalColour.colourCategories)).toEqual([['Red']]);

    // The server's 403 has to reach the app as the client's own error type. The author's delete on
    // the next line then succeeds, which it could not if this one had removed the work.
    await expect(client(ann).deletePost('c1')).rejects.toBeInstanceOf(ApiRequestError);
    await client(bob).deletePost('c1');
    // This suite has its own server and c1 was the author's one work there, so the total drops to
    // zero.
    expect((await client(bob).getUserPosts()).totalHits).toBe(0);
  });
});
