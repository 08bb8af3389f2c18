import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader, type HeaderStart } from '../widgets/PageHeader';

/** Stands in for a screen that is not built yet: its header and nothing else. */
export function PlaceholderPage({
  title,
  start,
  children,
}: {
  title: string;
  start: HeaderStart;
  children?: ReactNode;
}) {
  return (
    <IonPage>
      <PageHeader title={title} start={start} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
