// Short links with social meta tags, in the shape of the Dynamic Links REST API's shortLinks call, and the short
// links themselves. A short link only ever leads to a page of this cloud or of the app's link host, so that it
// cannot be used to send people anywhere else.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { html, sendPage, simplePage } from '../html';
import type { ServiceSettings } from '../settings';
import type { CloudStore } from '../store';
import { encodeFields, parseStored, type ValueMap } from '../values';
import { ownHosts, parseHttpUrl } from './hosts';
import { previewImage, previewImagePath } from './preview_image';

export interface LinksOptions {
  store: CloudStore;
  settings: ServiceSettings;
}

/** Where short links are kept: a collection that no access rule opens to the app. */
const collection = 'dynamicLinks';
/**
 * Serves as the route's path and as the only path accepted in a prefix on the cloud's own hosts;
 * the two have to agree or the links handed out would lead nowhere.
 */
const shortLinkPath = '/l';
/**
 * Applies to a whole long dynamic link as well as to the target and the picture's address.
 */
const maxLinkLength = 2048;
const maxMetaLength = 1000;
/** Short codes are still random and long enough not to be enumerated: a recap link is a capability. */
const codeLengths = { SHORT: 8, UNGUESSABLE: 17 } as const;
/**
 * 62 characters. `newCode` skips bytes from 248 up, which is 4 times 62, so a change of length
 * here needs a new bound there.
 */
const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Link-preview fetchers get the page with the tags; browsers are sent on at once. */
const previewAgents =
  /facebookexternalhit|facebot|twitterbot|whatsapp|slackbot|linkedinbot|telegrambot|discordbot|skypeuripreview|applebot|googlebot|bingbot|redditbot|viber|vkshare|pinterest|embedly|snapchat|iframely/i;

interface StoredLink {
  link: string;
  /** The prefix the link was made under; absent until stored. */
  prefix?: string;
  socialTitle?: string;
  socialDescription?: string;
  socialImageLink?: string;
}

/**
 * An error whose status and message are meant for the caller; the error handler below passes both
 * on.
 */
class GoogleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returning `never` lets TypeScript narrow after a call: past a check that ends here, the value is
 * known to be present.
 */
function badRequest(message: string): never {
  throw new GoogleApiError(400, message);
}

/**
 * A request to make a link passes the key check, the body schema, the quota, the reading of the
 * two forms and the checks of prefix and target, and is stored only then. Opening a link reads it
 * back and checks the target again.
 */
