/*
 * Shows a crew leader the members of the crew, narrows them by name, removes one after a
 * confirmation and shares an invitation to join. The full list and the shown list are separate
 * states: loading sets both, while filtering derives the shown one from the full one. A removal
 * does not edit either list but loads the crew again from the back-end. Tapping a row opens that
 * member's profile for viewing only.
 */
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { CrewMember, LaborerRow } from '@trovalin/contract';
import { DEPLOYMENT } from '../core/config';
import { useOpenScreen } from '../core/navigationState';
import { getCrewMembers, removeCrewMember } from '../core/operations';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import { filterByName } from '../laborers/find/laborerSearch';
import { shareSheet } from '../platform/share';
import { useIonAlert } from '../widgets/alert';
import { NameFilter } from '../widgets/NameFilter';
import { PageHeader } from '../widgets/PageHeader';
import { useTabVisit } from '../widgets/useTabVisit';
import { CrewMemberRow } from './CrewMemberRow';
import { crewInvitation } from './invitation';

/** The crew leader's first tab: the crew's members, a name filter, removal and invitations. */
export default function ManageCrewPage({ path, title }: RoutePageProps) {
  // A new value here reruns the loading effect below, which is how the list is refreshed after the
  // first load.
  const visit = useTabVisit(path);
  const user = useSession().state.user;
  // The leader as the screen was created: the invitation and the list keep to that crew.
  const [leader] = useState(user);
  const open = useOpenScreen();
  const [presentAlert] = useIonAlert();
  const { send } = useRequest();
  const [members, setMembers] = useState<CrewMember[]>([]);
  const [shown, setShown] = useState<CrewMember[]>([]);
  const [filter, setFilter] = useState('');

  // The identity of this callback matters, since the effect below depends on it: it changes only
  // with leader or send, so rendering again does not by itself cause another request.
  const load = useCallback(async () => {
    if (!leader) return;
    const list = await send(() => getCrewMembers(leader.crew_code ?? ''));
    // After a refused or unanswered request the previous members stay on screen.
    if (!list) return;
    setMembers(list.rows);
    // The filter text still typed is applied again only when it next changes.
    setShown(list.rows);
  }, [leader, send]);

  useEffect(() => {
    void load();
  }, [visit, load]);

  const changeFilter = (text: string) => {
    setFilter(text);
    // Filtering starts from the full list, not from what is shown, so deleting letters brings rows
    // back.
    setShown(filterByName(members, text));
  };

  // Takes the member first and returns the click handler, so each row's delete button is bound to
  // its own member.
  const askRemove = (member: CrewMember) => (event: MouseEvent) => {
    // The delete icon sits on the row, which would open the member's profile.
    event.stopPropagation();
    void presentAlert({
      header: 'Delete Crew Member',
      message: 'Are you sure you want to delete crew member?',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Yes, delete',
          handler: () => {
            // The reload runs inside the removal's "then", so the loading overlay stays up until
            // the new list is in, and a refused removal reloads nothing.
            void send(() => removeCrewMember(member.id), {
              then: () => load(),
            });
          },
        },
      ],
    });
  };

  const invite = () => {
    if (!leader) return;
    // A rejected share is dropped silently; without the catch it would surface as an unhandled
    // rejection.
    void shareSheet.share(crewInvitation(leader, DEPLOYMENT)).catch(() => undefined);
  };

  return (
    <IonPage className="manage-crew-page">
      <PageHeader title={title} start="menu" end={<IonButton onClick={invite}>Invite</IonButton>} />
      <IonContent className="ion-padding">
        <NameFilter label="Enter Crew Member Name" value={filter} onText={changeFilter} />
        <div role="list" aria-label="Crew members">
          {shown.map((member) => (
            <div role="listitem" key={member.id}>
              <CrewMemberRow
                member={member}
                onOpen={(m) =>
                  open('/laborer-profile', { laborer: m as unknown as LaborerRow, viewOnly: true })
                }
                control={
                  <IonButton
                    fill="clear"
                    className="crew-delete"
                    aria-label={`Delete ${member.fullname}`}
                    onClick={askRemove(member)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                }
              />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
