import { logDebug, logError, stackOf } from '../../util/log';
import { asPageWork } from '../../util/page_work';

/** The API could not be reached: no network, or the sign-in service could not be reached for the token. */
export class ApiConnectionError extends Error {
  constructor() {
    super();
    this.name = 'ApiConnectionError';
  }
}

/** The request could not be made at all: a fault on this side, before anything was sent. */
export class ApiAppFailureError extends Error {
  constructor() {
    super();
    this.name = 'ApiAppFailureError';
  }
}

/** The server refused the request (4xx); `body` is its answer as text. */
export class ApiRequestError extends Error {
  constructor(readonly body: string) {
    super();
    this.name = 'ApiRequestError';
  }
}

/** The server failed (5xx), gave no answer, or answered with a status the client does not handle. */
export class ApiServerError extends Error {
  constructor() {
    super();
    this.name = 'ApiServerError';
  }
}

/** A successful answer whose body is not of the expected shape. */
export class ApiResponseParsingError extends Error {
  constructor() {
    super();
    this.name = 'ApiResponseParsingError';
  }
}

/** What the request step hands back: the status, the body text and the URL it was sent to. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly url: string;
}

/** The HTTP call itself failed: nothing came back from the server (no network, refused, reset). */
export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'HttpTransportError';
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

const internalErrorMessage = 'An internal error has occurred. [ 7: ]';
// The native bridges name a lost network by their own code; the web sign-in client by its own.
const networkFailureCodes = new Set([
  'ERROR_NETWORK_REQUEST_FAILED',
  'network-request-failed',
  'auth/network-request-failed',
]);

function isConnectionFailure(error: unknown): boolean {
  if (error instanceof HttpTransportError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return false;
  return networkFailureCodes.has(code) || (code === 'FirebaseException' && message === internalErrorMessage);
}

const credentialParameter = /([?&](?:key|token)=)[^&#]*/gi;

/** The URL as it may be logged: the values of "key" and "token" are left out. */
export function redactUrl(url: string): string {
  return url.replace(credentialParameter, '$1');
}

/**
 * The one way the app's HTTP calls run: the request step, then the mapping of transport failures and statuses
 * to the five API failures, then the parse step on the body of a successful answer.
 */
export abstract class HttpClientApi {
  protected constructor(private readonly _fetch: FetchFunction = (input, init) => fetch(input, init)) {}

  /**
   * Sends one request and reads its body. Redirects are not followed: the API never redirects, so a redirect
   * is reported like any other unexpected status.
   */
  protected async send(url: string, init: RequestInit = {}): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this._fetch(url, { ...init, redirect: 'manual' });
    } catch (error) {
      throw new HttpTransportError(error);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      // The connection broke while the body came in.
      throw new HttpTransportError(error);
    }
    return { status: response.status, body, url };
  }

  protected execute<T>(
    request: () => Promise<HttpResponse | undefined>,
    parse: (body: string) => Promise<T>,
  ): Promise<T>;
  protected execute(request: () => Promise<HttpResponse | undefined>): Promise<void>;
  protected execute<T>(
    request: () => Promise<HttpResponse | undefined>,
    parse?: (body: string) => Promise<T>,
  ): Promise<T | void> {
    // A page waits for its answer: work that no page needs holds back meanwhile.
    return asPageWork(this._execute(request, parse));
  }

  private async _execute<T>(
    request: () => Promise<HttpResponse | undefined>,
    parse?: (body: string) => Promise<T>,
  ): Promise<T | void> {
    let response: HttpResponse | undefined;
    try {
      response = await request();
    } catch (error) {
      if (isConnectionFailure(error)) throw new ApiConnectionError();
      logError('Unexpected error on api call', { error, stackTrace: stackOf(error) });
      throw new ApiAppFailureError();
    }
    if (response === undefined) {
      logError('API UNKNOWN ERROR');
      throw new ApiServerError();
    }
    const { status, body } = response;
    if (status >= 200 && status <= 299) {
      logDebug(body);
      if (parse === undefined) return;
      try {
        return await parse(body);
      } catch (error) {
        logError('Failed to parse response body', { error, stackTrace: stackOf(error) });
        throw new ApiResponseParsingError();
      }
    }
    const details = `status=${status} body=${body} request=${redactUrl(response.url)}`;
    if (status >= 400 && status <= 499) {
      logError(`API REQUEST ERROR: ${details}`);
      throw new ApiRequestError(body);
    }
    if (status >= 500 && status <= 599) {
      logError(`API SERVER ERROR: ${details}`);
      throw new ApiServerError();
    }
    logError(`API UNKNOWN ERROR: ${details}`);
    throw new ApiServerError();
  }
}
