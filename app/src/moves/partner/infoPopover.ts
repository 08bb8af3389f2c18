// The popover is made by its controller, loaded with this screen: @ionic/react's inline
// popover would put its code in the first screen's bundle.
import { popoverController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

defineCustomElement();

/** A popover of plain text at the tapped control, closed by a tap beside it. */
export async function showTextPopover(event: Event, text: string, cssClass: string, label: string) {
  const body = document.createElement('p');
  body.className = 'partner-popover-text';
  body.textContent = text;
  const popover = await popoverController.create({
    component: body,
    event,
    cssClass,
    // A modal overlay must say it is a dialog, and which.
    htmlAttributes: { role: 'dialog', 'aria-label': label },
  });
  await popover.present();
}
