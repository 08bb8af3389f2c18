/*
 * Shows one entry of a job list as a tappable summary, with further buttons beneath it where the
 * viewer has more to do. The entry is first reduced to its move, which supplies the displayed
 * facts, while `jobWays` decides from the viewer, the entry and the two list flags where the taps
 * lead. The only state held here is whether the description is unfolded.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, locationOutline } from 'ionicons/icons';
import { formatStartAt } from '../../core/dates';
import { useSession } from '../../core/session';
import { useOpenScreen } from '../../core/navigationState';
import { applicantLine, entryMove, jobWays, statusWord, type JobEntry } from './jobEntry';
import './JobListItem.css';

/** One move (or an applicant record with its move) in a list of moves or jobs. */
export function JobListItem({
  move: entry,
  hasApplied = false,
  isRequest = false,
}: {
  move: JobEntry;
  hasApplied?: boolean;
  isRequest?: boolean;
}) {
  const viewer = useSession().state.user;
  const open = useOpenScreen();
  const [expanded, setExpanded] = useState(false);
  const move = entryMove(entry);
  // The hooks stay above this return so that they run in the same order on each render. An entry
  // with no nested move and neither `start_at` nor `title` draws nothing.
  if (!move) return null;

  // Takes the entry rather than `move`, since an applicant record rules out "Apply" and may add
  // "Answer".
  const ways = jobWays(viewer, entry, { hasApplied, isRequest });
  // Null unless the viewer is a driver. A count of 0 is still drawn, but an empty names text is
  // not.
  const line = applicantLine(viewer, move);
  // A missing part takes its comma with it, and with both missing the whole line is left out.
  const place = [move.city, move.state].filter(Boolean).join(', ');
  const word = statusWord(move.status);

  const tap = () => {
    // Both steps can run on one tap: a laborer's item in an applied list unfolds and also opens
    // the details. With no main way and no toggle, the tap does nothing.
    if (ways.toggles) setExpanded((now) => !now);
    if (ways.main) open(ways.main.path, ways.main.state);
  };

  // The extra buttons sit beside the main button because HTML does not allow nested buttons, and
  // so their taps never reach `tap`.
  return (
    <article className="job-list-item" data-testid="job-list-item">
      <button
        type="button"
        className="job-list-item-main"
        onClick={tap}
        aria-expanded={ways.toggles ? expanded : undefined}
      >
        <span className="job-list-item-head">
          <span className="job-list-item-title">{move.title}</span>
          <span className="job-list-item-status" data-status={Number(move.status)}>
            {word}
          </span>
        </span>
        {place && (
          <span className="job-list-item-line">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            {place}
          </span>
        )}
        <span className="job-list-item-line">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {formatStartAt(move.start_at, 'DD-MM-YYYY')}
          <span className="job-list-item-needed">
            Laborers Needed : {String(move.max_applicants)}
          </span>
        </span>
        {line && 'count' in line && (
          <span className="job-list-item-line job-list-item-applicants">
            Applicants : {line.count}
          </span>
        )}
        {line && 'names' in line && line.names && (
          <span className="job-list-item-line job-list-item-applicants">{line.names}</span>
        )}
        {expanded && move.description && (
          <span className="job-list-item-description">{move.description}</span>
        )}
      </button>
      {ways.extra.length > 0 && (
        <div className="job-list-item-actions">
          {ways.extra.map((way) => (
            <IonButton
              key={way.label + way.path}
              size="small"
              fill="outline"
              onClick={() => open(way.path, way.state)}
            >
              {way.label}
            </IonButton>
          ))}
        </div>
      )}
    </article>
  );
}
