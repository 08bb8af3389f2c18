import { createContext, useContext } from 'react';

export interface TabDots {
  notifications: boolean;
  chat: boolean;
}

const NO_DOTS: TabDots = { notifications: false, chat: false };

/**
 * Through a context rather than props: the page router keeps the elements it has shown, so
 * a prop change on the tab view's route element might never reach it.
 */
export const TabDotsContext = createContext<TabDots>(NO_DOTS);

export function useTabDots(): TabDots {
  return useContext(TabDotsContext);
}
