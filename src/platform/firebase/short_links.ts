import type { ShortLinkRequest, ShortLinks } from '../short_links';

// A short link is waited for by nobody on screen, but a hung request should still end.
const requestTimeoutMs = 15_000;

/**
 * The dynamic-link service's REST call `shortLinks`. The local cloud answers the same call, so both modes use
 * this client with their own endpoint and key.
 */
export class DynamicLinksRestClient implements ShortLinks {
  constructor(
    /** The API's origin and base path, e.g. "https://firebasedynamiclinks.googleapis.com". */
    private readonly _endpoint: string,
    private readonly _apiKey: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async create(request: ShortLinkRequest): Promise<string> {
    const response = await this._fetch(
      `${this._endpoint}/v1/shortLinks?key=${encodeURIComponent(this._apiKey)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          dynamicLinkInfo: {
            domainUriPrefix: request.prefix,
            link: request.link,
            socialMetaTagInfo: {
              socialTitle: request.socialTitle,
              socialDescription: request.socialDescription,
              socialImageLink: request.socialImageUrl,
            },
          },
          suffix: { option: request.shortPath ? 'SHORT' : 'UNGUESSABLE' },
        }),
        signal: AbortSignal.timeout(requestTimeoutMs),
      },
    );
    const body = (await response.json().catch(() => undefined)) as
      { shortLink?: unknown; error?: { message?: unknown } } | undefined;
    if (!response.ok) {
      // The request's address holds the key: only the status and the service's message are kept.
      const message = typeof body?.error?.message === 'string' ? `: ${body.error.message}` : '';
      throw new Error(`Short link request failed with HTTP status ${response.status}${message}`);
    }
    if (typeof body?.shortLink !== 'string') throw new Error('Short link response has no "shortLink"');
    return body.shortLink;
  }
}
