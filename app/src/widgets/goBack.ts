import type { UseIonRouterResult } from '@ionic/react';

/** The app's back convention: the previous screen, or "/" as the new root when there is none. */
export function goBackOrRoot(router: UseIonRouterResult): void {
  if (router.canGoBack()) router.goBack();
  else router.push('/', 'root', 'replace');
}
