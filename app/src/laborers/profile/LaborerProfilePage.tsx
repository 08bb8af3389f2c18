/*
 * Shows a worker's profile in three tabs: overview, calendar and previous jobs. The navigation
 * state decides the role at each arrival: a handed-over worker is shown as given, while without
 * one the session's own user is shown and refreshed. Both ways then load the worker's moves, which
 * are split once into finished ones, for the count and the previous jobs, and calendar ones. A
 * running arrival number keeps late replies of an earlier arrival from overwriting a later one.
 * Favourite changes go to the server first, then into both the session's kept values and the
 * worker on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { createOutline, heart } from 'ionicons/icons';
import type { Favorite } from '@trovalin/contract';
import { refreshUser } from '../../core/auth';
import { DEPLOYMENT } from '../../core/config';
import { sameId } from '../../core/dates';
import { useOpenScreen, type NavigationState } from '../../core/navigationState';
import { addFavorite, getWorkerMoves, removeFavorite } from '../../core/operations';
import { useSession } from '../../core/session';
import { useRequest } from '../../core/useRequest';
import { SegmentBar, type Segment } from '../../moves/JobSegments';
import { useKeptSegment } from '../../moves/jobLists';
import { useIonAlert } from '../../widgets/alert';
import { PageHeader } from '../../widgets/PageHeader';
import { usePageVisit } from '../../widgets/usePageVisit';
import { PreviousJobs } from './PreviousJobs';
import { ProfileCalendar, useDayChoice } from './ProfileCalendar';
import {
  caseIdShown,
  headerEnd,
  isWorkerType,
  markTable,
  splitWorkerMoves,
  type ShownWorker,
  type WorkerMoves,
} from './profileRules';
import { WorkerOverview } from './WorkerOverview';
import '../../moves/jobLists.css';
import './profile.css';

export type ProfileTab = 'overview' | 'availability' | 'previous-jobs';

/**
 * Ends in "please call " because `showQuickCheckAlert` appends the phone number and the closing
 * words.
 */
export const QUICK_CHECK_ALERT =
  'Your Quick check could not be approved. This is most likely due to results that need to be investigated further. You will receive an email update when this has completed processing. If you would like to contact the background check provider, ClearStar, directly to inquire about your background check please call ';

/**
 * Compared with undefined and null instead of tested for truth, so an id of 0 would still count as
 * a favourite. With no worker the result is false.
 */
const isFavorite = (worker: ShownWorker | null) =>
  worker?.favorite?.id !== undefined && worker.favorite.id !== null;

const NO_MOVES: WorkerMoves = { finished: [], calendar: [] };

interface Role {
  /** A worker was handed over: someone else's profile. */
  viewed: boolean;
  /**
   * Matters only on a viewed profile, where it takes the favourite button away; the own profile
   * has the edit button either way.
   */
  viewOnly: boolean;
  showCaseId: boolean;
}

/**
 * A worker's profile: the own one (the profile tab, refreshed by signing in again) or one
 * handed over by a list, with the favourite button for the driver.
 */
