/*
 * Lists finished moves as buttons, in the order they are given, each with its title, stars and
 * rating text, plus the message label when there is one. It holds no state and loads nothing.
 */
import { ratingText } from '../../core/dates';
import { StarRating } from '../../widgets/StarRating';
import type { FinishedMove } from './profileRules';

/** The worker's finished moves with the rating received on each; a tap opens the move. */
export function PreviousJobs({
  moves,
  onOpen,
}: {
  moves: readonly FinishedMove[];
  /**
   * Receives the whole move, not just its id, so the caller can hand it on to the next screen.
   */
  onOpen: (move: FinishedMove) => void;
}) {
  return (
    <ul className="profile-previous-jobs" aria-label="Previous jobs">
      {moves.map((move) => (
        <li key={move.id}>
          <button type="button" className="profile-previous-job" onClick={() => onOpen(move)}>
            <span className="profile-previous-title">{move.title}</span>
            <span className="profile-previous-rating">
              <StarRating rating={move.laborerRating} className="small" />{' '}
              {ratingText(move.laborerRating)}
            </span>
            {move.messageLabel && (
              <span className="profile-previous-message">{move.messageLabel}</span>
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}