export const linksPlugin: FastifyPluginAsync<LinksOptions> = async (scope, { store, settings }) => {
  // Counted once: links are only ever added.
  let storedLinks = store.countCollection(collection);

  // Worked out on each request, since the server's address is known only once it listens. The host
  // includes any port other than the scheme's default, so an allowed host on such a port must be
  // listed with it.
  const allowedTargetHost = (url: URL) => {
    const host = url.host.toLowerCase();
    return (
      ownHosts(scope).includes(host) || settings.linkHosts.some((allowed) => allowed.toLowerCase() === host)
    );
  };

  // Returns the prefix in the form in which links are handed out, or undefined if it is not served
  // here. Query, fragment and credentials are refused, because a code is appended to the text as
  // it stands.
  const allowedPrefix = (prefix: string) => {
    const url = parseHttpUrl(prefix);
    if (
      url === undefined ||
      url.search !== '' ||
      url.hash !== '' ||
      url.username !== '' ||
      url.password !== ''
    ) {
      return undefined;
    }
    // The origin comes out with a lower-case host and no default port, and slashes at the end go,
    // so "/l//" becomes "/l". Prefixes in the settings only lose their end slashes and must
    // otherwise be written in this form.
    const normalised = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    const own =
      url.protocol === 'http:' &&
      url.pathname.replace(/\/+$/, '') === shortLinkPath &&
      ownHosts(scope).includes(url.host);
    const configured = settings.shortLinkPrefixes.some(
      (allowed) => allowed.replace(/\/+$/, '') === normalised,
    );
    return own || configured ? normalised : undefined;
  };

  scope.setErrorHandler((error: unknown, _request, reply: FastifyReply) => {
    // Fastify's own errors, such as a body that fails the schema, carry a `statusCode`; an error
    // with neither kind of status counts as 500.
    const status =
      error instanceof GoogleApiError ? error.status : ((error as { statusCode?: number }).statusCode ?? 500);
    // From 500 up the caller gets a fixed text, so that internal messages do not leave the server.
    const message = error instanceof Error && status < 500 ? error.message : 'Internal error encountered.';
    return reply.code(status).send({ error: { code: status, message, status: googleStatus(status) } });
  });

  const route = {
    schema: { body: shortLinkRequest },
    // The key first, before anything of the body is checked.
    preValidation: async (request: FastifyRequest) => checkApiKey(request, settings.apiKey),
  };
  scope.post('/links/v1/shortLinks', route, async (request) => {
    // With a limit of 2, the third request finds 2 links stored and is refused. The handler has no
    // `await` between this check and the increment, so no other request can slip in between;
    // adding one would break that.
    if (storedLinks >= settings.maxShortLinks) {
      throw new GoogleApiError(
        429,
        `Quota exceeded: this cloud holds its most short links (${settings.maxShortLinks}).`,
      );
    }
    const { prefix, link, suffix } = readRequest(request.body as ShortLinkRequest);
    const domainUriPrefix = allowedPrefix(prefix);
    if (domainUriPrefix === undefined) {
      badRequest(`Your project does not own Dynamic Links domain: ${prefix}`);
    }
    // The parsed URL, not the text, is used for all the checks that follow and for what is stored.
    const target = parseHttpUrl(link.link);
    if (target === undefined) badRequest('Bad link: the long link must be an http or https URL.');
    if (target.username !== '' || target.password !== '')
      badRequest('Bad link: the long link may not hold credentials.');
    if (!allowedTargetHost(target)) badRequest(`Bad link: links to ${target.host} are not allowed.`);
    // Storing `href` means that the redirect leads to exactly the address that was checked, in its
    // normalised form.
    const fields: ValueMap = {
      link: target.href,
      prefix: domainUriPrefix,
      created: new Date().toISOString(),
    };
    // Absent tags are left out instead of being stored as undefined; `readStored` turns a missing
    // field back into undefined.
    for (const key of ['socialTitle', 'socialDescription', 'socialImageLink'] as const) {
      if (link[key] !== undefined) fields[key] = link[key];
    }
    // Looking for a free code and taking it happen in one transaction. A code already in use is
    // drawn again, so an existing link is not overwritten.
    const code = store.transaction(() => {
      let candidate: string;
      do candidate = newCode(codeLengths[suffix]);
      while (store.getDocument(`${collection}/${candidate}`) !== null);
      store.putDocument([collection, candidate], encodeFields(fields));
      return candidate;
    });
    // Raised only after the transaction has succeeded, so a failed write does not use up the
    // quota.
    storedLinks++;
    const shortLink = `${domainUriPrefix}/${code}`;
    return { shortLink, previewLink: `${shortLink}?d=1`, warning: [] };
  });

  scope.get<{ Params: { code: string }; Querystring: { d?: string } }>(
    `${shortLinkPath}/:code`,
    async (request, reply) => {
      const { code } = request.params;
      // Checked before it becomes part of a document path, so that a code cannot hold a slash. The
      // pattern allows more lengths than the 8 and 17 made here.
      const text = /^[A-Za-z0-9]{1,64}$/.test(code) ? store.getDocument(`${collection}/${code}`) : null;
      const stored = text === null ? undefined : readStored(parseStored(text));
      const target = stored && parseHttpUrl(stored.link);
      // Checked again: the allowed hosts are settings and may have changed since the link was made.
      if (stored === undefined || target === undefined || !allowedTargetHost(target)) {
        return sendPage(reply, 404, simplePage('Link not found', 'This link does not exist or has expired.'));
      }
      // A link stored without a prefix shows its path on this server instead.
      const page = linkPage(stored, `${stored.prefix ?? shortLinkPath}/${code}`);
      // A preview fetcher that was redirected would read the tags of the target page instead of
      // those given for this link.
      if (request.query.d === '1' || previewAgents.test(request.headers['user-agent'] ?? '')) {
        return sendPage(reply, 200, page);
      }
      // The redirect carries the same page as its body, for a client that does not follow it.
      return sendPage(reply.header('location', target.href), 302, page);
    },
  );

  // Browsers may keep the picture for 86400 seconds, one day, so a changed one can take that long
  // to show.
  scope.get(previewImagePath, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(previewImage()),
  );
};

