import { useEffect, useRef } from 'react';

/**
 * Content that runs past the screen can be scrolled from the keyboard only while something in
 * it has the focus, and text after the last field or button never: the IonContent's scroll
 * element becomes a focusable, named region.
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
