import { useCallback } from 'react';
import { useIonToast, type ToastOptions } from '@ionic/react';

/**
 * Ionic's toast hook ignores a new toast while its last one is still shown; here the newer
 * message replaces the older one, so a quick second refusal is not lost.
 */
export function useToast(): (options: ToastOptions) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (options: ToastOptions) => {
      void dismiss().then(() => present(options));
    },
    [present, dismiss],
  );
}