export default function LaborerProfilePage() {
  const { visit } = usePageVisit();
  const location = useLocation();
  const session = useSession();
  const open = useOpenScreen();
  const { send } = useRequest();
  const [presentAlert] = useIonAlert();
  const [worker, setWorker] = useState<ShownWorker | null>(null);
  // Stands for the first render only; the arrival effect sets the real role right after it.
  const [role, setRole] = useState<Role>({ viewed: false, viewOnly: false, showCaseId: true });
  // The own profile keeps its tab and day per user; a handed-over one per history entry, so
  // that back from a previous job finds them, and another worker's profile starts afresh.
  const [keepKey] = useState(() =>
    (location.state as NavigationState | null)?.laborer
      ? `/laborer-profile:${location.key}`
      : `${location.pathname}:${session.state.user?.id ?? ''}`,
  );
  const [tab, setTab] = useKeptSegment<ProfileTab>(keepKey, 'overview');
  const [moves, setMoves] = useState<WorkerMoves>(NO_MOVES);
  const [choice, setChoice] = useDayChoice(keepKey);
  // Read at each arrival, not as dependencies: the session changes under the refresh itself.
  const arrival = useRef({ state: location.state, session, workerId: worker?.id });
  // Refreshed on every render, so the effect sees the worker on screen at the time it runs and can
  // tell whether a different one has been handed over.
  arrival.current = { state: location.state, session, workerId: worker?.id };
  // Counts arrivals. If arrival 1 is still waiting when arrival 2 starts, its check compares 1
  // with 2 and its reply is dropped.
  const latest = useRef(0);
  const favoriteBusy = useRef(false);
  const favoriteKey = `${keepKey}:favorite`;

  useEffect(() => {
    const thisArrival = ++latest.current;
    const current = () => thisArrival === latest.current;
    const { state, session: holder, workerId } = arrival.current;
    const handed = (state ?? null) as NavigationState | null;
    const loadMoves = (id: number) =>
      send(() => getWorkerMoves(id), {
        quiet: true,
        then: (data) => {
          // The id is needed for the split, which picks this worker's own rating out of each
          // move's applicants. A reply without rows empties both lists.
          if (current()) setMoves(splitWorkerMoves(data.rows ?? [], id));
        },
      });

    if (handed?.laborer) {
      // A favourite changed here outlives the screen's remount (back from a previous job).
      const changed = holder.kept.get(favoriteKey);
      // A removed favourite is kept as the text "null", which is a non-empty string and so still
      // overrides the handed-over one. Only when nothing was kept does the handed-over favourite
      // stand.
      const laborer = changed
        ? { ...handed.laborer, favorite: JSON.parse(changed) as Favorite | null }
        : handed.laborer;
      setRole({
        viewed: true,
        viewOnly: handed.viewOnly === true,
        showCaseId: caseIdShown(handed.showCaseId),
      });
      // The same worker keeps the lists on screen until the reply replaces them; for another
      // worker they are cleared first, or the previous one's jobs would show under the new name.
      if (!sameId(workerId, laborer.id)) setMoves(NO_MOVES);
      setWorker(laborer);
      void loadMoves(laborer.id);
      return;
    }

    // Arriving without navigation state keeps the earlier `viewOnly`; `viewed` and `showCaseId`
    // always go back to the own profile's values.
    setRole((before) => ({
      viewed: false,
      viewOnly: handed ? handed.viewOnly === true : before.viewOnly,
      showCaseId: true,
    }));
    // Holds the best record known so far: the session's at first, the refreshed one if it comes.
    // Its id and type decide whose moves are loaded, so a failed refresh does not stop them.
    let copy = holder.state.user;
    // The session's record stands in until the fresh one comes.
    setWorker((shown) => (shown && sameId(shown.id, copy?.id) ? shown : copy));
    void (async () => {
      const fresh = await refreshUser(holder);
      // Another arrival may have begun during the wait; going on would put the own record over a
      // handed-over worker.
      if (!current()) return;
      if (fresh) {
        copy = fresh;
        setWorker(fresh);
      }
      // Accounts that are not laborer, crew leader or crew get no request, and their lists stay as
      // they are.
      if (copy && isWorkerType(copy.type)) await loadMoves(copy.id);
    })();
  }, [visit, send, favoriteKey]);

  const showFavorite = (favorite: Favorite | null) => {
    // Stored as well as drawn, since the navigation state still holds the favourite as it was when
    // the list handed the worker over.
    session.kept.set(favoriteKey, JSON.stringify(favorite));
    setWorker((shown) => shown && { ...shown, favorite });
  };

  const toggleFavorite = async () => {
    const me = session.state.user;
    // The busy flag is a ref so that a second tap sees it immediately, before any new render, and
    // cannot send a second add or remove.
    if (!worker || !me || favoriteBusy.current) return;
    favoriteBusy.current = true;
    // Read once before the request, so the choice between removing and adding, and the id removed,
    // rest on the same value.
    const favoriteId = worker.favorite?.id;
    try {
      if (favoriteId !== undefined && favoriteId !== null)
        await send(() => removeFavorite(favoriteId), {
          overlay: false,
          quiet: true,
          // The heart changes here, with the reply, and not ahead of it.
          then: () => showFavorite(null),
        });
      else
        await send(() => addFavorite(me.id, worker.id), {
          overlay: false,
          quiet: true,
          then: (favorite) => showFavorite(favorite),
        });
    } finally {
      // Released in `finally`, since a throw would otherwise leave the button dead until the
      // screen is mounted again.
      favoriteBusy.current = false;
    }
  };

  const showQuickCheckAlert = () =>
    void presentAlert({
      message: `${QUICK_CHECK_ALERT}${DEPLOYMENT.checkProviderPhone} and use prompt #2`,
      buttons: [{ text: 'Ok' }],
    });

  // The own profile gives "edit", a viewed one "favorite", and a viewed one that is view-only
  // gives null, which leaves the header's end empty.
  const end = headerEnd(role.viewed, role.viewOnly);
  const favorite = isFavorite(worker);
  const segments: readonly Segment<ProfileTab>[] = [
    { value: 'overview', label: 'OVERVIEW' },
    { value: 'availability', label: role.viewed ? 'AVAILABILITY' : 'MY CALENDAR' },
    { value: 'previous-jobs', label: 'PREVIOUS JOBS' },
  ];

  return (
    <IonPage className="profile-page">
      <PageHeader
        title="PROFILE"
        start={role.viewed ? 'back' : 'menu'}
        end={
          end === 'favorite' ? (
            <IonButton
              aria-label="Favorite"
              aria-pressed={favorite ? 'true' : 'false'}
              onClick={() => void toggleFavorite()}
            >
              <IonIcon
                slot="icon-only"
                icon={heart}
                aria-hidden="true"
                className={`profile-favorite ${favorite ? 'on' : 'off'}`}
              />
            </IonButton>
          ) : end === 'edit' ? (
            <IonButton aria-label="Edit profile" onClick={() => open('/edit-profile', {})}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        {/* Made anew when the role changes: the kit's label keeps a text it was once given. */}
        <SegmentBar
          key={role.viewed ? 'viewed' : 'own'}
          label="Profile"
          segments={segments}
          value={tab}
          onChoose={setTab}
        />
        {worker && tab === 'overview' && (
          <WorkerOverview
            worker={worker}
            finishedCount={moves.finished.length}
            showCaseId={role.showCaseId}
            onQuickCheckTap={showQuickCheckAlert}
            onPictureFailed={() => setWorker((shown) => shown && { ...shown, avatar: null })}
          />
        )}
        {tab === 'availability' && (
          <ProfileCalendar
            moves={moves.calendar}
            marks={markTable(moves.calendar)}
            choice={choice}
            onChoose={setChoice}
          />
        )}
        {tab === 'previous-jobs' && (
          <PreviousJobs
            moves={moves.finished}
            onOpen={(move) => open('/move-details', { move, onlyDetail: true })}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
