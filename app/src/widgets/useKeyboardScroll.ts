import { useEffect, useRef } from 'react';

/**
 * A long text in an IonContent with nothing focusable inside cannot be scrolled from the
 * keyboard: its scroll element becomes a focusable, named region.
 */
export function useKeyboardScroll(label: string) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let cancelled = false;
    void content.current?.getScrollElement().then((scroller) => {
      if (cancelled) return;
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', label);
    });
    return () => {
      cancelled = true;
    };
  }, [label]);
  return content;
}
