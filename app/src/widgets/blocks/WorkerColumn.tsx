import type { ReactNode } from 'react';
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
