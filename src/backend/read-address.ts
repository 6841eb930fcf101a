// The address of a data API read: the table, its query in the given order and the public key.

/** A query parameter record, sent in its own order. */
export type QueryParams = Record<string, string>;

/** Query text of `params` (form encoding: space as "+", everything but letters, digits and *-._ escaped). */
export function encodeQuery(params: QueryParams, apiKey: string | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.set(key, value);
  if (apiKey) query.set('apikey', apiKey);
  return query.toString();
}

/** `{base}/{path}?{query}` of a read (without "?" when there is no query). */
export function readAddress(
  base: string,
  path: string,
  params: QueryParams,
  apiKey: string | undefined,
): string {
  const query = encodeQuery(params, apiKey);
  return `${base}/${path}${query ? `?${query}` : ''}`;
}
