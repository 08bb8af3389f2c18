import { IonContent, IonMenu } from '@ionic/react';

/** The id of the shell's page router, which the side menu slides over. */
export const SHELL_CONTENT_ID = 'shell-content';

/** The side menu that the menu buttons open; the account menu fills it later. */
export function ShellMenu() {
  return (
    <IonMenu contentId={SHELL_CONTENT_ID} type="overlay">
      <IonContent />
    </IonMenu>
  );
}
