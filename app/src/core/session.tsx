import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { User } from '@trovalin/contract';
import { StorageKeys, storeValue } from './storage';

export interface SessionState {
  authenticated: boolean;
  user: User | null;
}

export interface SessionHolder {
  state: SessionState;
  /** Replaces the whole record: callers copy, change the copy, and hand it over. */
  setStateData: (next: SessionState) => void;
  /** Stores the user under "user" and puts it into the session as the signed-in user. */
  acceptUser: (user: User) => Promise<void>;
  /**
   * Choices a screen keeps across its remounts until the app restarts (a list screen's
   * segment), under a key of the screen's own. Never the lists themselves: they are read again.
   */
  kept: Map<string, string>;
}

export const SIGNED_OUT: SessionState = Object.freeze({ authenticated: false, user: null });

const SessionContext = createContext<SessionHolder | null>(null);

const storeUserOnDevice = (user: User) => storeValue(StorageKeys.user, user);

export function SessionProvider({
  children,
  initial = SIGNED_OUT,
  storeUser = storeUserOnDevice,
}: {
  children: ReactNode;
  initial?: SessionState;
  storeUser?: (user: User) => Promise<void>;
}) {
  const [state, setStateData] = useState<SessionState>(initial);
  const [kept] = useState(() => new Map<string, string>());
  const holder = useMemo<SessionHolder>(
    () => ({
      state,
      setStateData,
      kept,
      async acceptUser(user) {
        await storeUser(user);
        // From the record current when the answer arrives, not the one the caller saw.
        setStateData((current) => signedIn(current, user));
      },
    }),
    [state, storeUser, kept],
  );
  return <SessionContext.Provider value={holder}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionHolder {
  const holder = useContext(SessionContext);
  if (!holder) throw new Error('useSession must be used inside SessionProvider');
  return holder;
}

/** The record a successful "login" answer leads to. */
export function signedIn(current: SessionState, user: User): SessionState {
  return { ...current, user, authenticated: true };
}
