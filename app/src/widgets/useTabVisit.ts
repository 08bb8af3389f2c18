import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * A tab page stays mounted while another tab or page is shown, and the tab view does not
 * send it the page lifecycle events. `visit` changes each time the address comes back to the
 * tab's path, so a tab that reads its lists on every arrival can depend on it.
 */
export function useTabVisit(path: string): number {
  const { pathname } = useLocation();
  const here = pathname === path;
  const wasHere = useRef(here);
  const [visit, setVisit] = useState(0);
  useEffect(() => {
    if (here && !wasHere.current) setVisit((count) => count + 1);
    wasHere.current = here;
  }, [here]);
  return visit;
}
