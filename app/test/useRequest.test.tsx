/*
 * Drives the request hook through `send` with the overlay controller and the toast replaced by
 * recorders, so tests can compare the order of showing, follow-up and closing. The recorders live
 * in one shared object that the mocks write to and the tests read, and it is reset after each
 * test. Some tests hand `send` ready answers, others hold a promise open or go through a client
 * over a fake fetch. Where a wait has to reach its limit, timers are faked and the limits come
 * from the imported constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import type { BackendResult } from '../src/core/backend';
import { CLOSING_WAIT_MS } from '../src/core/loadingOverlay';
import { useRequest } from '../src/core/useRequest';
import { NoAnswerError, REQUEST_TIMEOUT_MS } from '../src/core/noAnswer';
import { makeClient } from './helpers';

// The overlay and the toast stood in for: what matters is the order of their calls.
const fakes = vi.hoisted(() => ({
  events: [] as string[],
  // Tests replace this to hold a fade-out open; by default it ends at once.
  fadeOut: async () => undefined as void,
  toasts: [] as { message?: string; duration?: number; cssClass?: string | string[] }[],
}));
// Vitest lifts `vi.mock` above the imports, so what the factories use has to come from
// `vi.hoisted`; an ordinary const might not be initialised when they run.
vi.mock('@ionic/core/components', () => ({
  loadingController: {
    create: async () => ({
      present: async () => void fakes.events.push('present'),
      // The event is logged before the fade-out promise is returned, so "dismiss" in the log means
      // that closing has begun, not that the overlay is gone.
      dismiss: () => {
        fakes.events.push('dismiss');
        return fakes.fadeOut();
      },
    }),
  },
}));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('../src/core/useToast', () => ({
  useToast: () => (options: (typeof fakes.toasts)[number]) => fakes.toasts.push(options),
}));

// A fade-out left pending by one test must not carry over into the next, and neither may its log
// entries, since most checks compare the whole list.
afterEach(() => {
  fakes.fadeOut = async () => undefined;
  fakes.events.length = 0;
  fakes.toasts.length = 0;
});

/**
 * The cast lets one helper build both data answers and error bodies, whatever type the caller
 * expects.
 */
const answer = <T,>(status: 200 | 400 | 403 | 500, data: T) =>
  Promise.resolve({ status, data } as BackendResult<T>);

