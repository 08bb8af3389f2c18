/*
 * Loads the open moves, splits them for the signed-in user into those still available and those
 * applied for, and shows one half at a time. Both halves come from the same answer, so switching
 * the segment sends no request. A place search does not filter these lists; it opens the results
 * screen with the entered terms.
 */
import { useEffect, useState } from 'react';
import type { Move } from '@trovalin/contract';
import { IonContent, IonPage } from '@ionic/react';
import { getOpenMoves } from '../core/operations';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useOpenScreen } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { IonLabel, IonSegment, IonSegmentButton } from '../widgets/ionicOnDemand';
import { JobListItem } from '../widgets/blocks/JobListItem';
import { PageHeader } from '../widgets/PageHeader';
import { useTabVisit } from '../widgets/useTabVisit';
import { splitFindMoves, type SearchTerms } from './findMoves';
import { MoveLocationFilter } from './MoveLocationFilter';
import './findMoves.css';

type Segment = 'available' | 'applied';

/** A laborer's open moves, those to apply for and those applied for, and the place search. */
export default function FindMovesPage({ path, title, start }: RoutePageProps) {
  const user = useSession().state.user;
  // A tab stays mounted behind the others: its arrivals come from the address.
  const visit = useTabVisit(path);
  const { send } = useRequest();
  const open = useOpenScreen();
  // The segment control writes any value other than "applied" as "available", so an undefined
  // event value cannot get into the state.
  const [segment, setSegment] = useState<Segment>('available');
  // Kept in one object and replaced as a whole, so the two halves always stem from the same
  // answer.
  const [lists, setLists] = useState<{ available: Move[]; applied: Move[] }>({
    available: [],
    applied: [],
  });

  // Every arrival at the tab, the first one and each return, loads the lists anew.
  useEffect(() => {
    // Runs again when the user becomes known, since the split needs the user.
    if (!user) return;
    void send(getOpenMoves).then((data) => {
      // A request without data leaves the earlier lists in view. An answer without rows counts as
      // an empty one and goes through the split like any other.
      if (data) setLists(splitFindMoves(data.rows ?? [], user));
    });
  }, [visit, user, send]);

  // The terms travel in the navigation state, where the results screen can pick them up.
  const search = (searchedTerms: SearchTerms) => open('/search-move-results', { searchedTerms });

  // The same segment value also sets hasApplied on each item, so the flag and the chosen half
  // change together.
  const shown = lists[segment];
  return (
    <IonPage className="find-moves-page">
      <PageHeader title={title} start={start} />
      <IonContent className="ion-padding">
        <MoveLocationFilter onSearch={search} />
        <IonSegment
          className="find-moves-segment"
          value={segment}
          onIonChange={(event) =>
            setSegment(event.detail.value === 'applied' ? 'applied' : 'available')
          }
        >
          <IonSegmentButton value="available">
            <IonLabel>AVAILABLE</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="applied">
            <IonLabel>APPLIED</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <section
          className="find-moves-list"
          aria-label={segment === 'applied' ? 'APPLIED' : 'AVAILABLE'}
        >
          {shown.map((move) => (
            <JobListItem key={move.id} move={move} hasApplied={segment === 'applied'} />
          ))}
        </section>
      </IonContent>
    </IonPage>
  );
}
