import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { User } from '@trovalin/contract';

export interface SessionState {
  authenticated: boolean;
  user: User | null;
}

export interface SessionHolder {
  state: SessionState;
  /** Replaces the whole record: callers copy, change the copy, and hand it over. */
  setStateData: (next: SessionState) => void;
}

export const SIGNED_OUT: SessionState = Object.freeze({ authenticated: false, user: null });

const SessionContext = createContext<SessionHolder | null>(null);

export function SessionProvider({
  children,
  initial = SIGNED_OUT,
}: {
  children: ReactNode;
  initial?: SessionState;
}) {
  const [state, setStateData] = useState<SessionState>(initial);
  const holder = useMemo(() => ({ state, setStateData }), [state]);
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
