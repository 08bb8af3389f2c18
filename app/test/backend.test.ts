/*
 * Tests the HTTP client on a stubbed fetch: how statuses become results, when a request counts as
 * unanswered, what is sent and what is logged. A caller meets three outcomes: an object with data
 * and status, undefined for an empty result, or a rejection with NoAnswerError. The signOut spy
 * shows which answers end the session. Two small helpers, for encoding addresses and for picking
 * an error message, have their own tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeAddress, firstErrorMessage } from '../src/core/backend';
import { NoAnswerError, REQUEST_TIMEOUT_MS } from '../src/core/noAnswer';
import { httpAnswer, makeClient } from './helpers';

describe('answer normalisation', () => {
  // In this table 200, 400, 403 and 500 keep their data. The others resolve to undefined even if a
  // body came along: the 201 loses its { id: 2 }.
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

  // A missing body must not fail as broken JSON. The null data with status 200 still differs from
  // the undefined of an empty result.
  it('delivers a 200 with an empty body as data null', async () => {
    const { client } = makeClient(() => httpAnswer(200));
    await expect(client.post('logout', {})).resolves.toEqual({ data: null, status: 200 });
  });

  // The second row has status 403, which normally delivers its errors; here the status text alone
  // turns it into a sign-out.
  it.each([
    ['status 401', () => httpAnswer(401, { errors: { session: 'Please sign in again.' } })],
    ['status text "Unauthorized"', () => httpAnswer(403, {}, 'Unauthorized')],
  ])('%s gives an empty result and signs out once', async (_name, answer) => {
    const { client, signOut } = makeClient(answer);
    await expect(client.get('threads?query[limit]=100')).resolves.toBeUndefined();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // All three requests are on their way before the first 401 is handled, so the client has to
  // remember that it has already signed out.
  it('signs out only once when several requests are refused together', async () => {
    const { client, signOut } = makeClient(() => httpAnswer(401));
    const results = await Promise.all([client.get('a'), client.get('b'), client.put('c', {})]);
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The TypeError from fetch is replaced by NoAnswerError('network'), so callers can tell a lost
  // connection by its type. Being offline does not end the session.
  it('rejects as no answer when the network fails', async () => {
    const { client, signOut } = makeClient(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(client.get('version')).rejects.toEqual(new NoAnswerError('network'));
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('an answer that does not come', () => {
  // Fake timers left on would stall later tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  const never = () => new Promise<never>(() => undefined);
  /** Headers arrive, the body never ends. */
  const headersOnly = () =>
    new Response(new ReadableStream({ start: () => undefined }), { status: 200 });

  // Aborting is enough to end the first case. The other two stubs never react to the signal, so
  // the client needs a deadline of its own, and one that also covers reading the body.
  it.each<[string, (url: string, init: RequestInit) => Promise<Response> | Response]>([
    ['no answer at all, the request aborted', (_url, init) => abortable(init.signal!)],
    // The phones' native HTTP layer does not heed the signal.
    ['no answer, the signal ignored', never],
    ['headers without the end of the body', headersOnly],
  ])('%s: rejects after 15 s, not before', async (_case, respond) => {
    vi.useFakeTimers();
    const { client, fetch, signOut } = makeClient(respond);
    // Both handlers are attached before time moves, so the rejection is never reported as
    // unhandled, and outcome resolves to the error itself.
    const outcome = client.post('login', { email: 'a', password: 'b' }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    // Promise.race takes the first settled entry in list order, so 'pending' wins only while
    // outcome is still open.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    // This last millisecond completes the limit: with 15 s, 14,999 ms have passed without a result
    // and the rejection comes at 15,000.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new NoAnswerError('timeout'));
    // The signal is aborted even where the stub ignores it, so a fetch that does heed it can stop.
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    expect(signOut).not.toHaveBeenCalled();
  });

  // The answer comes 10 ms before the limit, then time runs on to twice the limit. A timer count
  // of 0 shows that the deadline was cancelled and not merely ignored.
  it('delivers an answer that comes just in time, and nothing fails later', async () => {
    vi.useFakeTimers();
    const { client } = makeClient(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(httpAnswer(200, { id: 1 })), REQUEST_TIMEOUT_MS - 10),
        ),
    );
    const answer = client.get('moves/1');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    await expect(answer).resolves.toEqual({ data: { id: 1 }, status: 200 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A fetch that answers only by rejecting once its signal aborts, as the browser's does. */
function abortable(signal: AbortSignal): Promise<Response> {
  return new Promise((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
  );
}

describe('requests', () => {
  it.each([
    ['GET', undefined],
    ['DELETE', undefined],
    ['POST', '{"a":1}'],
    ['PUT', '{"a":1}'],
  ] as const)('%s sends the JSON headers, the cookies and its body', async (method, body) => {
    const { client, fetch } = makeClient(() => httpAnswer(200, {}));
    // The entries are functions so that just the one picked by method sends a request.
    const send = {
      GET: () => client.get('moves/5'),
      DELETE: () => client.delete('moves/5'),
      POST: () => client.post('moves/5', { a: 1 }),
      PUT: () => client.put('moves/5', { a: 1 }),
    }[method];
    await send();
    // GET and DELETE expect an undefined body. The signal is created inside the client, so it can
    // be matched only by its type.
    expect(fetch).toHaveBeenCalledWith('https://api.example.test/api/moves/5', {
      method,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body,
      credentials: 'include',
      signal: expect.any(AbortSignal),
    });
  });

  // The blank becomes %20, while %7B stays as it is and does not turn into %257B; callers may
  // therefore pass addresses that are already partly encoded.
  it('percent-encodes a blank in a city and leaves existing escapes alone', async () => {
    const { client, fetch } = makeClient(() => httpAnswer(200, { rows: [] }));
    await client.get('moves?query[city]=San Antonio&query[state]=Texas&x=%7B%22a%22%7D');
    expect(fetch.mock.calls[0]?.[0]).toBe(
      'https://api.example.test/api/moves?query[city]=San%20Antonio&query[state]=Texas&x=%7B%22a%22%7D',
    );
  });

  // A percent sign is escaped only when it does not start an escape: '100%' becomes '100%25' but
  // 'a%2Fb' is unchanged. Query punctuation and brackets pass through.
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

  // Two of the paths carry the password in the query as well as in the body, so the log line has
  // to stop before the question mark. Comparing all recorded calls also proves that there is
  // exactly one line.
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

// With several errors the first key decides. Data of an unexpected shape, including null and plain
// text, gives undefined and does not throw.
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
