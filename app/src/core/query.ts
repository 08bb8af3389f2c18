// Every value that goes into a back-end address passes through here, so that "&", "#", "+"
// and "=" typed by a user reach the server as typed instead of splitting the query.

export type QueryScalar = string | number | boolean;
/** A list gives the key once per value ("any of these"); null and undefined leave it out. */
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;

function pairs(name: (key: string) => string, values: Record<string, QueryValue>): string[] {
  return Object.entries(values).flatMap(([key, value]) => {
    if (value === null || value === undefined) return [];
    const list: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    return list.map((item) => `${name(key)}=${encodeURIComponent(String(item))}`);
  });
}

/** The filters as "query[key]=value" pairs, in the order given. */
export function filterQuery(filters: Record<string, QueryValue>): string {
  return pairs((key) => `query[${key}]`, filters).join('&');
}

/** Plain "key=value" pairs; a whole record goes in as its JSON text. */
export function plainQuery(params: Record<string, QueryValue>): string {
  return pairs((key) => encodeURIComponent(key), params).join('&');
}

/** The path with its filters (and plain parameters after them), e.g. "moves?query[status]=0". */
export function withQuery(
  path: string,
  filters: Record<string, QueryValue> = {},
  params: Record<string, QueryValue> = {},
): string {
  const text = [filterQuery(filters), plainQuery(params)].filter(Boolean).join('&');
  return text ? `${path}?${text}` : path;
}