describe('useRequest', () => {
  it.each<[string, () => Promise<BackendResult<unknown>>, unknown, string[]]>([
    ['data with 200', () => answer(200, { id: 4 }), { id: 4 }, []],
    [
      '400 with errors',
      () => answer(400, { errors: { email: 'Email taken', name: 'Name taken' } }),
      undefined,
      ['Email taken'],
    ],
    [
      '403 with errors',
      () => answer(403, { errors: { user: 'Not yours' } }),
      undefined,
      ['Not yours'],
    ],
    ['500 without errors', () => answer(500, { message: 'x' }), undefined, []],
    ['200 without data', () => answer(200, null), undefined, []],
    ['an empty result', () => Promise.resolve(undefined), undefined, []],
    ['a thrown failure', () => Promise.reject(new TypeError('Failed to fetch')), undefined, []],
  ])(
    '%s: the overlay is shown and closed, the first error is told',
    async (_case, request, data, messages) => {
      // Keeps the expected error output of the failing cases out of the test log.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { result } = renderHook(() => useRequest());
      const sent = vi.fn(request);

      // `send` resolves even when the request rejects: the caller gets undefined for a refusal,
      // for missing data and for a thrown failure alike, and needs no catch of its own.
      await expect(result.current.send(sent)).resolves.toEqual(data);

      expect(sent).toHaveBeenCalledTimes(1);
      expect(fakes.events).toEqual(['present', 'dismiss']);
      // With two errors in one answer, email and name, a single toast with the email text is
      // expected.
      expect(fakes.toasts.map((t) => t.message)).toEqual(messages);
      fakes.toasts.forEach((t) =>
        expect(t).toMatchObject({ duration: 2000, cssClass: 'app-toast-error' }),
      );
    },
  );

  // The same refusal is sent three times and leaves two toasts: 1500 from the hook, 3000 from the
  // call, and none for the quiet one.
  it('uses the screen duration, a per-call one over it, and stays quiet when asked', async () => {
    const { result } = renderHook(() => useRequest(1500));
    const refused = () => answer(400, { errors: { password: 'Wrong password' } });
    await result.current.send(refused);
    await result.current.send(refused, { toastMs: 3000 });
    await result.current.send(refused, { quiet: true });
    expect(fakes.toasts.map((t) => [t.message, t.duration])).toEqual([
      ['Wrong password', 1500],
      ['Wrong password', 3000],
    ]);
  });

  it('runs the follow-up under the overlay, and closes it when the follow-up throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useRequest());
    // What the follow-up returns replaces the answer as the result of `send`: data with id 1 comes
    // back as 2.
    const then = vi.fn(async (data: { id: number }) => {
      fakes.events.push('then');
      return data.id + 1;
    });
    await expect(result.current.send(() => answer(200, { id: 1 }), { then })).resolves.toBe(2);
    expect(fakes.events).toEqual(['present', 'then', 'dismiss']);

    // Emptied so that the next check sees the events of the failing run alone.
    fakes.events.length = 0;
    const failing = async () => {
      throw new Error('storage full');
    };
    await expect(
      result.current.send(() => answer(200, { id: 1 }), { then: failing }),
    ).resolves.toBeUndefined();
    expect(fakes.events).toEqual(['present', 'dismiss']);
  });

  it('hands the answer over while the overlay is still fading out', async () => {
    // A sign-in navigates on its answer: later, and the shell would have moved on already.
    fakes.fadeOut = () => new Promise<void>(() => undefined);
    // The fade-out set above never ends, so if `send` waited for it before resolving, the next
    // line would hang until the test timed out.
    const { result } = renderHook(() => useRequest());
    await expect(result.current.send(() => answer(200, 'user'))).resolves.toBe('user');
    expect(fakes.events).toEqual(['present', 'dismiss']);
  });

  it('keeps one overlay over overlapping and nested requests until the last is done', async () => {
    const { result } = renderHook(() => useRequest());
    // Assigned when `send` calls `slow`, so it may be called only after that has happened;
    // awaiting the nested request first leaves time for it.
    let release!: () => void;
    const slow = () =>
      new Promise<BackendResult<string>>((resolve) => {
        release = () => resolve({ status: 200, data: 'slow' });
      });
    const first = result.current.send(slow);
    // The inner request starts while the outer one still counts as running, because it is the
    // outer one's follow-up.
    const nested = result.current.send(() => answer(200, 'outer'), {
      then: () => result.current.send(() => answer(200, 'inner')),
    });
    await expect(nested).resolves.toBe('inner');
    // Three requests have been sent and two are done, yet there is one "present" and no "dismiss",
    // since the slow one is still open.
    expect(fakes.events).toEqual(['present']);
    release();
    await expect(first).resolves.toBe('slow');
    expect(fakes.events).toEqual(['present', 'dismiss']);
  });
  it("shows a new overlay only once the last one's fade-out is over, on any screen", async () => {
    // Only the timeout functions are faked, so promises go on settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let faded!: () => void;
      fakes.fadeOut = () => new Promise<void>((resolve) => (faded = resolve));
      // Two separate hook instances stand for two screens: the wait for a fade-out has to be
      // shared between them, not kept per hook.
      const one = renderHook(() => useRequest()).result;
      const other = renderHook(() => useRequest()).result;
      await one.current.send(() => answer(200, 'first'));
      // The count after the first request is the baseline; later checks look only at what the
      // second one adds.
      const events = fakes.events.length;
      expect(fakes.events.slice(-2)).toEqual(['present', 'dismiss']);
      const second = other.current.send(() => answer(200, 'second'));
      // Every promise and timer due before the wait for a stuck fade-out gives up has run.
      await vi.advanceTimersByTimeAsync(CLOSING_WAIT_MS - 1);
      // One millisecond short of the limit nothing has been added, so it is the pending fade-out
      // that holds back the second overlay.
      expect(fakes.events).toHaveLength(events);
      // This ends the first fade-out. When the second overlay is dismissed, `faded` is assigned
      // anew and that promise stays open.
      faded();
      await expect(second).resolves.toBe('second');
      expect(fakes.events.slice(events)).toEqual(['present', 'dismiss']);
    } finally {
      // The second fade-out never ends: its wait must run out, or the overlay's turns stay
      // blocked for the tests after this one.
      await vi.runOnlyPendingTimersAsync();
      vi.useRealTimers();
    }
  });
  it('sends without the overlay when asked, still telling the refusal', async () => {
    const { result } = renderHook(() => useRequest(1500));
    let release!: () => void;
    const refused = () =>
      new Promise<BackendResult<unknown>>((resolve) => {
        release = () => resolve({ status: 400, data: { errors: { move: 'Move is closed' } } });
      });
    const sending = result.current.send(refused, { overlay: false });
    // Called straight after `send`, without an await in between, so this relies on the request
    // being started synchronously when no overlay is shown; until then `release` is unset.
    release();
    await expect(sending).resolves.toBeUndefined();
    expect(fakes.events).toEqual([]);
    // Leaving out the overlay does not silence the toast, and the duration given to the hook still
    // applies.
    expect(fakes.toasts.map((t) => [t.message, t.duration])).toEqual([['Move is closed', 1500]]);
  });

  it.each<[string, { overlay?: boolean; quiet?: boolean }]>([
    ['the screen overlay', {}],
    ['a quiet request without the overlay', { overlay: false, quiet: true }],
  ])(
    'a request with no answer in 15 s ends: %s closed, "No connection" told',
    async (_case, options) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // The client over a fetch that never answers: the whole path a screen's request takes.
        const { client } = makeClient(() => new Promise<Response>(() => undefined));
        const { result } = renderHook(() => useRequest(1500));
        let settled = false;
        const sending = result.current.send(() => client.get('threads'), options);
        // A flag lets the test look at whether the request has ended without awaiting it, which
        // would block while the clock stands still.
        void sending.then(() => (settled = true));
        // Stops one millisecond before the limit, where nothing may have ended or been told; the
        // single millisecond afterwards has to end it.
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(settled).toBe(false);
        expect(fakes.toasts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await expect(sending).resolves.toBeUndefined();
        expect(fakes.events).toEqual(options.overlay === false ? [] : ['present', 'dismiss']);
        // The second case passes `quiet: true` and still expects this toast: quiet holds back the
        // text of a refusal, not the news that no answer came.
        expect(fakes.toasts).toEqual([
          expect.objectContaining({
            message: 'No connection',
            duration: 1500,
            cssClass: 'app-toast-error',
          }),
        ]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('says "No connection" for a failed network, not for a failure of the app\'s own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useRequest());
    // The client matters here: the same TypeError thrown directly by a request shows no toast in
    // the table above, while through the client it is told as a missing connection.
    const offline = makeClient(() => Promise.reject(new TypeError('Failed to fetch'))).client;
    await result.current.send(() => offline.get('version'));
    await result.current.send(() => answer(200, {}), {
      then: () => Promise.reject(new Error('storage full')),
    });
    await result.current.send(() => Promise.reject(new NoAnswerError('timeout')));
    // Three failures give two messages: the offline client and the timeout each give one, the
    // follow-up's "storage full" none.
    expect(fakes.toasts.map((t) => t.message)).toEqual(['No connection', 'No connection']);
  });
});
