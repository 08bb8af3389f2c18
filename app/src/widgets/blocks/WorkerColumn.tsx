import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { ACCOUNT_WORDS, type PublicUser } from '@trovalin/contract';
import { ratingText } from '../../core/dates';
import { StarRating } from '../StarRating';
import { WorkerPicture } from '../WorkerPicture';
import './WorkerColumn.css';

/** The account word of a worker's type; other types have none. */
export function accountWord(type: unknown): string {
  return ACCOUNT_WORDS[Number(type) as keyof typeof ACCOUNT_WORDS] ?? '';
}

/**
 * The left column of a worker's card: picture, rating as text, stars and the account word.
 * A picture that fails to load is reported once, so the caller drops it from its copy and the
 * placeholder stays.
 */
export function WorkerColumn({
  user,
  onPictureFailed,
  children,
}: {
  user: PublicUser;
  onPictureFailed: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="worker-column">
      <WorkerPicture className="worker-picture" fileName={user.avatar} onFailed={onPictureFailed} />
      <div className="worker-rating">{ratingText(user.rating)}</div>
      <StarRating rating={user.rating} className="small" />
      <div className="worker-type">{accountWord(user.type)}</div>
      {children}
    </div>
  );
}

/** Where a worker lives and how many moves they finished: a line of every worker card. */
export function WorkerPlaceAndMoves({
  user,
}: {
  user: Pick<PublicUser, 'city' | 'state' | 'finished_count'>;
}) {
  return (
    <>
      <span>
        <IonIcon icon={locationOutline} aria-hidden="true" /> {user.city}, {user.state}
      </span>
      <span>
        <img src="/assets/img_finished_moves.png" alt="" aria-hidden="true" />{' '}
        {user.finished_count ?? 0} Finished moves
      </span>
    </>
  );
}

/**
 * A worker card's frame: a group named by the worker. One that opens something does so on a
 * tap anywhere, or on Enter while the card itself has the focus (its inner buttons keep their
 * own keys).
 */
export function WorkerCardFrame({
  name,
  className,
  onOpen,
  children,
}: {
  name: string | null | undefined;
  className?: string;
  onOpen?: (() => void) | undefined;
  children: ReactNode;
}) {
  const classes = ['worker-card', className, onOpen && 'tappable'].filter(Boolean).join(' ');
  const label = name ?? undefined;
  if (!onOpen)
    return (
      <div className={classes} role="group" aria-label={label}>
        {children}
      </div>
    );
  return (
    <div
      className={classes}
      role="group"
      aria-label={label}
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && event.key === 'Enter') onOpen();
      }}
    >
      {children}
    </div>
  );
}
