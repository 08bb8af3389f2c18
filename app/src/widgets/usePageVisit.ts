import { useRef, useState } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';

/**
 * The router keeps a page it has shown and shows the same one again on the next navigation
 * to its path. `visit` changes on each new arrival, so a screen keyed by it starts afresh;
 * `shown` is false while the page is hidden behind another.
 */
export function usePageVisit(): { visit: number; shown: boolean } {
  const [visit, setVisit] = useState(0);
  const [shown, setShown] = useState(true);
  const left = useRef(false);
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
  return { visit, shown };
}
