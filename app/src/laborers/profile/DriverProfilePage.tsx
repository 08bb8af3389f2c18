/*
 * Draws a driver's own profile with two tabs: an overview, and a calendar over the driver's moves.
 * On each visit the page refreshes the signed-in user and then loads the finished moves, whose
 * count the overview shows. The other lists are requested only when the calendar tab is first
 * needed, either by a tap or because the page mounts with that tab already kept. Replies land in
 * one record keyed by move state, which is flattened into a single list for the calendar. The
 * chosen tab and day are kept under a key made of the path and the user's id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PaymentCardDetails, User } from '@trovalin/contract';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { createOutline, locationOutline } from 'ionicons/icons';
import { refreshUser } from '../../core/auth';
import { useOpenScreen } from '../../core/navigationState';
import type { RoutePageProps } from '../../core/routePage';
import { getDriverMoves } from '../../core/operations';
import { useSession } from '../../core/session';
import { useRequest } from '../../core/useRequest';
import { SegmentBar, type Segment } from '../../moves/JobSegments';
import { CardPanel } from '../../moves/partner/CardPanel';
import { useCardOnFile } from '../../moves/partner/useCardOnFile';
import { useKeptSegment } from '../../moves/jobLists';
import { PageHeader } from '../../widgets/PageHeader';
import { WorkerPicture } from '../../widgets/WorkerPicture';
import { usePageVisit } from '../../widgets/usePageVisit';
import { ProfileCalendar, useDayChoice } from './ProfileCalendar';
import {
  CALENDAR_LOAD_ORDER,
  DRIVER_STATE_STATUS,
  combinedMoves,
  markTable,
  type DriverMoves,
  type DriverState,
} from './profileRules';
import '../../moves/jobLists.css';
import './profile.css';

type DriverTab = 'overview' | 'availability';

const SEGMENTS: readonly Segment<DriverTab>[] = [
  { value: 'overview', label: 'OVERVIEW' },
  { value: 'availability', label: 'MY CALENDAR' },
];

/**
 * Every state needs an array from the start: `combinedMoves` flattens all four and the overview
 * reads `finished.length` before any reply has come.
 */
const NO_MOVES: DriverMoves = { open: [], booked: [], started: [], finished: [] };

function DriverOverview({
  driver,
  finishedCount,
  card,
}: {
  driver: User;
  finishedCount: number;
  card: PaymentCardDetails | null;
}) {
  return (
    <div className="profile-overview">
      <div className="profile-first">
        <div className="profile-column">
          <WorkerPicture className="profile-picture" fileName={driver.avatar} />
        </div>
        <div className="profile-facts">
          <div className="profile-name">
            <span className="profile-fullname">{driver.fullname}</span>
            <div>{finishedCount} moves</div>
          </div>
          <div className="profile-fact">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span>
              {driver.city ?? ''}, {driver.state ?? ''}
            </span>
          </div>
          <div className="profile-fact">
            <img src="/assets/ic_1_phone.png" alt="" aria-hidden="true" />
            <span>{driver.phone ?? ''}</span>
          </div>
          <div>Moving Company or Agent Affiliation: {driver.moving_company_affiliation ?? ''}</div>
          <div>Van Line Affilation: {driver.vanline_affiliation ?? ''}</div>
        </div>
      </div>
      {driver.stripe_id && (
        <div className="profile-block">
          <CardPanel card={card} />
        </div>
      )}
      <section className="profile-block">
        <h2 className="profile-block-heading">Experience</h2>
        <p className="profile-experience">{driver.experience ?? ''}</p>
      </section>
    </div>
  );
}

/** The driver's own profile, and a calendar over all of the driver's moves. */
export default function DriverProfilePage({ path }: RoutePageProps) {
  const { visit } = usePageVisit();
  const session = useSession();
  const open = useOpenScreen();
  const { send } = useRequest();
  // Starts from the session's user so the overview can be drawn before the refresh answers; while
  // this is null the overview tab stays empty.
  const [driver, setDriver] = useState<User | null>(session.state.user);
  const [lists, setLists] = useState<DriverMoves>(NO_MOVES);
  // The user's id is part of the key, so a second account on the same path does not pick up the
  // first one's tab or day.
  const keepKey = `${path}:${session.state.user?.id ?? ''}`;
  const [tab, setTab] = useKeptSegment<DriverTab>(keepKey, 'overview');
  const [choice, setChoice] = useDayChoice(keepKey);
  const card = useCardOnFile(driver?.stripe_id, visit);
  // A ref, not state, because it must change at once and nothing is drawn from it.
  const calendarLoaded = useRef(false);
  const sessionRef = useRef(session);
  // Rewritten on every render so the effect below can read the current session without depending
  // on it; as a dependency, a session changed by the refresh could start the effect again.
  sessionRef.current = session;
  const tabRef = useRef(tab);
  tabRef.current = tab;

  // Silent on failure: the list keeps what it showed.
  const loadMoves = useCallback(
    (driverId: number, state: DriverState) =>
      send(() => getDriverMoves(driverId, DRIVER_STATE_STATUS[state]), {
        quiet: true,
        then: (data) => {
          // Replies can arrive in any order, so each merges its own state into the latest record
          // instead of a captured one. A reply without `rows` leaves the list as it was.
          if (data.rows) setLists((before) => ({ ...before, [state]: data.rows }));
        },
      }),
    [send],
  );

  /** The four lists, once per screen: the calendar shows all of the driver's moves. */
  const loadCalendar = useCallback(
    (driverId: number) => {
      if (calendarLoaded.current) return;
      // Set before the requests go out, so a tap and the visit effect both arriving here still
      // cause one round of four.
      calendarLoaded.current = true;
      for (const state of CALENDAR_LOAD_ORDER) void loadMoves(driverId, state);
    },
    [loadMoves],
  );

  useEffect(() => {
    void (async () => {
      const holder = sessionRef.current;
      const fresh = await refreshUser(holder);
      if (fresh) setDriver(fresh);
      // If the refresh yields nothing, the session's user still supplies the id; with neither,
      // there is nobody to load moves for.
      const id = (fresh ?? holder.state.user)?.id;
      if (id === undefined) return;
      // Repeated on every visit, so the overview's count follows newly finished moves. The tab is
      // looked at only after this wait, through the ref, so a choice made meanwhile counts.
      await loadMoves(id, 'finished');
      // Mounted afresh on its calendar tab (back from a screen outside the tabs).
      if (tabRef.current === 'availability') loadCalendar(id);
    })();
  }, [visit, loadMoves, loadCalendar]);

  const choose = (chosen: DriverTab) => {
    setTab(chosen);
    // With no driver yet the tap only switches the tab; the visit effect then finds the calendar
    // tab chosen and loads the lists itself.
    if (chosen === 'availability' && driver) loadCalendar(driver.id);
  };

  // The order is open, booked, started, finished, whatever order the replies came in.
  const moves = combinedMoves(lists);
  return (
    <IonPage className="profile-page">
      <PageHeader
        title="PROFILE"
        start="menu"
        end={
          <IonButton aria-label="Edit profile" onClick={() => open('/edit-driver-profile', {})}>
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <SegmentBar label="Profile" segments={SEGMENTS} value={tab} onChoose={choose} />
        {driver && tab === 'overview' && (
          <DriverOverview driver={driver} finishedCount={lists.finished.length} card={card} />
        )}
        {tab === 'availability' && (
          <ProfileCalendar
            moves={moves}
            marks={markTable(moves)}
            choice={choice}
            onChoose={setChoice}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
