import { useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonLoading,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { User } from '@trovalin/contract';
import { AccountType } from '@trovalin/contract';
import type { BackendResult } from './backend';
import { getCrewMembers, getDriverMoves, getOpenMoves, getStartedMoves } from './operations';
import { useSession } from './session';
import { firstTab, tabsFor, type TabEntry } from './tabs';

// Placeholder for the signed-in shell: one page per tab showing who is signed in, until
// the tab bar and the real screens arrive.

function loadFirstTab(user: User): Promise<BackendResult<unknown>> {
  switch (user.type) {
    case AccountType.kAccountDriver:
      return getDriverMoves(user.id, 0);
    case AccountType.kAccountCrewLeader:
      return getCrewMembers(user.crew_code ?? '');
    case AccountType.kAccountCrew:
      return getStartedMoves(user.id);
    default:
      return getOpenMoves();
  }
}

function TabPage({ entry }: { entry: TabEntry }) {
  const { state } = useSession();
  const [busy, setBusy] = useState(false);
  const user = state.user;

  async function refresh() {
    if (!user) return;
    setBusy(true);
    try {
      await loadFirstTab(user);
    } catch (error) {
      console.error('Loading failed', error);
    } finally {
      setBusy(false);
    }
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{entry.label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="signed-in-user">{user?.fullname || user?.name}</p>
        <IonButton onClick={() => void refresh()}>Refresh</IonButton>
        <IonLoading isOpen={busy} spinner="crescent" />
      </IonContent>
    </IonPage>
  );
}

export default function SignedInShell() {
  const { state } = useSession();
  const type = state.user?.type;
  // The outlet recognises a bare <Navigate> element as a redirect; wrapped, it would wait
  // for a page that never comes.
  return (
    <IonRouterOutlet>
      {tabsFor(type).map((entry) => (
        <Route key={entry.path} path={entry.path} element={<TabPage entry={entry} />} />
      ))}
      <Route path="*" element={<Navigate to={firstTab(type).path} replace />} />
    </IonRouterOutlet>
  );
}
