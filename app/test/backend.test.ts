import { describe, expect, it } from 'vitest';
import { encodeAddress, firstErrorMessage } from '../src/core/backend';
import { httpAnswer, makeClient } from './helpers';

describe('answer normalisation', () => {
  it.each([
    [200, { id: 1 }, { data: { id: 1 }, status: 200 }],
    [
      400,
      { errors: { email: 'Wrong e-mail or password' } },
      { data: { errors: { email: 'Wrong e-mail or password' } }, status: 400 },
    ],
    [
      403,
      { errors: { origin: 'Refused' } },
      { data: { errors: { origin: 'Refused' } }, status: 403 },
    ],
    [
      500,
      { errors: { server: 'Something went wrong' } },
      { data: { errors: { server: 'Something went wrong' } }, status: 500 },
    ],
    [201, { id: 2 }, undefined],
    [204, undefined, undefined],
    [404, { errors: { route: 'Not found' } }, undefined],
    [302, undefined, undefined],
  ])('status %i delivers %j', async (status, body, expected) => {
    const { client, signOut } = makeClient(() => httpAnswer(status, body));
    await expect(client.get('moves/1')).resolves.toEqual(expected);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('delivers a 200 with an empty body as data null', async () => {
    const { client } = makeClient(() => httpAnswer(200));
    await expect(client.post('logout', {})).resolves.toEqual({ data: null, status: 200 });
  });

  it.each([
    ['status 401', () => httpAnswer(401, { errors: { session: 'Please sign in again.' } })],
    ['status text "Unauthorized"', () => httpAnswer(403, {}, 'Unauthorized')],
  ])('%s gives an empty result and signs out once', async (_name, answer) => {
    const { client, signOut } = makeClient(answer);
    await expect(client.get('threads?query[limit]=100')).resolves.toBeUndefined();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('signs out only once when several requests are refused together', async () => {
    const { client, signOut } = makeClient(() => httpAnswer(401));
    const results = await Promise.all([client.get('a'), client.get('b'), client.put('c', {})]);
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('rejects when no answer arrives', async () => {
    const { client, signOut } = makeClient(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(client.get('version')).rejects.toThrow('Failed to fetch');
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it.each([
    ['GET', undefined],
    ['DELETE', undefined],
    ['POST', '{"a":1}'],
    ['PUT', '{"a":1}'],
  ] as const)('%s sends the JSON headers, the cookies and its body', async (method, body) => {
    const { client, fetch } = makeClient(() => httpAnswer(200, {}));
    const send = {
      GET: () => client.get('moves/5'),
      DELETE: () => client.delete('moves/5'),
      POST: () => client.post('moves/5', { a: 1 }),
      PUT: () => client.put('moves/5', { a: 1 }),
    }[method];
    await send();
    expect(fetch).toHaveBeenCalledWith('https://api.example.test/api/moves/5', {
      method,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body,
      credentials: 'include',
    });
  });

  it('percent-encodes a blank in a city and leaves existing escapes alone', async () => {
    const { client, fetch } = makeClient(() => httpAnswer(200, { rows: [] }));
    await client.get('moves?query[city]=San Antonio&query[state]=Texas&x=%7B%22a%22%7D');
    expect(fetch.mock.calls[0]?.[0]).toBe(
      'https://api.example.test/api/moves?query[city]=San%20Antonio&query[state]=Texas&x=%7B%22a%22%7D',
    );
  });

  it.each([
    ['San Antonio', 'San%20Antonio'],
    ['Coeur d’Alene', 'Coeur%20d%E2%80%99Alene'],
    ['100%', '100%25'],
    ['a%2Fb', 'a%2Fb'],
    ["moves?query[a]=1&b=x,y;z@'!", "moves?query[a]=1&b=x,y;z@'!"],
  ])('encodeAddress(%j) is %j', (input, output) => {
    expect(encodeAddress(input)).toBe(output);
  });
});

describe('debug log', () => {
  const secretUser = encodeURIComponent(
    JSON.stringify({ email: 'a@b.test', password: 'hunter2-secret' }),
  );

  it.each([
    ['POST', 'register', `register?user=${secretUser}`],
    ['PUT', 'profiles', `profiles?user=${secretUser}`],
    ['POST', 'login', 'login'],
  ] as const)('%s %s writes one line without query, body or answer', async (method, name, path) => {
    const { client, log } = makeClient(() => httpAnswer(200, { password: 'hunter2-secret' }));
    const body = { email: 'a@b.test', password: 'hunter2-secret' };
    await (method === 'POST' ? client.post(path, body) : client.put(path, body));
    expect(log.mock.calls).toEqual([[`${method}: https://api.example.test/api/${name}`]]);
  });
});

describe('firstErrorMessage', () => {
  it.each([
    [{ errors: { email: 'first', password: 'second' } }, 'first'],
    [{ errors: {} }, undefined],
    [{ message: 'no errors key' }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('of %j is %j', (data, expected) => {
    expect(firstErrorMessage(data)).toBe(expected);
  });
});
