import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The router keeps a page it has shown and shows the same one again on the next navigation
 * to its path. `visit` changes on each new arrival, so a screen keyed by it starts afresh;
 * `shown` is false while another path is in view.
 *
 * An arrival is told by the history, not by the kit's page events, which do not come on every
 * way in (an entry pushed from outside the router shows the page without them): the address
 * coming to the page's path from another one (back to it included), or a new entry at its
 * path while it is shown (a notification's tap, history between two entries of it), with the
 * state of that entry.
 */
export function usePageVisit(): { visit: number; shown: boolean } {
  const location = useLocation();
  const [visit, setVisit] = useState(0);
  const ownPath = useRef(location.pathname);
  const seen = useRef({ pathname: location.pathname, key: location.key });

  useEffect(() => {
    const before = seen.current;
    seen.current = { pathname: location.pathname, key: location.key };
    if (location.pathname !== ownPath.current) return;
    if (before.pathname === location.pathname && before.key === location.key) return;
    setVisit((count) => count + 1);
  }, [location]);

  return { visit, shown: location.pathname === ownPath.current };
}
