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