/**
 * Throws instead of returning a result; in the async hook this becomes a rejection, which ends the
 * request in the error handler. A key given twice arrives as a list and is refused as not valid.
 */
function checkApiKey(request: FastifyRequest, apiKey: string) {
  const key = (request.query as { key?: unknown }).key;
  if (key === undefined || key === '') {
    throw new GoogleApiError(403, "Method doesn't allow unregistered callers. Please use an API key.");
  }
  if (key !== apiKey) badRequest('API key not valid. Please pass a valid API key.');
}

/**
 * 413 is the answer to a body that is too large and counts as a bad argument. Statuses not named
 * here, 500 among them, become "INTERNAL".
 */
function googleStatus(status: number): string {
  if (status === 400 || status === 413) return 'INVALID_ARGUMENT';
  if (status === 403) return 'PERMISSION_DENIED';
  if (status === 404) return 'NOT_FOUND';
  if (status === 429) return 'RESOURCE_EXHAUSTED';
  return 'INTERNAL';
}

/** A text of the request, by the schema or from the long link's parameters; empty is absent. */
function optionalText(value: Text, name: string, maxLength: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  // The schema limits only the length of a whole long dynamic link, up to 2048 characters, so a
  // title inside it can still exceed its own limit of 1000 and is caught here.
  if (value.length > maxLength) badRequest(`${name} is longer than ${maxLength} characters.`);
  return value === '' ? undefined : value;
}

const linkText = { type: ['string', 'null'], maxLength: maxLinkLength };
const metaText = { type: ['string', 'null'], maxLength: maxMetaLength };
/**
 * Nothing is required at this level, because either of the two forms may be used; `readRequest`
 * names what is missing.
 */
const shortLinkRequest = {
  type: 'object',
  properties: {
    longDynamicLink: linkText,
    suffix: { type: 'object', properties: { option: { enum: ['SHORT', 'UNGUESSABLE'] } } },
    dynamicLinkInfo: {
      type: 'object',
      properties: {
        domainUriPrefix: linkText,
        link: linkText,
        socialMetaTagInfo: {
          type: 'object',
          properties: { socialTitle: metaText, socialDescription: metaText, socialImageLink: linkText },
        },
      },
    },
  },
};

type Text = string | null | undefined;
/**
 * Has to match the schema above, since the handler casts the checked body to this type without
 * looking again.
 */
interface ShortLinkRequest {
  longDynamicLink?: Text;
  suffix?: { option?: 'SHORT' | 'UNGUESSABLE' };
  dynamicLinkInfo?: {
    domainUriPrefix?: Text;
    link?: Text;
    socialMetaTagInfo?: { socialTitle?: Text; socialDescription?: Text; socialImageLink?: Text };
  };
}

