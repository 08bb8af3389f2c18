import { describe, expect, it, vi } from 'vitest';
import { deleteAccount, signOut } from '../src/onboarding/account/flows';

function recorder() {
  const events: string[] = [];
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
    expect(events).toEqual(['close menu', 'logout', 'device sign-out']);
  });
});

describe('deleting the account', () => {
  it.each([
    ['a 200', async () => ({ status: 200 as const, data: {} }), 'deleted'],
    [
      'a refusal',
      async () => ({ status: 403 as const, data: { errors: { user: 'no' } } }),
      'refused',
    ],
    ['an empty result', async () => undefined, 'refused'],
    ['no answer', async () => Promise.reject(new Error('offline')), 'no-answer'],
  ])('answers %s as %s and always hides the indicator', async (_, answer, kind) => {
    const { events, step } = recorder();
    const outcome = await deleteAccount({
      closeMenu: step('close menu'),
      showIndicator: step('show'),
      hideIndicator: step('hide'),
      deleteUser: async () => {
        events.push('delete');
        return answer();
      },
    });
    expect(outcome.kind).toBe(kind);
    expect(events).toEqual(['close menu', 'show', 'delete', 'hide']);
  });
});
