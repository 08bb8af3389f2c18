import { useEffect, useRef } from 'react';
import { systemBackButton } from '../platform/backButton';

/** Above the router's own back (0), below the side menu (99) and open overlays (100). */
export const PAGE_BACK_PRIORITY = 10;

// Overlays the user has to answer first; toasts do not count.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

function overlayShown(): boolean {
  return Array.from(document.querySelectorAll(OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => unknown): void };
}

/**
 * The system back button does what the page's own back button does. Behind an overlay that a
 * tap beside it does not close (a notice, the loading overlay) it does nothing, since the
 * header's button is out of reach then too.
 */
export function useSystemBack(onBack: () => void, enabled = true): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!enabled) return;
    const release = systemBackButton.hold();
    const listen = (event: Event) =>
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => {
        if (!overlayShown()) latest.current();
      });
    document.addEventListener('ionBackButton', listen);
    return () => {
      document.removeEventListener('ionBackButton', listen);
      release();
    };
  }, [enabled]);
}
