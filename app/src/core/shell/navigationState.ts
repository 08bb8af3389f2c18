import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { Applicant, Move, User } from '@trovalin/contract';

/** What one screen hands the next with the path; the opened screen reads it once at start. */
export interface NavigationState {
  move?: Move;
  laborer?: User;
  applicant?: Applicant;
  pageType?: string;
  viewDetails?: boolean;
  viewOnly?: boolean;
  showCaseId?: number | string;
  onlyDetail?: boolean;
  isKestrow?: boolean;
  fromSettings?: boolean;
  searchedTerms?: unknown;
}

/** The state the screen was opened with, frozen at its first render. */
export function useNavigationState(): NavigationState {
  const location = useLocation();
  const [state] = useState<NavigationState>(() => (location.state as NavigationState) ?? {});
  return state;
}
