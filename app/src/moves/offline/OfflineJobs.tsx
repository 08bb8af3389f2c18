/*
 * Lists the jobs stored on the device for one user while there is no connection. The stored lists
 * are read when the user id is set or changes, merged into one list and drawn without any control
 * that edits a job. The caller's `retry` runs from the button or when the browser reports that it
 * is online again.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { formatStartAt, savedAtText } from '../../core/dates';
import { PageHeader } from '../../widgets/PageHeader';
import { jobStore } from '../../core/jobStore';
import { mergeSavedLists, type SavedMove } from './savedJobs';
import './offline.css';

/**
 * Joins whatever parts exist, so gaps leave no stray commas. With no address, city "Reno", state
 * "NV" and zipcode "89501" the line reads "Reno, NV 89501".
 */
function placeLine(move: SavedMove): string {
  // State and zipcode are joined by a space first; if both are missing, `region` is an empty text
  // and the filter below drops it.
  const region = [move.state, move.zipcode].filter(Boolean).join(' ');
  return [move.address, move.city, region].filter(Boolean).join(', ');
}

/**
 * What a signed-in user sees when the app starts without a connection: the jobs kept from the
 * last lists loaded, read-only, each with the time it was saved. The app starts again once
 * the connection is back. Drawn inside the welcome page, which it stands in for.
 */
export default function OfflineJobs({
  userId,
  retry,
}: {
  /**
   * Undefined when no user is known; the page then shows the empty message and does not touch the
   * store.
   */
  userId: number | undefined;
  /**
   * Also a dependency of the listener effect, so a function created on each render would remove
   * and add the listener each time.
   */
  retry(): void;
}) {
  // Null means the store has not answered yet. Neither the list nor "No jobs are saved" is shown
  // until then, which keeps that message from flashing before the jobs appear.
  const [jobs, setJobs] = useState<ReturnType<typeof mergeSavedLists> | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. If the user changes or the page closes before the
    // store answers, the cleanup lowers it and the late answer is dropped, so one user's jobs
    // cannot replace another's.
    let current = true;
    // Tests the type, not truthiness, so an id of 0 would still be looked up. The empty promise
    // lets both cases go through the same merge.
    const lists = typeof userId === 'number' ? jobStore.listsOf(userId) : Promise.resolve([]);
    void lists.then((found) => {
      if (current) setJobs(mergeSavedLists(found));
    });
    return () => {
      current = false;
    };
  }, [userId]);

  useEffect(() => {
    window.addEventListener('online', retry);
    // Removal works only with the same function that was added, which holds because both lines use
    // the `retry` of this run.
    return () => window.removeEventListener('online', retry);
  }, [retry]);

  // Rows are keyed by the move's id, so the merged list has to hold each move once, even if it was
  // stored in several lists.
  return (
    <>
      <PageHeader title="SAVED JOBS" start={null} />
      <IonContent className="ion-padding">
        <section className="offline-state" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <h2>No connection</h2>
          <p>
            These are the jobs saved on this device. They cannot be changed until the connection is
            back.
          </p>
          <IonButton fill="outline" onClick={retry}>
            Try again
          </IonButton>
        </section>
        {jobs && jobs.length === 0 && (
          <p className="offline-none">No jobs are saved on this device.</p>
        )}
        {jobs && jobs.length > 0 && (
          <ul className="offline-jobs" aria-label="Saved jobs">
            {jobs.map(({ move, savedAt }) => (
              <li key={move.id} className="offline-job">
                <h3>{move.title}</h3>
                <p className="offline-job-when">
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  {formatStartAt(move.start_at, 'MMM DD, YYYY')}{' '}
                  {formatStartAt(move.start_at, 'h:mm A')}
                </p>
                <p className="offline-job-where">
                  <IonIcon icon={locationOutline} aria-hidden="true" />
                  {placeLine(move)}
                </p>
                {move.description && <p className="offline-job-description">{move.description}</p>}
                <p className="offline-job-saved">Saved {savedAtText(savedAt)}</p>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
