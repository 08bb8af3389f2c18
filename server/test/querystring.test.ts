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
    ['', {}],
    ['query[__proto__]=x&__proto__=y&constructor=z', {}],
    ['query=plain&query[a]=1', { query: { a: '1' } }],
  ])('%s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  it('leaves the object prototype alone', () => {
    parseQuery('__proto__[polluted]=1&query[__proto__][polluted]=1');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