/** The two request forms: dynamicLinkInfo, or a long dynamic link carrying the same values as parameters. */
function readRequest(body: ShortLinkRequest): {
  prefix: string;
  link: StoredLink;
  suffix: keyof typeof codeLengths;
} {
  // A request that does not choose gets the long code of 17 characters.
  const suffixOption = body.suffix?.option ?? 'UNGUESSABLE';
  let prefix: Text;
  let link: Text;
  let title: Text;
  let description: Text;
  let image: Text;
  // If both forms are given, this one wins and `dynamicLinkInfo` is not read.
  if (typeof body.longDynamicLink === 'string') {
    const long = parseHttpUrl(body.longDynamicLink);
    if (long === undefined) badRequest('longDynamicLink must be an http or https URL.');
    // The query is left off, as it holds the values read below and `allowedPrefix` refuses a
    // prefix with one.
    prefix = `${long.origin}${long.pathname}`;
    // `searchParams` also undoes the percent encoding. It gives null for a missing parameter,
    // which becomes undefined as in the other form.
    link = long.searchParams.get('link') ?? undefined;
    title = long.searchParams.get('st') ?? undefined;
    description = long.searchParams.get('sd') ?? undefined;
    image = long.searchParams.get('si') ?? undefined;
  } else {
    const info = body.dynamicLinkInfo;
    if (info === undefined) badRequest('dynamicLinkInfo or longDynamicLink is required.');
    prefix = info.domainUriPrefix;
    link = info.link;
    const meta = info.socialMetaTagInfo;
    title = meta?.socialTitle;
    description = meta?.socialDescription;
    image = meta?.socialImageLink;
  }
  // An empty text counts as missing, here and for the link.
  if (!prefix) badRequest('dynamicLinkInfo.domainUriPrefix is required.');
  if (!link) badRequest('dynamicLinkInfo.link is required.');
  if (link.length > maxLinkLength) badRequest(`The long link is longer than ${maxLinkLength} characters.`);
  const socialImageLink = optionalText(image, 'socialMetaTagInfo.socialImageLink', maxLinkLength);
  // The picture's address is written into the page's tags and its `img` element, so other schemes
  // are refused before anything is stored.
  if (socialImageLink !== undefined && parseHttpUrl(socialImageLink) === undefined) {
    badRequest('socialMetaTagInfo.socialImageLink must be an http or https URL.');
  }
  // The prefix and the link are only known to be present at this point; whether they are allowed
  // is decided by the route handler.
  return {
    prefix,
    suffix: suffixOption,
    link: {
      link,
      socialTitle: optionalText(title, 'socialMetaTagInfo.socialTitle', maxMetaLength),
      socialDescription: optionalText(description, 'socialMetaTagInfo.socialDescription', maxMetaLength),
      socialImageLink,
    },
  };
}

/**
 * A field that is not a string reads as absent, and without a link the whole document counts as
 * not found, which the route answers with 404.
 */
function readStored(fields: ValueMap): StoredLink | undefined {
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : undefined);
  const link = text('link');
  if (link === undefined) return undefined;
  return {
    link,
    socialTitle: text('socialTitle'),
    socialDescription: text('socialDescription'),
    socialImageLink: text('socialImageLink'),
    prefix: text('prefix'),
  };
}

function newCode(length: number): string {
  let code = '';
  // Bytes of 248 and more would make the first characters likelier; they are skipped.
  while (code.length < length) {
    // Draws as many bytes as the code is long and starts another round if some were skipped; the
    // length check drops what is left over. Byte 61 gives "9", 62 gives "A" again and 247 gives
    // "9", so each character comes from exactly four byte values.
    for (const byte of randomBytes(length)) {
      if (byte < 248 && code.length < length) code += codeAlphabet[byte % codeAlphabet.length];
    }
  }
  return code;
}

/**
 * Every value goes through the `html` tag, which escapes texts but keeps nested `html` results as
 * markup. The optional parts must therefore be built with the tag too, or their markup would show
 * as text.
 */
function linkPage(link: StoredLink, shortLink: string) {
  // Without a title the page and its preview show the address of the target.
  const title = link.socialTitle ?? link.link;
  return html`<!doctype html>
    <html>
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <meta property="og:type" content="website" />
        <meta property="og:url" content="${shortLink}" />
        <meta property="og:title" content="${title}" />
        ${
          link.socialDescription === undefined
            ? ''
            : html`<meta property="og:description" content="${link.socialDescription}" />
                <meta name="description" content="${link.socialDescription}" />`
        }
        ${link.socialImageLink === undefined ? '' : html`<meta property="og:image" content="${link.socialImageLink}" />`}
        <meta
          name="twitter:card"
          content="${link.socialImageLink === undefined ? 'summary' : 'summary_large_image'}"
        />
        <meta name="twitter:title" content="${title}" />
      </head>
      <body style="font-family: sans-serif; margin: 2rem">
        ${
          link.socialImageLink === undefined
            ? ''
            : html`<img src="${link.socialImageLink}" alt="" style="display: block; max-width: 100%" />`
        }
        <h1>${title}</h1>
        ${link.socialDescription === undefined ? '' : html`<p>${link.socialDescription}</p>`}
        <p><a href="${link.link}">${link.link}</a></p>
      </body>
    </html>`;
}
