import type { ReactNode } from 'react';
import { IonBackButton, IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from './ionicOnDemand';
import { arrowBack } from 'ionicons/icons';
import type { HeaderStart } from '../core/routePage';
import './PageHeader.css';

export type { HeaderStart };

/**
 * The usual screen header: the side-menu button (tab screens) or the back button, which
 * opens "/" as the new root when there is no previous screen, unless the screen gives its own
 * back action (a wizard steps back first). `start` may also be the screen's own control.
 * Long titles wrap instead of being cut off.
 */
export function PageHeader({
  title,
  start,
  onBack,
  end,
  plain = false,
}: {
  title: ReactNode;
  start: HeaderStart | ReactNode;
  onBack?: () => void;
  end?: ReactNode;
  /** Without border and colour, the title centred (the registration wizard). */
  plain?: boolean;
}) {
  let startControl: ReactNode = start;
  if (start === 'menu') startControl = <IonMenuButton />;
  else if (start === 'back')
    startControl = onBack ? (
      <IonButton aria-label="Back" onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    ) : (
      <IonBackButton defaultHref="/" text="" />
    );
  return (
    <IonHeader className={plain ? 'ion-no-border' : undefined}>
      <IonToolbar color={plain ? undefined : 'primary'}>
        <IonButtons slot="start">{startControl}</IonButtons>
        <IonTitle className={plain ? 'ion-text-center' : undefined}>
          <span className="page-header-title">{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
