import { useRef } from 'react';
import { IonMenu } from '../widgets/ionicOnDemand';
import { AccountMenu } from '../onboarding/account/AccountMenu';

/** The id of the shell's page router, which the side menu slides over. */
export const SHELL_CONTENT_ID = 'shell-content';

/** The side menu that the menu buttons open, holding the account menu. */
export function ShellMenu() {
  const menu = useRef<HTMLIonMenuElement>(null);
  return (
    <IonMenu ref={menu} contentId={SHELL_CONTENT_ID} type="overlay">
      <AccountMenu closeMenu={async () => menu.current?.close()} />
    </IonMenu>
  );
}
