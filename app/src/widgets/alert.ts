// The alert dialog, loaded with the screens that show one (and by the start-up only when an
// update is due) instead of with the first screen: @ionic/react's own hook would put the
// alert's code in the first bundle.
import { useCallback, useRef } from 'react';
import { alertController, type AlertButton, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ignoreSystemBack } from './useSystemBack';

type OverlayEvent = CustomEvent<{ data?: unknown; role?: string }>;

export interface AlertHookOptions extends AlertOptions {
  onWillPresent?: (event: OverlayEvent) => void;
  onDidPresent?: (event: OverlayEvent) => void;
  onWillDismiss?: (event: OverlayEvent) => void;
  onDidDismiss?: (event: OverlayEvent) => void;
}

const LIFECYCLE = {
  onWillPresent: 'ionAlertWillPresent',
  onDidPresent: 'ionAlertDidPresent',
  onWillDismiss: 'ionAlertWillDismiss',
  onDidDismiss: 'ionAlertDidDismiss',
} as const;

/**
 * Shows an alert; the lifecycle callbacks receive the alert's own events. An alert that a tap
 * beside it does not close is closed by its buttons only: while it is up the system back
 * button does nothing, since it would close the screen under the alert and leave the alert,
 * whose buttons act on that screen, standing over the next one.
 */
export async function presentAlert(options: AlertHookOptions): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...alertOptions } = options;
  const callbacks = { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss };
  const alert = await alertController.create(alertOptions);
  if (alertOptions.backdropDismiss === false) {
    const release = ignoreSystemBack();
    alert.addEventListener('ionAlertDidDismiss', release, { once: true });
  }
  for (const [key, eventName] of Object.entries(LIFECYCLE)) {
    const callback = callbacks[key as keyof typeof LIFECYCLE];
    if (callback) alert.addEventListener(eventName, (event) => callback(event as OverlayEvent));
  }
  await alert.present();
  return alert;
}

/** The same contract as @ionic/react's useIonAlert: one alert at a time per caller. */
export function useIonAlert() {
  const current = useRef<HTMLIonAlertElement | undefined>(undefined);

  const present = useCallback(
    async (messageOrOptions: string | AlertHookOptions, buttons?: AlertButton[]) => {
      if (current.current) return;
      const options =
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
          : messageOrOptions;
      const alert = await presentAlert(options);
      current.current = alert;
      alert.addEventListener('ionAlertDidDismiss', () => {
        if (current.current === alert) current.current = undefined;
      });
    },
    [],
  );

  const dismiss = useCallback(async () => {
    await current.current?.dismiss();
    current.current = undefined;
  }, []);

  return [present, dismiss] as const;
}
