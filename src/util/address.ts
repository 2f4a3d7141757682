/**
 * The address with the query parameter set: an existing key keeps its place and takes the new value (its
 * repeats are dropped), a new key goes last. The rest of the address is kept as written.
 */
export function addQueryParam(address: string, key: string, value: string): string {
  const hashAt = address.indexOf('#');
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const beforeFragment = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const params = new URLSearchParams(queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1));
  params.set(key, value);
  return `${base}?${params.toString()}${fragment}`;
}

/**
 * The address without its query and fragment, for analytics and the log: storage download addresses carry
 * access tokens in their query.
 */
export function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

// A scheme, "://", then anything up to a query, a fragment or the end of the address.
const addressWithQuery = /(\b[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/g;

/** The text with the query and fragment cut from every address in it, as `withoutQuery` does. */
export function withoutQueries(text: string): string {
  return text.replace(addressWithQuery, '$1');
}
