import { useEffect, useRef } from 'react';
import { systemBackButton } from '../platform/backButton';

/** Above the router's own back (0), below the side menu (99) and open overlays (100). */
export const PAGE_BACK_PRIORITY = 10;
/** For a dialog's own close: above the overlays' handlers, which skip dialogs like it. */
export const DIALOG_BACK_PRIORITY = 101;
/** Above everything: while it is held, nothing else hears the button. */
const IGNORED_BACK_PRIORITY = 1000;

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
 * Until the returned release, the system back button does nothing at all: not the page's back,
 * a dialog's close or the router's step back. For an alert that only its own buttons close.
 */
export function ignoreSystemBack(): () => void {
  const release = systemBackButton.hold();
  const ignore = (event: Event) =>
    (event as BackButtonEvent).detail.register(IGNORED_BACK_PRIORITY, () => undefined);
  document.addEventListener('ionBackButton', ignore);
  return () => {
    document.removeEventListener('ionBackButton', ignore);
    release();
  };
}

/**
 * The system back button does what the page's own back button does. Behind an overlay that a
 * tap beside it does not close (a notice, the loading overlay) it does nothing, since the
 * header's button is out of reach then too. A dialog that a tap beside it does not close
 * passes DIALOG_BACK_PRIORITY to have its own close run.
 */
export function useSystemBack(
  onBack: () => void,
  enabled = true,
  priority = PAGE_BACK_PRIORITY,
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!enabled) return;
    const release = systemBackButton.hold();
    const listen = (event: Event) =>
      (event as BackButtonEvent).detail.register(priority, () => {
        if (priority > PAGE_BACK_PRIORITY || !overlayShown()) latest.current();
      });
    document.addEventListener('ionBackButton', listen);
    return () => {
      document.removeEventListener('ionBackButton', listen);
      release();
    };
  }, [enabled, priority]);
}
