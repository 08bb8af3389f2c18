/*
 * Checks that values put into a query string come out of a standard decoder as they went in. The
 * first group calls the builder functions directly and compares either the decoded values or the
 * exact text. The second group calls named operations on a client with a fake fetch, then takes
 * the address of the first recorded request apart. Both groups decode through the same helper, so
 * expected values are written unescaped.
 */
import { describe, expect, it } from 'vitest';
import { createOperations } from '../src/core/operations';
import { filterQuery, plainQuery, withQuery } from '../src/core/query';
import { httpAnswer, makeClient } from './helpers';

// Typed into a city, a name search or a code: each must reach the server unchanged.
const AWKWARD = ['A&B', 'C#D', 'x+y', 'k=v', 'San Antonio', 'Ñandú Straße 東京', '50%', ''];

/** What the server reads: the same decoding as its own query parser. */
function read(query: string, key: string): string[] {
  // A plus decodes to a space here, so 'x+y' only survives when its plus was escaped. A repeated
  // key gives all its values in order, a missing key an empty list.
  return new URLSearchParams(query).getAll(key);
}

describe('query builder', () => {
  it.each(AWKWARD)('sends %j as typed, without breaking the query', (value) => {
    const query = filterQuery({ city: value, state: 'Texas' });
    expect(read(query, 'query[city]')).toEqual([value]);
    expect(read(query, 'query[state]')).toEqual(['Texas']);
    // Decoding alone would miss these: URLSearchParams accepts a raw # or space, though in a full
    // address a # would start the fragment and cut the query short.
    expect(query).not.toMatch(/[#+ ]/);
  });

  it('repeats the key for a list, in order, and leaves out null and undefined', () => {
    // Zero and false are values and must be sent; only null and undefined drop their key.
    expect(filterQuery({ status: [0, 1], is_kestrow_move: false, city: undefined, x: null })).toBe(
      'query[status]=0&query[status]=1&query[is_kestrow_move]=false',
    );
  });

  it.each([
    ['moves', {}, {}, 'moves'],
    ['threads', { limit: 100 }, {}, 'threads?query[limit]=100'],
    ['register', {}, { user: '{"a":"&"}' }, 'register?user=%7B%22a%22%3A%22%26%22%7D'],
    ['x', { a: 'b c' }, { who: 'd#' }, 'x?query[a]=b%20c&who=d%23'],
  ])('builds %s with %j and %j as %s', (path, filters, params, expected) => {
    // With no filters and no params the path gets no question mark. Filters come first under
    // query[...], then params under their bare names.
    expect(withQuery(path, filters, params)).toBe(expected);
  });

  it('encodes plain keys as well as values', () => {
    expect(read(plainQuery({ 'a&b': '1=2' }), 'a&b')).toEqual(['1=2']);
  });
});

describe('named operations put values into queries through the builder', () => {
  const VALUE = 'A&B#C+D=E F é';
  const RECORD = { id: 7, name: 'pat', password: 'p&ss#w+rd=', city: 'Saint Paul' };

  function setup() {
    const backend = makeClient(() => httpAnswer(200, { rows: [] }));
    const geocoding = { http: { get: async () => ({ status: 200, data: {} }) }, url: '', key: '' };
    const operations = createOperations(backend.client, geocoding);
    // Reads the first fetch call only, so the operation must have run before, and its address must
    // hold a question mark to split at.
    const sent = () => {
      const address = String(backend.fetch.mock.calls[0]?.[0]);
      const at = address.indexOf('?');
      return { path: address.slice(0, at), query: address.slice(at + 1) };
    };
    return { operations, sent };
  }

  type Operations = ReturnType<typeof createOperations>;
  it.each<[string, (o: Operations) => Promise<unknown>, string, Record<string, string[]>]>([
    ['getCrewName', (o) => o.getCrewName(VALUE), 'crew-name', { 'query[crew_code]': [VALUE] }],
    [
      'getCrewMembers',
      (o) => o.getCrewMembers(VALUE),
      'crew-members',
      { 'query[crew_code]': [VALUE] },
    ],
    [
      'getOpenMoves',
      (o) => o.getOpenMoves(),
      'moves',
      { 'query[status]': ['0', '1'], 'query[is_kestrow_move]': ['false'] },
    ],
    [
      'getDriverMoves',
      (o) => o.getDriverMoves('7&x', 2),
      'moves',
      { 'query[driver_id]': ['7&x'], 'query[status]': ['2'] },
    ],
    [
      'getInvitations',
      (o) => o.getInvitations(9),
      'applicants',
      { 'query[status]': ['3'], 'query[laborer_id]': ['9'] },
    ],
    [
      'getStartedMoves',
      (o) => o.getStartedMoves(9),
      'moves',
      { 'query[status]': ['3'], 'query[laborer_id]': ['9'] },
    ],
    [
      'getWorkerMoves',
      (o) => o.getWorkerMoves(9),
      'moves',
      { 'query[applicant_status]': ['1', '5'], 'query[laborer_id]': ['9'] },
    ],
    ['addFavorite', (o) => o.addFavorite(3, 9), 'favorites', { who_id: ['3'], whom_id: ['9'] }],
    ['getThreads', (o) => o.getThreads(), 'threads', { 'query[limit]': ['100'] }],
    [
      'register',
      (o) => o.register(RECORD, { avatar: '' }),
      'register',
      { user: [JSON.stringify(RECORD)] },
    ],
    [
      'updateProfile',
      (o) => o.updateProfile(RECORD, {}),
      'profiles',
      { user: [JSON.stringify(RECORD)] },
    ],
  ])('%s', async (_name, call, path, expected) => {
    const { operations, sent } = setup();
    await call(operations);
    const { path: sentPath, query } = sent();
    expect(sentPath).toBe(`https://api.example.test/api/${path}`);
    // The Set folds repeated keys and keeps their order: status=0, status=1, is_kestrow_move=false
    // gives two keys. An unescaped & inside a value would show up here as an extra key.
    const keys = [...new Set(new URLSearchParams(query).keys())];
    expect(keys).toEqual(Object.keys(expected));
    // Expected values are strings even for numeric arguments, since a query carries only text: 9
    // is read back as '9'.
    for (const [key, values] of Object.entries(expected)) expect(read(query, key)).toEqual(values);
  });
});
