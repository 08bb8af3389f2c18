import type { ReactNode } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

export type HeaderStart = 'menu' | 'back';

/**
 * The usual screen header: the side-menu button (tab screens) or the back button, which
 * opens "/" as the new root when there is no previous screen.
 */
export function PageHeader({
  title,
  start,
  end,
}: {
  title: ReactNode;
  start: HeaderStart;
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {start === 'menu' ? <IonMenuButton /> : <IonBackButton defaultHref="/" text="" />}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
