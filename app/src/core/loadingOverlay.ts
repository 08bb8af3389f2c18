import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

// One loading overlay for the whole app, however many screens' requests overlap. Showing and
// closing it take turns, each awaited to its end: the kit's own hook resolves before its
// overlay is up, so a quick request could close nothing and leave it (and the screen behind,
// hidden from screen readers) in place, and two overlays crossing each other could leave the
// screen hidden after both were gone.

defineCustomElement();

/** A fade-out that never ends must not hold every later request back. */
export const CLOSING_WAIT_MS = 1000;

let wanted = 0;
let turns: Promise<void> = Promise.resolve();
let shown: HTMLIonLoadingElement | undefined;

const take = (turn: () => Promise<void>) => {
  turns = turns.then(turn).catch((error: unknown) => console.error('Loading overlay', error));
  return turns;
};

/** Shows the overlay (if it is not up yet); resolves once it is up. */
export function cover(): Promise<void> {
  wanted += 1;
  return take(async () => {
    if (wanted === 0 || shown) return;
    shown = await loadingController.create({ spinner: 'crescent' });
    await shown.present();
  });
}

/** One covering request is done: the last one closes the overlay, without waiting for it. */
export function uncover(): void {
  wanted = Math.max(0, wanted - 1);
  void take(async () => {
    if (wanted > 0 || !shown) return;
    const closing = shown;
    shown = undefined;
    await Promise.race([
      closing.dismiss(),
      new Promise((resolve) => setTimeout(resolve, CLOSING_WAIT_MS)),
    ]);
  });
}
