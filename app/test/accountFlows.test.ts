/*
 * Checks the order of steps when a user signs out or deletes the account, by letting every
 * injected step append its name to a list. Sign-out runs on plain recorders, while deletion goes
 * through the real request hook with the overlay and toasts replaced. Both flows also meet
 * refusals and rejected promises, which must not reach their caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { useRequest } from '../src/core/useRequest';
import { deleteAccount, signOut } from '../src/onboarding/account/flows';

// The one overlay and the toasts stood in for: the deletion goes through the request hook.
const overlay = vi.hoisted(() => ({ events: [] as string[], toasts: [] as unknown[] }));
vi.mock('@ionic/core/components', () => ({
  loadingController: {
    create: async () => ({
      present: async () => void overlay.events.push('present'),
      dismiss: async () => void overlay.events.push('dismiss'),
    }),
  },
}));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('../src/core/useToast', () => ({
  useToast: () => (options: unknown) => overlay.toasts.push(options),
}));

// The lists live as long as the module, so without this the next row would also find the events of
// the one before.
afterEach(() => {
  overlay.events.length = 0;
  overlay.toasts.length = 0;
});

function recorder() {
  const events: string[] = [];
  // The name is recorded when the returned function is called, not when it is built, so the list
  // shows the real running order.
  const step =
    <T>(name: string, result?: () => T) =>
    async () => {
      events.push(name);
      return result?.();
    };
  return { events, step };
}

describe('signing out', () => {
  it.each([
    ['an answer', async () => ({ status: 200 as const, data: {} })],
    ['an error answer', async () => ({ status: 500 as const, data: {} })],
    ['no answer at all', async () => Promise.reject(new Error('offline'))],
  ])('closes the menu, waits for logout, then signs the device out after %s', async (_, answer) => {
    const { events, step } = recorder();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signOut({
      closeMenu: step('close menu'),
      logout: async () => {
        events.push('logout');
        return answer();
      },
      signOutDevice: step('device sign-out'),
    });
    // The device is signed out last in all three rows, so a failed logout request cannot leave the
    // user signed in on the phone.
    expect(events).toEqual(['close menu', 'logout', 'device sign-out']);
  });
});

describe('deleting the account', () => {
  it.each([
    ['a 200', async () => ({ status: 200 as const, data: {} }), true],
    ['a refusal', async () => ({ status: 403 as const, data: { errors: { user: 'no' } } }), false],
    ['an empty result', async () => undefined, false],
    ['no answer', async () => Promise.reject(new Error('offline')), false],
  ])(
    "closes the menu, then sends under the overlay; %s is deleted: %s, without the service's words",
    async (_, answer, deleted) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { result } = renderHook(() => useRequest());
      const outcome = await deleteAccount({
        closeMenu: async () => void overlay.events.push('close menu'),
        send: result.current.send,
        deleteUser: async () => {
          overlay.events.push('delete');
          return answer();
        },
      });
      expect(outcome).toBe(deleted);
      // The overlay may be dismissed after deleteAccount has already resolved, hence the wait.
      await waitFor(() =>
        expect(overlay.events).toEqual(['close menu', 'present', 'delete', 'dismiss']),
      );
      // The refusal carries errors.user, yet no toast appears: the caller learns the outcome from
      // the boolean alone.
      expect(overlay.toasts).toEqual([]);
    },
  );
});
