import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';

/**
 * The router keeps a page it has shown and shows the same one again on the next navigation
 * to its path. `visit` changes on each new arrival, so a screen keyed by it starts afresh;
 * `shown` is false while the page is hidden behind another.
 *
 * Opening the page's own path while it is shown (a notification's tap, history back and
 * forth between two entries of it) brings no page events, only a new history entry: that is
 * an arrival too, with the state of the new entry.
 */
export function usePageVisit(): { visit: number; shown: boolean } {
  const location = useLocation();
  const [visit, setVisit] = useState(0);
  const [shown, setShown] = useState(true);
  const left = useRef(false);
  const ownPath = useRef(location.pathname);
  const previousPath = useRef(location.pathname);
  const arrivedWith = useRef(location.key);

  useIonViewWillEnter(() => {
    setShown(true);
    if (!left.current) return;
    left.current = false;
    setVisit((count) => count + 1);
  });
  useIonViewWillLeave(() => setShown(false));
  useIonViewDidLeave(() => {
    left.current = true;
  });

  useEffect(() => {
    const cameBack = previousPath.current !== ownPath.current;
    previousPath.current = location.pathname;
    if (location.pathname !== ownPath.current || location.key === arrivedWith.current) return;
    arrivedWith.current = location.key;
    // Back from another path (or on the way, still hidden): the page events count that one.
    if (cameBack || !shown) return;
    setVisit((count) => count + 1);
  }, [shown, location]);

  return { visit, shown };
}
