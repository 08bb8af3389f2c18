import type { UseIonRouterResult } from '@ionic/react';

/** The app's back convention: the previous screen, or "/" as the new root when there is none. */
export function goBackOrRoot(router: UseIonRouterResult): void {
  // The router goes back only to the screen that opened this one: a screen that took a tab's
  // place in the history has none, though the history is long enough for `canGoBack`.
  if (router.canGoBack() && router.routeInfo.pushedByRoute) router.goBack();
  else router.push('/', 'root', 'replace');
}
