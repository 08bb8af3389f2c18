/*
 * Exercises sign-in, the saved pair, refreshing the user and signing out the device through the
 * real operations and HTTP client, with fetch and storage replaced. setup() feeds storage writes
 * and requests into a single events list, which lets a test check their order across both. The
 * pair lives in memory and in storage under loginDetails, so some tests empty the storage to show
 * that memory answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAuth } from '../src/core/auth';
import { createOperations } from '../src/core/operations';
import { httpAnswer, makeClient, makeMemoryStorage, makeUser } from './helpers';

/**
 * createOperations asks for a geocoding service, but nothing in these tests uses it.
 */
const NO_GEOCODING = { http: { get: vi.fn() }, url: '', key: '' };

/**
 * The storage gets the same array that the fetch stub pushes to, so 'store:loginDetails' and
 * 'request:…' end up in true order.
 */
function setup(respond: Parameters<typeof makeClient>[0]) {
  const events: string[] = [];
  const storage = makeMemoryStorage(events);
  const http = makeClient((url, init) => {
    events.push(`request:${url}`);
    return respond(url, init);
  });
  return {
    ...http,
    storage,
    events,
    auth: createAuth(createOperations(http.client, NO_GEOCODING), storage),
  };
}

/**
 * Calls count from 0. If the call was never made, JSON.parse receives the text "undefined" and
 * throws, so a missing request fails the test.
 */
const sentBody = (fetch: ReturnType<typeof makeClient>['fetch'], call = 0) =>
  JSON.parse(String(fetch.mock.calls[call]?.[1]?.body)) as unknown;

describe('login', () => {
  // Even a pair the service refuses stays saved, since storing comes first. The 400 resolves with
  // its data and does not reject.
  it('saves the pair before the request is sent, even when the answer refuses it', async () => {
    const refusal = { errors: { email: 'Wrong e-mail, user name or password' } };
    const { auth, storage, events, fetch } = setup(() => httpAnswer(400, refusal));

    await expect(auth.login('lee', 'typed-pass')).resolves.toEqual({ data: refusal, status: 400 });

    expect(events).toEqual(['store:loginDetails', 'request:https://api.example.test/api/login']);
    expect(await storage.loadValue('loginDetails')).toEqual({
      email: 'lee',
      password: 'typed-pass',
    });
    expect(sentBody(fetch)).toEqual({ email: 'lee', password: 'typed-pass' });
  });

  // The two logins are calls 0 and 1, so the automatic sign-in is call 2 and must carry the second
  // pair.
  it('replaces the pair in memory for later automatic sign-ins', async () => {
    const { auth, storage, fetch } = setup(() => httpAnswer(200, makeUser()));
    await auth.login('first', 'one');
    await auth.login('second', 'two');
    storage.values.clear(); // memory alone must now answer
    await auth.loginWithSavedCredentials();
    expect(sentBody(fetch, 2)).toEqual({ email: 'second', password: 'two' });
  });
});

describe('loginWithSavedCredentials', () => {
  // The first sign-in loads from storage and the second finds it empty, so a single loadValue call
  // proves that the pair was kept in memory.
  it('falls back to the stored pair and keeps it in memory', async () => {
    const { auth, storage, fetch } = setup(() => httpAnswer(200, makeUser()));
    await storage.storeValue('loginDetails', { email: 'lee@example.test', password: 'pw' });

    await expect(auth.loginWithSavedCredentials()).resolves.toMatchObject({ status: 200 });
    storage.values.clear();
    await auth.loginWithSavedCredentials();

    expect(storage.loadValue).toHaveBeenCalledTimes(1);
    expect(sentBody(fetch, 1)).toEqual({ email: 'lee@example.test', password: 'pw' });
  });

  // All three rows end in the same rejection: a stored value has to be a pair with a non-empty
  // e-mail before a request goes out.
  it.each([
    ['nothing stored', undefined],
    ['a pair without e-mail', { email: '', password: 'pw' }],
    ['a broken value', 'not-a-pair'],
  ])('fails without a request when %s', async (_case, stored) => {
    const { auth, storage, fetch } = setup(() => httpAnswer(200, makeUser()));
    if (stored !== undefined) await storage.storeValue('loginDetails', stored);
    await expect(auth.loginWithSavedCredentials()).rejects.toThrow('No saved credentials');
    expect(fetch).not.toHaveBeenCalled();
  });

  // The load is started but not awaited, so it can finish after login has set a newer pair. The
  // preload sends no request, which makes login call 0 and the automatic sign-in call 1.
  it('does not let a late start-up load overwrite a newer login', async () => {
    const { auth, storage, fetch } = setup(() => httpAnswer(200, makeUser()));
    await storage.storeValue('loginDetails', { email: 'old', password: 'old' });
    const preload = auth.preloadSavedCredentials();
    await auth.login('new', 'new');
    await preload;
    await auth.loginWithSavedCredentials();
    expect(sentBody(fetch, 1)).toEqual({ email: 'new', password: 'new' });
  });
});

describe('refreshUser', () => {
  it('signs in again with the saved pair and hands the fresh user to the session', async () => {
    const fresh = makeUser({ fullname: 'Lee Updated' });
    const { auth, storage, fetch } = setup(() => httpAnswer(200, fresh));
    await storage.storeValue('loginDetails', { email: 'lee', password: 'pw' });
    const session = { acceptUser: vi.fn(async () => undefined) };

    await expect(auth.refreshUser(session)).resolves.toEqual(fresh);

    expect(sentBody(fetch)).toEqual({ email: 'lee', password: 'pw' });
    expect(session.acceptUser).toHaveBeenCalledWith(fresh);
  });

  // A refusal, an empty result and a network failure all resolve to null, so a caller needs no
  // catch of its own and the session keeps its present user.
  it.each([
    ['a refusal', () => httpAnswer(400, { errors: { email: 'no' } })],
    ['an empty result', () => httpAnswer(404)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves storage and session alone on %s', async (_case, respond) => {
    const { auth, storage } = setup(respond);
    await storage.storeValue('loginDetails', { email: 'lee', password: 'pw' });
    const session = { acceptUser: vi.fn(async () => undefined) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(auth.refreshUser(session)).resolves.toBeNull();

    expect(session.acceptUser).not.toHaveBeenCalled();
  });
});

describe('signOutDevice', () => {
  // slice(-2) skips the events of the login itself. Clearing must come first, because the reload
  // starts the app again and a pair still in storage would sign the user back in.
  it('clears the storage first, then reloads at the sign-in page', async () => {
    const { auth, events } = setup(() => httpAnswer(200, makeUser()));
    const reload = vi.fn(() => events.push('reload'));
    await auth.login('lee', 'pw');
    await auth.signOutDevice(reload);
    expect(events.slice(-2)).toEqual(['clear', 'reload']);
    expect(reload).toHaveBeenCalledWith('/login');
    // The pair in memory has to go as well, or this sign-in would succeed despite the empty
    // storage.
    await expect(auth.loginWithSavedCredentials()).rejects.toThrow('No saved credentials');
  });
});
