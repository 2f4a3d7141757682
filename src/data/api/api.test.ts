/*
 * Exercises the HTTP client of the gallery API against a real local server, from the URL and body
 * it sends to the value or error class the caller gets. A test sets `answer`, makes a call through
 * `api()`, then checks the result, the requests gathered in `received` and the error lines in
 * `logged`. Those variables are shared by the whole module and renewed before each test, while the
 * server runs once for all of them. The last suites swap in a local performance monitor and an
 * in-place worker to check tracing and off-thread decoding.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfig, installAppConfig } from '../../app_config';
import { AccountError } from '../../platform/accounts';
import { LocalPerformance } from '../../platform/local/performance';
import { platform } from '../../platform/platform';
import { LogLevel, textOf } from '../../util/log';
import { captureLog } from '../../util/log_test_support';
import { Status } from '../model/enums';
import { FinalColour, Post } from '../model/post';
import { SearchQuery } from '../model/search';
import {
  API,
  ApiAppFailureError,
  ApiConnectionError,
  ApiRequestError,
  ApiResponseParsingError,
  ApiServerError,
  decodeInProcess,
  decodeOnWorker,
  type ApiDependencies,
  type BodyDecoder,
} from './api';
import { redactUrl } from './http';
import { answerParseRequest } from './parse_body';

const apiKey = 'AIzaSyTestKey-with*odd(chars)';
const token = 'id-token-secret';

/**
 * Settings whose performance switch is fixed by the constructor. The getter answers without
 * consulting the base class, whose remote source is given here as one that rejects.
 */
class TestConfig extends AppConfig {
  constructor(private readonly _performance: boolean) {
    super(() => Promise.reject(new Error('no remote configuration in tests')));
  }
  override get firebasePerformanceEnabled(): boolean {
    return this._performance;
  }
}

interface Received {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

interface Answer {
  readonly status: number;
  readonly body?: string;
  readonly headers?: Record<string, string>;
}

// Stands in for the gallery API: records each request and answers what the test set.
let server: Server;
/**
 * Known only once the server listens, so it must be read inside a test or hook. A table row of
 * `it.each` is built earlier, while the module loads, and would see it unset.
 */
let origin: string;
let received: Received[];
/**
 * Looked up anew for each request, so a test can replace it between two calls on the same client.
 */
let answer: (request: Received) => Answer;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    // Lets the stream hold back a character whose bytes fall into two chunks; joining chunks
    // decoded one by one would garble it.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const entry = {
      method: request.method ?? '',
      url: request.url ?? '',
      authorization: request.headers.authorization,
      body: await readBody(request),
    };
    // Recorded after the body is complete and before the answer goes out, so a test that has
    // awaited its call finds the request here without further waiting.
    received.push(entry);
    // The defaults also apply to a field set to undefined, which the status table uses to send no
    // headers for rows other than 302.
    const { status, body = '', headers = {} } = answer(entry);
    response.writeHead(status, headers).end(body);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be read
  // only after listening has begun, hence the wait before `origin` is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Taken while the module loads, before a hook installs a test configuration. The import is a live
 * binding, so reading it in `afterEach` would give the configuration to be replaced, not the one
 * to restore.
 */
const previousConfig = appConfig;
let logged: Array<{ level: LogLevel; text: string }>;
/** The error lines of the log, each with its message, error and stack. */
const loggedErrors = () =>
  logged.filter((entry) => entry.level === LogLevel.ERROR).map((entry) => entry.text);

beforeEach(() => {
  installAppConfig(new TestConfig(false));
  // Flattens an entry to message, error and stack joined by " | ", the shape the patterns in the
  // failure tests rely on. An absent error shows as the text "undefined".
  logged = captureLog((level, message, error, stackTrace) => ({
    level,
    text: [message, error, stackTrace].map((part) => textOf(part)).join(' | '),
  }));
  received = [];
  // A valid count, so tests of `getSearchCount` need no answer of their own. Calls that expect a
  // page or a work must set one.
  answer = () => ({ status: 200, body: '{"data": 3}' });
});

