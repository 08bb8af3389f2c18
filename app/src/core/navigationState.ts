import { createContext, useCallback, useContext, useState } from 'react';
import { matchPath, useLocation, useNavigate } from 'react-router-dom';
import type { Applicant, ChatThread, LaborerRow, Move } from '@trovalin/contract';

/** What one screen hands the next with the path; the opened screen reads it once at start. */
export interface NavigationState {
  move?: Move;
  laborer?: LaborerRow;
  applicant?: Applicant;
  pageType?: string;
  viewDetails?: boolean;
  viewOnly?: boolean;
  showCaseId?: boolean | number | string;
  onlyDetail?: boolean;
  isKestrow?: boolean;
  fromSettings?: boolean;
  searchedTerms?: unknown;
  /** "/accept-decline-laborer": 1 accept, 2 decline. */
  type?: number;
  /** "/chat-details": the thread, titled with its other party's name. */
  thread?: ChatThread & { displayName?: string };
}

/** The state the screen was opened with, frozen at its first render. */
export function useNavigationState(): NavigationState {
  const location = useLocation();
  const [state] = useState<NavigationState>(() => (location.state as NavigationState) ?? {});
  return state;
}

/** Opens a screen with its navigation state; cards are handed this by the screen listing them. */
export type OpenScreen = (path: string, state: NavigationState) => void;

/** The route path of the page around: the path it is shown at, while it is the one shown. */
export const PageRouteContext = createContext<string | null>(null);

/**
 * Opens a screen from the page that is shown only: a second tap while the page leaves for the
 * first (the new screen's chunk loading, the transition running) would open the screen twice,
 * and back from the one on top would land on its twin.
 */
export function useOpenScreen(): OpenScreen {
  const navigate = useNavigate();
  const ownRoute = useContext(PageRouteContext);
  return useCallback<OpenScreen>(
    (path, state) => {
      if (ownRoute && !matchPath(ownRoute, window.location.pathname)) return;
      void navigate(path, { state });
    },
    [navigate, ownRoute],
  );
}
