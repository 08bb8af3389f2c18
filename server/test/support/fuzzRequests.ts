import fc from 'fast-check';
import {
  anyOf,
  hostileValue,
  jsonText,
  RawJson,
  type Known,
  type Schema,
} from './schemaArbitraries.js';

/** How a failing request is shown: its long texts cut, so that the report stays readable. */
function shown(this: FuzzRequest): string {
  const cut = (s: string) => (s.length > 300 ? `${s.slice(0, 300)}…(${s.length} characters)` : s);
  const body = this.body === undefined ? '' : ` body ${cut(this.body)}`;
  return `${this.method} ${cut(this.path)} [${this.contentType || 'no content type'}]${body}`;
}

/** A route as Fastify registered it, with the shapes it declared. */
export interface FuzzedRoute {
  method: string;
  url: string;
  schema?: { params?: Schema; querystring?: Schema; body?: Schema };
  config?: { answers?: string };
}

export interface FuzzRequest {
  method: string;
  path: string;
  body?: string;
  /** '' sends no content type at all. */
  contentType: string;
}

// Addresses past Node's header limit never reach the service; keep each text well under it.
const LONGEST_IN_ADDRESS = 4_000;

/** encodeURIComponent, except that a lone surrogate goes out as the bytes it would be in UTF-8. */
function encode(text: string): string {
  const encoded = encodeText(text);
  return encoded.length > LONGEST_IN_ADDRESS
    ? encoded.slice(0, LONGEST_IN_ADDRESS).replace(/%[0-9A-F]?$/, '')
    : encoded;
}

function encodeText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return Array.from(text, (c) => {
      const code = c.charCodeAt(0);
      return code >= 0xd800 && code <= 0xdfff
        ? `%ED%${(0xa0 + ((code >> 6) & 0x1f)).toString(16).toUpperCase()}%${(0x80 + (code & 0x3f)).toString(16).toUpperCase()}`
        : encodeURIComponent(c);
    }).join('');
  }
}

/** `arbitrary` one time in `every`, null the other times. */
const nowAndThen = <T>(arbitrary: fc.Arbitrary<T>, every: number) =>
  fc.oneof(
    { weight: every - 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: arbitrary },
  );

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  !(value instanceof RawJson);

const scalarText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : isRecord(value) || Array.isArray(value)
      ? jsonText(value)
      : value instanceof RawJson
        ? value.text
        : String(value);

/** A value as the app writes a query: filters as "query[key]", a list as the key repeated. */
function queryPairs(value: unknown): [string, string][] {
  if (!isRecord(value)) return [['query', scalarText(value)]];
  const pairs: [string, string][] = [];
  const add = (key: string, item: unknown) => {
    for (const one of Array.isArray(item) ? item : [item]) pairs.push([key, scalarText(one)]);
  };
  for (const [key, item] of Object.entries(value)) {
    if (key === 'query' && isRecord(item))
      for (const [filter, v] of Object.entries(item)) add(`query[${filter}]`, v);
    else add(key, item);
  }
  return pairs;
}

// Pieces of query text no encoder writes: broken escapes, a lone surrogate's bytes, keys
// aimed at the prototype, a filter without a key, brackets the parser does not know.
const ODD_QUERY_PIECES = [
  '%ZZ',
  'query%5Bsearch%5D=%E0%A4%A',
  'query%5Bid%5D=%ED%A0%80',
  'query%5B__proto__%5D%5Btype%5D=14',
  'query%5Bconstructor%5D=1',
  '__proto__=1',
  'query=1',
  'query%5B%5D=1',
  'key%5B%5D=1&key%5B%5D=2',
  'query%5Ba%5D%5Bb%5D=1',
  '=&&=',
];

function queryText(schema: Schema | undefined, known: Known): fc.Arbitrary<string> {
  const pairs = (schema ? anyOf(schema, known) : hostileValue).map(queryPairs);
  return fc
    .tuple(
      pairs,
      // Each key given twice: a text the route reads once becomes a list.
      fc.boolean(),
      nowAndThen(fc.constantFrom(...ODD_QUERY_PIECES), 4),
    )
    .map(([list, twice, odd]) => {
      const all = twice ? [...list, ...list] : list;
      const text = all.map(
        ([k, v]) =>
          `${encode(k).replace(/%5B|%5D/g, (b) => (b === '%5B' ? '[' : ']'))}=${encode(v)}`,
      );
      if (odd) text.push(odd);
      return text.join('&');
    });
}

// Segments that other parsers read as numbers or paths; dot segments are left out, as the
// client resolves them before sending.
const ODD_SEGMENTS = [
  '%00',
  '%ZZ',
  '%ED%A0%80',
  '-1',
  '1.5',
  '0x10',
  '1e3',
  '+1',
  '%201',
  '٣',
  '1%2F2',
  '99999999999999999999',
  'x'.repeat(3000),
];

function pathText(route: FuzzedRoute, known: Known): fc.Arbitrary<string> {
  const names = [...route.url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]!);
  if (names.length === 0) return fc.constant(route.url);
  const schema = route.schema?.params ?? { type: 'object' };
  return fc
    .tuple(anyOf(schema, known), nowAndThen(fc.constantFrom(...ODD_SEGMENTS), 4))
    .map(([value, odd]) =>
      names.reduce((url, name) => {
        const given = isRecord(value) ? value[name] : value;
        const segment =
          odd ?? (given === undefined || given === '' ? 'undefined' : encode(scalarText(given)));
        return url.replace(`:${name}`, segment);
      }, route.url),
    );
}

const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  '',
  'application/json; charset=utf-16',
];

function bodyText(route: FuzzedRoute, known: Known): fc.Arbitrary<string | undefined> {
  if (route.method === 'GET' || route.method === 'HEAD') return fc.constant(undefined);
  const schema = route.schema?.body;
  if (schema) return anyOf(schema, known).map(jsonText);
  return fc.oneof(fc.constant(undefined), fc.constant('{}'), hostileValue.map(jsonText));
}

/** Requests to one route from its declared shapes: valid, one step off, and hostile. */
export function requestsFor(route: FuzzedRoute, known: Known): fc.Arbitrary<FuzzRequest> {
  return fc
    .record({
      path: pathText(route, known),
      // A route without a query shape gets one now and then: it must ignore it.
      query: route.schema?.querystring
        ? queryText(route.schema.querystring, known)
        : nowAndThen(queryText(undefined, known), 4),
      body: bodyText(route, known),
      contentType: fc.oneof(
        { weight: 9, arbitrary: fc.constant('application/json') },
        { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
      ),
    })
    .map(({ path, query, body, contentType }) => ({
      method: route.method,
      path: query === null ? path : `${path}?${query}`,
      body,
      contentType,
      [fc.toStringMethod]: shown,
    }));
}