afterEach(() => {
  installAppConfig(previousConfig);
  // No credential reaches the log, whatever the test did.
  for (const entry of logged) {
    expect(entry.text).not.toContain(token);
    expect(entry.text).not.toContain(apiKey);
    expect(entry.text).not.toContain(encodeURIComponent(apiKey));
  }
});

/**
 * Overrides are spread last and win over the defaults. Decoding stays in the process unless a test
 * passes its own decoder, so most tests need no worker.
 */
function api(overrides: Partial<ApiDependencies> = {}): API {
  return API({ host: origin, apiKey, idToken: async () => token, decodeBody: decodeInProcess, ...overrides });
}

/**
 * `encodeURIComponent` leaves the asterisk and parentheses as they are, so these escapes hold the
 * client to a stricter encoding than that function gives alone.
 */
const encodedKey = 'AIzaSyTestKey-with%2Aodd%28chars%29';
const base = `/_ah/api/pub/v2`;

function lastUrl(): string {
  return received[received.length - 1]!.url;
}

const work = new Post({
  id: 'work-1',
  status: Status.Approved,
  finalColour: new FinalColour({ colourName: 'Ash Blonde', colourCategories: ['Blonde'] }),
  tags: ['balayage'],
  notes: 'Soft & warm',
});

describe('requests', () => {
  it('counts an empty query with the key and the approved status only, with the bearer token', async () => {
    await expect(api().getSearchCount(new SearchQuery())).resolves.toEqual({ data: 3 });
    expect(received).toEqual([
      {
        method: 'GET',
        url: `${base}/posts/count?key=${encodedKey}&status=Approved`,
        authorization: `Bearer ${token}`,
        body: '',
      },
    ]);
  });

  it('sends the query pairs in their fixed order and always asks for approved works', async () => {
    // The query name and the empty brand list leave no pair, a list repeats its key once per
    // element in list order, and the submitted status gives way to the approved one. In the last
    // tag only ~ . _ - stay unescaped.
    const query = new SearchQuery({
      queryName: 'never sent',
      greyHairMin: 10,
      hairTypes: ['Straight', 'Wavy'],
      brands: [],
      baseRootsMax: 7,
      tags: ['a b', 'x&y=z', "!'()*~._-"],
      status: [Status.Submitted],
    });
    await api().getSearchCount(query);
    expect(lastUrl()).toBe(
      `${base}/posts/count?key=${encodedKey}&baseRootsMax=7&hairType=Straight&hairType=Wavy&greyHairMin=10` +
        `&tag=a%20b&tag=x%26y%3Dz&tag=%21%27%28%29%2A~._-&status=Approved`,
    );
  });

  it.each([
    [undefined, 40, 'offset=0&limit=40'],
    [80, 40, 'offset=80&limit=40'],
  ])('searches from offset %s with page size %s before the query pairs', async (offset, limit, pairs) => {
    // The default body would not do here: its `data` is a number, and a page needs a list.
    answer = () => ({ status: 200, body: '{"totalHits": 0, "data": []}' });
    await api().searchPosts(new SearchQuery({ tags: ['t'] }), limit, offset === undefined ? {} : { offset });
    expect(lastUrl()).toBe(`${base}/posts?key=${encodedKey}&${pairs}&tag=t&status=Approved`);
  });

  it('sends author ids as padded URL-safe Base64, the padding percent-encoded', async () => {
    // "ab?" gives "YWI/" in plain Base64; "é" gives "w6k=".
    await api().getSearchCount(new SearchQuery({ authorId: ['ab?', 'é'] }));
    // The slash becomes an underscore, which needs no escape. "é" is two bytes in UTF-8, so its
    // Base64 ends in one padding sign, seen here as %3D.
    expect(lastUrl()).toBe(
      `${base}/posts/count?key=${encodedKey}&authorId=YWI_&authorId=w6k%3D&status=Approved`,
    );
  });

  it('keeps a work id holding a slash in one path segment', async () => {
    answer = () => ({ status: 200, body: JSON.stringify(work.toJson()) });
    // Left unescaped, the dot segments would be collapsed by URL parsing and "a/../b c" would
    // address the work "b c".
    await api().getPost('a/../b c');
    await api().deletePost('a/b');
    expect(received.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${base}/posts/a%2F..%2Fb%20c?key=${encodedKey}`,
      `DELETE ${base}/posts/a%2Fb?key=${encodedKey}`,
    ]);
  });

  it.each([
    ['publish', 'POST'],
    ['updatePost', 'PUT'],
  ] as const)(
    '%s sends the work with its id and answers the very post it was given',
    async (operation, method) => {
      // The id differs from that of `work`, so a client that built its result from the response
      // would be caught by the identity check below.
      answer = () => ({ status: 200, body: '{"id": "something else"}' });
      const result = await api()[operation](work);
      expect(result).toBe(work);
      expect(received[0]).toMatchObject({ method, url: `${base}/posts?key=${encodedKey}` });
      // Both operations use the same path without an id, so the body has to carry it. Comparing
      // parsed JSON leaves key order out of the check.
      expect(JSON.parse(received[0]!.body)).toEqual(work.toJson({ serialiseId: true }));
    },
  );
});

describe('answers', () => {
  it('reads a page of works, one work and the filter vocabulary', async () => {
    const other = new Post({ id: 'work-2', finalColour: new FinalColour() });
    answer = ({ url }) => {
      if (url.startsWith(`${base}/user/posts`))
        return {
          status: 200,
          body: JSON.stringify({ totalHits: 12, data: [work.toJson(), other.toJson()] }),
        };
      if (url.startsWith(`${base}/filters`))
        return { status: 200, body: JSON.stringify({ data: { brands: ['Wella'], tags: [] } }) };
      return { status: 200, body: JSON.stringify(work.toJson()) };
    };
    const page = await api().getUserPosts();
    expect(page.totalHits).toBe(12);
    expect(page.data.map((post) => post.toJson())).toEqual([work.toJson(), other.toJson()]);
    expect((await api().getPost('work-1')).toJson()).toEqual(work.toJson());
    const filters = await api().getFilters();
    expect(filters.data.brands).toEqual(['Wella']);
    expect(filters.data.tags).toEqual([]);
  });

  it('completes a deletion whatever the body', async () => {
    answer = () => ({ status: 204 });
    await expect(api().deletePost('work-1')).resolves.toBeUndefined();
    // The same text would fail a call that decodes its body, so this shows that a deletion depends
    // on the status and not on the content.
    answer = () => ({ status: 200, body: 'not json at all' });
    await expect(api().deletePost('work-1')).resolves.toBeUndefined();
  });

  it('goes through the decoder it is given', async () => {
    const calls: string[][] = [];
    // Receives the kind of body expected and the undecoded text, and passes both on so that the
    // call still completes.
    const decode: BodyDecoder = (kind, text) => {
      calls.push([kind, text]);
      return decodeInProcess(kind, text);
    };
    await api({ decodeBody: decode }).getSearchCount(new SearchQuery());
    expect(calls).toEqual([['searchCount', '{"data": 3}']]);
  });
});

describe('failures', () => {
  const bodyOf = (text: string) => () => ({ status: 200, body: text });

  // The status is 200 throughout, so the body alone causes the failure. One bad work fails the
  // whole page; it is not dropped from the list.
  it.each([
    ['a JSON array for a work', 'getPost', bodyOf('[]')],
    ['no JSON', 'getPost', bodyOf('<html>')],
    ['a work its reader rejects', 'getPost', bodyOf('{"id": "w", "finalColour": 5}')],
    ['a count that is not an integer', 'getSearchCount', bodyOf('{"data": 2.5}')],
    ['a page without a list', 'getUserPosts', bodyOf('{"totalHits": 1, "data": {}}')],
    ['a page with a text for its hits', 'getUserPosts', bodyOf('{"totalHits": "1", "data": []}')],
    ['a page with one bad work', 'getUserPosts', bodyOf('{"totalHits": 1, "data": [{"id": "w"}]}')],
    ['filters without data', 'getFilters', bodyOf('{"brands": []}')],
  ] as const)('%s fails with ApiResponseParsingError', async (_name, operation, reply) => {
    answer = reply;
    const call = operation === 'getPost' ? api().getPost('w') : api()[operation](new SearchQuery());
    await expect(call).rejects.toBeInstanceOf(ApiResponseParsingError);
    // Comparing with a list of one also proves that the failure is logged once. The pattern leaves
    // the class of the underlying error open.
    expect(loggedErrors()).toEqual([expect.stringMatching(/^Failed to parse response body \| \w*Error/)]);
  });

  it.each([
    [404, 'no such work', ApiRequestError, 'API REQUEST ERROR: status=404 body=no such work'],
    [401, 'expired', ApiRequestError, 'API REQUEST ERROR: status=401 body=expired'],
    [503, 'busy', ApiServerError, 'API SERVER ERROR: status=503 body=busy'],
    [302, '', ApiServerError, 'API UNKNOWN ERROR: status=302 body='],
  ])('status %i fails with %O after its log line', async (status, body, failure, line) => {
    // The redirect points back at this server, so following it would show up as a second entry in
    // `received`.
    answer = () => ({
      status,
      body,
      headers: status === 302 ? { location: `${origin}/elsewhere` } : undefined,
    });
    // Turns the rejection into a value so that several checks can look at the same error. Should
    // the call succeed, the work it returns fails the class check.
    const error = await api()
      .getPost('w')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(failure);
    if (error instanceof ApiRequestError) expect(error.body).toBe(body);
    // The redirect was not followed.
    expect(received).toHaveLength(1);
    // The request URL is logged with the value of `key` emptied: the separator follows directly
    // after "key=".
    expect(loggedErrors()).toEqual([
      expect.stringContaining(`${line} request=${origin}${base}/posts/w?key= | `),
    ]);
  });

  it('reports a server that cannot be reached as no connection, without logging', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. After the close nothing listens
    // on this port, and a connection to it is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(api({ host: `http://127.0.0.1:${port}` }).getFilters()).rejects.toBeInstanceOf(
      ApiConnectionError,
    );
    expect(loggedErrors()).toEqual([]);
  });

  it.each([
    ['the native network code', new AccountError('ERROR_NETWORK_REQUEST_FAILED', 'offline', 'platform')],
    ['the web network code', new AccountError('network-request-failed', 'offline')],
    [
      'the internal error 7',
      Object.assign(new Error('An internal error has occurred. [ 7: ]'), { code: 'FirebaseException' }),
    ],
  ])('a token request failing with %s is no connection, without logging', async (_name, failure) => {
    await expect(api({ idToken: () => Promise.reject(failure) }).getUserPosts()).rejects.toBeInstanceOf(
      ApiConnectionError,
    );
    // The token is obtained before anything is sent, so a failure there leaves the server without
    // a request.
    expect(received).toEqual([]);
    expect(loggedErrors()).toEqual([]);
  });

  // The last row differs from the "internal error 7" case above by the number in the message
  // alone, so the shared code is not enough to tell a lost connection from an app failure.
  it.each([
    ['no signed-in user', () => Promise.resolve(null)],
    ['another token failure', () => Promise.reject(new AccountError('internal-error', 'boom'))],
    [
      'another internal error',
      () =>
        Promise.reject(
          Object.assign(new Error('An internal error has occurred. [ 8: ]'), { code: 'FirebaseException' }),
        ),
    ],
  ])('%s is an app failure, logged', async (_name, idToken) => {
    await expect(api({ idToken }).getFilters()).rejects.toBeInstanceOf(ApiAppFailureError);
    expect(received).toEqual([]);
    expect(loggedErrors()).toEqual([expect.stringMatching(/^Unexpected error on api call \| \w*Error/)]);
  });

  it('is an unknown server error when the request step gives no response', async () => {
    // A subclass gives direct access to `execute`, with a request step that resolves to undefined
    // where a response is expected.
    class Silent extends (await import('./http')).HttpClientApi {
      constructor() {
        super();
      }
      run() {
        return this.execute(async () => undefined);
      }
    }
    await expect(new Silent().run()).rejects.toBeInstanceOf(ApiServerError);
    expect(loggedErrors()).toEqual([expect.stringMatching(/^API UNKNOWN ERROR \| undefined \| /)]);
  });
});

