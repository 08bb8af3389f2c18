import { useCallback } from 'react';
import { useIonToast, type ToastOptions } from '@ionic/react';

/** The footer of what is shown now (a page or an open dialog), if it has one. */
function shownFooter(): HTMLElement | undefined {
  const footers = Array.from(document.querySelectorAll<HTMLElement>('ion-footer')).filter(
    (footer) => !footer.closest('.ion-page-hidden, .overlay-hidden') && footer.offsetHeight > 0,
  );
  return footers.at(-1);
}

/**
 * Ionic's toast hook ignores a new toast while its last one is still shown; here the newer
 * message replaces the older one, so a quick second refusal is not lost. A bottom toast sits
 * above the footer of what is shown, so it never covers a NEXT or FINISH button.
 */
export function useToast(): (options: ToastOptions) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (options: ToastOptions) => {
      const anchor =
        options.position === 'bottom' && options.positionAnchor === undefined
          ? shownFooter()
          : options.positionAnchor;
      void dismiss().then(() => present({ ...options, positionAnchor: anchor }));
    },
    [present, dismiss],
  );
}
