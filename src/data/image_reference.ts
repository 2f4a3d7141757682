// Private image references: "lumio" URIs that carry the id of a photo or logo kept in cloud storage. Only the
// image cache resolves them. Browsers disagree on how to split the host and path of an unknown scheme, so
// these helpers read nothing but the scheme and the query, by hand.

export const privatePhotoUrlPrefix = 'lumio://private.photo?id=';
export const logoUrlPrefix = 'lumio://logo?id=';

const secureScheme = 'lumio';

/** The private reference of a stored photo; the id goes in as it is (ids never need encoding). */
export function idAsUrl(id: string): string;
export function idAsUrl(id: string | null | undefined): string | undefined;
export function idAsUrl(id: string | null | undefined): string | undefined {
  return id === undefined || id === null ? undefined : privatePhotoUrlPrefix + id;
}

/** The private reference of a brand logo. */
export function logoIdToUrl(id: string): string;
export function logoIdToUrl(id: string | null | undefined): string | undefined;
export function logoIdToUrl(id: string | null | undefined): string | undefined {
  return id === undefined || id === null ? undefined : logoUrlPrefix + id;
}

/**
 * The id that a reference carries in its "id" query parameter. The id becomes a storage path, so anything
 * but a plain id (a path separator, "..", an encoded separator, an empty text) reads as no id.
 */
export function idFromUrl(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const query = queryOf(url);
  if (query === undefined) return undefined;
  let id: string | null;
  try {
    id = new URLSearchParams(query).get('id');
  } catch {
    return undefined;
  }
  return id !== null && isPlainId(id) ? id : undefined;
}

/** Whether the URL is a private reference: its scheme is "lumio", whatever follows. */
export function isSecureUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && schemeOf(url) === secureScheme;
}

/** Whether the URL is a private reference to a logo rather than to a photo. */
export function isLogoUrl(url: string | null | undefined): boolean {
  if (!isSecureUrl(url)) return false;
  const text = url as string;
  const end = text.search(/[?#]/);
  return (end < 0 ? text : text.slice(0, end)).toLowerCase() === 'lumio://logo';
}

const plainId = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

/**
 * Whether the text can safely stand for one stored object: letters, digits, "-", "_" and single inner dots.
 * No separators, no "..", no percent signs (so no encoded separators either), no blanks.
 */
export function isPlainId(id: string): boolean {
  return plainId.test(id);
}

function schemeOf(url: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match?.[1]?.toLowerCase();
}

function queryOf(url: string): string | undefined {
  const hash = url.indexOf('#');
  const beforeFragment = hash < 0 ? url : url.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  return question < 0 ? undefined : beforeFragment.slice(question + 1);
}
