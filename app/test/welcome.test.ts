/*
 * Runs the start-up sequence with injected steps that write to one event list, so that both the
 * choice of page and the order of the steps can be compared. A stored user leads to a login with
 * the saved credentials, and its answer, failure or silence decides between the tabs, the sign-in
 * page and the offline view. Timers are faked for every test, so a run that waits for the splash
 * must be started, then the clock moved, then the run awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountType, type User } from '@trovalin/contract';
import { runWelcome, SPLASH_MS, type WelcomeSteps } from '../src/shell/welcome';
import type { BackendResult } from '../src/core/backend';
import { NoAnswerError } from '../src/core/noAnswer';
import { makeUser } from './helpers';

/**
 * `storedUser` is unknown so that null can be passed, and `answer` plays the login request. Events
 * carry ids and paths to show which user or page was used.
 */
function steps(storedUser: unknown, answer: () => Promise<BackendResult<User>>) {
  const events: string[] = [];
  const s: WelcomeSteps = {
    loadStoredUser: async () => storedUser,
    loginWithSavedCredentials: vi.fn(answer),
    storeUser: vi.fn(async () => {
      events.push('store');
    }),
    updateToken: vi.fn(async () => {
      events.push('token');
    }),
    // Built on `setTimeout`, so the splash time passes only when a test advances the fake clock.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    closeOverlay: () => events.push('close'),
    signIn: vi.fn((user: User) => events.push(`signIn:${user.id}`)),
    goTo: (path) => events.push(`go:${path}`),
  };
  return { s, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('welcome page', () => {
  it.each([
    ['a tab of the account', '/tabs/profile-driver', 'go:/tabs/profile-driver'],
    ["another account's tab", '/tabs/profile', 'go:/tabs'],
    ['no tab asked for', undefined, 'go:/tabs'],
  ])('after a restart asking for %s opens %s', async (_, resumeAt, go) => {
    const driver = makeUser({ id: 5, type: AccountType.kAccountDriver });
    const { s, events } = steps(driver, async () => ({ data: driver, status: 200 }));
    // Not awaited yet: the run cannot finish until the clock has moved, so awaiting it here would
    // hang.
    const done = runWelcome({ ...s, resumeAt });
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await done;
    // The page asked for is opened only if it belongs to the account's type: a driver gets
    // "/tabs/profile-driver", while "/tabs/profile" falls back to "/tabs".
    expect(events.at(-1)).toBe(go);
  });

  it('with no stored user goes to /login after 2500 ms, without a login request', async () => {
    const { s, events } = steps(null, async () => undefined);
    const done = runWelcome(s);

    // At 2499 ms nothing may have happened; the last millisecond closes the overlay and opens the
    // sign-in page.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(events).toEqual(['close', 'go:/login']);
    expect(s.loginWithSavedCredentials).not.toHaveBeenCalled();
  });

  it('with a stored user and a 200 signs in after 2500 ms and goes to /tabs', async () => {
    const fresh = makeUser({ id: 42 });
    // The stored user has id 1 and the answer id 42, so "signIn:42" below proves that the fresh
    // user is the one signed in.
    const { s, events } = steps(makeUser({ id: 1 }), async () => ({ data: fresh, status: 200 }));
    const done = runWelcome(s);

    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    // Storing the user and updating the token happen during the splash time, but signing in waits
    // for its end.
    expect(events).toEqual(['store', 'token']);
    expect(s.signIn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(events).toEqual(['store', 'token', 'close', 'signIn:42', 'go:/tabs']);
    expect(s.storeUser).toHaveBeenCalledWith(fresh);
  });

  it.each([
    [
      'a 400',
      async () => ({ data: { errors: { email: 'Wrong password' } }, status: 400 as const }),
    ],
    ['an empty result', async () => undefined],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no saved credentials', async () => Promise.reject(new Error('No saved credentials'))],
  ])('with a stored user and %s goes to /login at once', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { s, events } = steps(makeUser(), answer as () => Promise<BackendResult<User>>);
    // Awaited without moving the clock: if a failed login still waited for the splash time, this
    // would hang.
    await runWelcome(s);
    expect(events).toEqual(['close', 'go:/login']);
    // No timer may be left running either, or it could fire after the sign-in page has opened.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Without a connection the saved jobs are of use and the sign-in page is not; an answer or
  // missing credentials still lead to the sign-in page.
  it.each([
    [
      'a request that never got through',
      () => Promise.reject(new NoAnswerError('network')),
      true,
      true,
    ],
    [
      'a request without an answer in time',
      () => Promise.reject(new NoAnswerError('timeout')),
      true,
      true,
    ],
    ['no answer while the device is offline', async () => undefined, false, true],
    ['no answer while the device is online', async () => undefined, true, false],
    ['no saved credentials offline', () => Promise.reject(new Error('None saved')), true, false],
    [
      'a refusal offline',
      async () => ({ data: { errors: { email: 'Wrong' } }, status: 400 as const }),
      false,
      false,
    ],
  ])('with a stored user and %s: the saved jobs %s', async (_case, answer, online, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stored = makeUser({ id: 8 });
    const { s, events } = steps(stored, answer as () => Promise<BackendResult<User>>);
    const showOffline = vi.fn((user: unknown) => events.push(`offline:${(user as User).id}`));
    // A `NoAnswerError` opens the saved jobs even when the device reports being online, whereas an
    // undefined result does so only when it reports being offline. A 400 is an answer, so it leads
    // to the sign-in page in either state.
    await runWelcome({ ...s, isOffline: () => !online, showOffline });
    // The id 8 shows that the stored user is handed on, as there is no fresh one without an
    // answer.
    expect(events).toEqual(shown ? ['close', 'offline:8'] : ['close', 'go:/login']);
  });
});