// Parameter names match whole and in either case: "KEY" is emptied while "monkey" is kept. The
// name, the other pairs and the fragment stay, so the logged URL still tells which request it was.
it.each([
  ['https://h/x?key=K&a=1', 'https://h/x?key=&a=1'],
  ['https://h/x?a=1&token=T&KEY=K2#f', 'https://h/x?a=1&token=&KEY=#f'],
  ['https://h/x?monkey=1', 'https://h/x?monkey=1'],
])('redacts credentials from %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});

describe('performance traces', () => {
  let monitor: LocalPerformance;

  beforeEach(() => {
    monitor = new LocalPerformance();
    vi.spyOn(platform, 'performance').mockResolvedValue(monitor);
  });

  it('wraps every call in its named trace when collection is on', async () => {
    // Replaces the configuration from the outer hook, which has collection off. It comes before
    // the client is built, so it holds whether the switch is read at construction or at the call.
    installAppConfig(new TestConfig(true));
    answer = ({ method }) => ({ status: 200, body: method === 'GET' ? JSON.stringify(work.toJson()) : '' });
    const traced = api();
    await traced.getPost('w');
    await traced.updatePost(work);
    await expect(traced.deletePost('w')).resolves.toBeUndefined();
    answer = () => ({ status: 404, body: 'gone' });
    await expect(traced.getFilters()).rejects.toBeInstanceOf(ApiRequestError);
    // Names carry the placeholder {id} in place of the real id, so calls for different works share
    // one name. The update has it too, though its URL holds no id. The failed call's trace is
    // started but never stopped.
    expect(monitor.traces.map((entry) => [entry.name, entry.stopped])).toEqual([
      ['GET /posts/{id}', true],
      ['PUT /posts/{id}', true],
      ['DELETE /posts/{id}', true],
      ['GET /filters', false],
    ]);
  });

  it('starts no trace when collection is off', async () => {
    await api().getSearchCount(new SearchQuery());
    expect(monitor.traces).toEqual([]);
  });
});

describe('the parse worker', () => {
  // Runs the worker's own answer in place of a thread, so the main side's protocol is what is tested.
  class InPlaceWorker {
    /**
     * Static because the decoder creates the worker itself and the test never holds the instance.
     * The hook below resets it for each test.
     */
    static terminated = 0;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string }) => void) | null = null;
    postMessage(data: Parameters<typeof answerParseRequest>[0]) {
      // Delivers each reply in a later task, as a real worker would, and looks up the handler only
      // then. A reply sent at once would arrive while `postMessage` is still running.
      answerParseRequest(data, (reply) => setTimeout(() => this.onmessage?.({ data: reply })));
    }
    terminate() {
      InPlaceWorker.terminated++;
    }
  }

  beforeEach(() => {
    InPlaceWorker.terminated = 0;
    vi.stubGlobal('Worker', InPlaceWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands back the plain page, taken in parts, and ends the worker', async () => {
    // Distinct ids make a lost, repeated or misplaced part break the equality. The total of 500
    // differs from the 120 items, so it must be carried over and not counted.
    const items = Array.from({ length: 120 }, (_, index) => work.copyWith({ id: `w${index}` }).toJson());
    const page = { totalHits: 500, data: items };
    await expect(decodeOnWorker('searchResult', JSON.stringify(page))).resolves.toEqual(page);
    expect(InPlaceWorker.terminated).toBe(1);
  });

  it('hands back the failure with its name and message', async () => {
    const failure = await decodeOnWorker('post', '[1]').catch((error: unknown) => error as Error);
    expect(failure).toMatchObject({ name: 'BodyShapeError', message: 'Expected a JSON object, got a list' });
    // The worker has to be ended after a failure too, or each bad body would leave one running.
    expect(InPlaceWorker.terminated).toBe(1);
  });

  it('is what the client uses where workers exist', async () => {
    // Built without the `api()` helper, which would set a decoder. With none given the client
    // makes its own choice, and the one termination shows that it took the worker.
    const client = API({ host: origin, apiKey, idToken: async () => token });
    await expect(client.getSearchCount(new SearchQuery())).resolves.toEqual({ data: 3 });
    expect(InPlaceWorker.terminated).toBe(1);
  });
});
