/*
 * Exercises acceptUser through the real provider, with a fake storeUser that either records the
 * user or throws. The hook is rendered inside the provider, and each call runs in act so that the
 * new state is visible in result.current afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import type { User } from '@trovalin/contract';
import { SessionProvider, useSession } from '../src/core/session';
import { makeUser } from './helpers';

describe('acceptUser', () => {
  it('stores the user first, then signs the session in with it, keeping the rest', async () => {
    const events: string[] = [];
    const storeUser = vi.fn(async (user: User) => void events.push('stored ' + user.fullname));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SessionProvider storeUser={storeUser}>{children}</SessionProvider>
    );
    const { result } = renderHook(() => useSession(), { wrapper });
    // Kept from the first render on purpose: after Ann is accepted this object is out of date, and
    // calling it again must still work.
    const held = result.current;

    await act(() => held.acceptUser(makeUser({ fullname: 'Ann' })));
    expect(result.current.state).toEqual({
      authenticated: true,
      user: makeUser({ fullname: 'Ann' }),
    });

    // A caller holding an older record still lands on the newest user.
    await act(() => held.acceptUser(makeUser({ fullname: 'Bea' })));
    expect(result.current.state.user?.fullname).toBe('Bea');
    expect(events).toEqual(['stored Ann', 'stored Bea']);
  });

  it('leaves the session alone when storing fails', async () => {
    const storeUser = vi.fn(async () => {
      throw new Error('quota');
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SessionProvider storeUser={storeUser}>{children}</SessionProvider>
    );
    const { result } = renderHook(() => useSession(), { wrapper });
    // The storage error reaches the caller, who can react to it, and the session stays signed out.
    await act(() => expect(result.current.acceptUser(makeUser())).rejects.toThrow('quota'));
    expect(result.current.state.authenticated).toBe(false);
  });
});
