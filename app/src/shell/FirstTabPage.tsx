import { IonButton } from '@ionic/react';
import type { User } from '@trovalin/contract';
import type { BackendResult } from '../core/backend';
import { getCrewMembers, getDriverMoves, getStartedMoves } from '../core/operations';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import { PlaceholderPage } from './PlaceholderPage';

// Until their screens arrive, the start tabs keep a "Refresh" that sends their list request,
// so a session ended on the server can be seen to sign the device out (a 401).

type ListRequest = (user: User) => Promise<BackendResult<unknown>>;

const FIRST_TAB_LISTS: ReadonlyMap<string, ListRequest> = new Map<string, ListRequest>([
  ['/tabs/driver-my-moves', (user) => getDriverMoves(user.id, 0)],
  ['/tabs/manage-crew', (user) => getCrewMembers(user.crew_code ?? '')],
  ['/tabs/crew-my-jobs', (user) => getStartedMoves(user.id)],
]);

export function hasFirstTabList(path: string): boolean {
  return FIRST_TAB_LISTS.has(path);
}

export function FirstTabPage({ path, title }: { path: string; title: string }) {
  const { state } = useSession();
  const { send } = useRequest();
  const user = state.user;

  async function refresh() {
    const load = FIRST_TAB_LISTS.get(path);
    if (user && load) await send(() => load(user));
  }

  return (
    <PlaceholderPage title={title} start="menu">
      <p className="signed-in-user">{user?.fullname || user?.name}</p>
      <IonButton onClick={() => void refresh()}>Refresh</IonButton>
    </PlaceholderPage>
  );
}
