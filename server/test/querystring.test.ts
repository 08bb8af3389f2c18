/*
 * Compares what parseQuery makes of raw query strings with whole expected objects: values stay
 * strings, one level of brackets nests, and a repeated key becomes an array. Keys that name
 * prototype members are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../src/querystring.js';

describe('parseQuery', () => {
  it.each([
    [
      'query[status]=0&query[status]=1&query[is_kestrow_move]=false',
      { query: { status: ['0', '1'], is_kestrow_move: 'false' } },
    ],
    [
      'query[city]=San%20Antonio&query[limit]=100',
      { query: { city: 'San Antonio', limit: '100' } },
    ],
    ['user=%7B%22a%22%3A1%7D&who_id=3', { user: '{"a":1}', who_id: '3' }],
    ['query[search]=', { query: { search: '' } }],
    // The app encodes every value; what a user typed comes back unchanged.
    [
      'query[city]=A%26B%23C%2BD%3DE%20F&query[search]=%C3%91and%C3%BA%20%E6%9D%B1%E4%BA%AC',
      { query: { city: 'A&B#C+D=E F', search: 'Ñandú 東京' } },
    ],
    ['query[cid]=12%2B3%3D4&query[cid]=50%25', { query: { cid: ['12+3=4', '50%'] } }],
    ['', {}],
    ['query[__proto__]=x&__proto__=y&constructor=z', {}],
    ['query=plain&query[a]=1', { query: { a: '1' } }],
  ])('%s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  it('leaves the object prototype alone', () => {
    parseQuery('__proto__[polluted]=1&query[__proto__][polluted]=1');
    // A new object literal inherits from Object.prototype, so a write that got through by either
    // path, top-level or nested, would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
