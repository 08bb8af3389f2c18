/*
 * Lets a crew leader choose which members, and whether the leader too, go on a move, and sends
 * that choice as a first application or as a change. The move arrives through the navigation
 * state; startAssignment reads from it who is assigned already, and the loaded crew list gets its
 * switches from that. On "apply", planApply compares the switches with this starting point and
 * decides between a refusal, no request at all, createApplicant and updateCrew. Both successes and
 * the unchanged case end in the same alert, which leaves the page when it closes.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { CREW_ASSIGNMENT_DESCRIPTION, type CrewMember, type Move } from '@trovalin/contract';
import { useNavigationState } from '../core/navigationState';
import {
  createApplicant,
  getCrewMembers,
  getLeaderAvailable,
  updateCrew,
} from '../core/operations';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { useIonAlert } from '../widgets/alert';
import { MoveSummaryCard } from '../widgets/blocks/MoveSummaryCard';
import { goBackOrRoot } from '../widgets/goBack';
import { IonToggle } from '../widgets/ionicOnDemand';
import { PageHeader } from '../widgets/PageHeader';
import { usePageVisit } from '../widgets/usePageVisit';
import { CrewMemberRow } from './CrewMemberRow';
import { planApply, startAssignment } from './assignment';

const TOAST_MS = 1500;

type Chosen = CrewMember & { selected: boolean };

/** Each arrival starts again from the move it was opened with. */
export default function AssignToMovePage(props: RoutePageProps) {
  const { visit } = usePageVisit();
  return (
    <IonPage className="assign-page">
      <AssignToMove key={visit} {...props} />
    </IonPage>
  );
}

function AssignToMove({ title }: RoutePageProps) {
  const user = useSession().state.user;
  const move: Move | undefined = useNavigationState().move;
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const { send, refuse } = useRequest(TOAST_MS);
  // Computed once, by the state initializer, and kept fixed while the switches change: planApply
  // needs the original assignment to tell who was added and who was removed.
  const [start] = useState(() => (move && user ? startAssignment(move, user) : undefined));
  const [assignMe, setAssignMe] = useState(start?.assignMe ?? false);
  const [leaderAvailable, setLeaderAvailable] = useState(true);
  const [members, setMembers] = useState<Chosen[]>([]);

  useEffect(() => {
    // Nothing to assign: opened without a move (a stale link or a reload).
    if (!move || !user || !start) {
      goBackOrRoot(router);
      return;
    }
    // The ids are held as strings, so each member's id goes through String before the lookup: a
    // member with id 7 matches the stored '7'.
    const assigned = new Set(start.assignedUserIds);
    void send(() => getCrewMembers(user.crew_code ?? ''), {
      then: (list) =>
        setMembers(list.rows.map((m) => ({ ...m, selected: assigned.has(String(m.id)) }))),
    });
    // A leader who is on the move already is not checked, so the switch stays visible and can be
    // turned off. Otherwise the move's id goes out with the part of start_at before the "T", and
    // an answer of false hides the switch. A failed request leaves it shown.
    if (!start.assignMe)
      void send(() => getLeaderAvailable(move.id, move.start_at.split('T')[0] ?? ''), {
        then: (answer) => setLeaderAvailable(answer.status),
      });
    // Set up once, on the state the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = (id: CrewMember['id'], selected: boolean) =>
    setMembers((current) => current.map((m) => (m.id === id ? { ...m, selected } : m)));

  // Returning true tells useSubmit that the work is done, so further taps on "apply" are dropped
  // while the alert is open. Navigation waits for the alert to close, and a tap beside it does not
  // close it.
  const succeed = (message: string) => {
    void presentAlert({
      header: 'Congratulations!',
      message,
      buttons: ['Continue'],
      backdropDismiss: false,
      onDidDismiss: () => goBackOrRoot(router),
    });
    return true;
  };

  const apply = useSubmit(async () => {
    if (!move || !user || !start) return false;
    // The leader's switch counts as one person: two members switched on plus the leader make 3,
    // which is held against the required number.
    const plan = planApply(start, members, assignMe);
    if (plan.kind === 'refuse') {
      refuse(plan.message);
      return false;
    }
    if (plan.kind === 'unchanged') return succeed('Successfully Updated Crew Members!');
    const common = {
      iam_in: assignMe,
      move_id: move.id,
      description: CREW_ASSIGNMENT_DESCRIPTION,
      count: 0,
      applicantData: plan.applicantData,
    };
    if (plan.kind === 'first') {
      // On a refusal or a missing answer send has already shown what there is to say and gives
      // undefined; returning false then keeps the form open for another try.
      const done = await send(() =>
        createApplicant({
          ...common,
          leader_applicant: start.leaderRecord?.id ?? 0,
          laborer_id: user.id,
        }),
      );
      return done ? succeed('Successfully applied!') : false;
    }
    // The two lists carry different ids: applicantData names added members by user id,
    // remove_applicants names applicant records on the move.
    const done = await send(() =>
      updateCrew({
        ...common,
        leader_applicant: start.leaderRecord?.id ?? 0,
        remove_applicants: plan.removeApplicants,
      }),
    );
    return done ? succeed('Successfully Updated Crew Members!') : false;
  });

  return (
    <>
      <PageHeader title={title} start="back" end={<IonButton onClick={apply}>apply</IonButton>} />
      <IonContent className="ion-padding">
        {move && <MoveSummaryCard move={move} />}
        {move && leaderAvailable && (
          <div className="crew-leader-row">
            <IonToggle
              checked={assignMe}
              justify="space-between"
              onIonChange={(event) => setAssignMe(event.detail.checked)}
            >
              Assign Me (Crew Leader) to this move
            </IonToggle>
          </div>
        )}
        <h2 className="crew-heading">CREW MEMBERS</h2>
        <div role="list" aria-label="Crew members">
          {members.map((member) => (
            <div role="listitem" key={member.id}>
              <CrewMemberRow
                member={member}
                control={
                  <IonToggle
                    checked={member.selected}
                    aria-label={`Assign ${member.fullname}`}
                    onIonChange={(event) => toggle(member.id, event.detail.checked)}
                  />
                }
              />
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}
