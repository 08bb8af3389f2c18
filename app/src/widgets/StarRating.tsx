/*
 * Draws a rating as a row of star icons that screen readers meet as one image: the icons are
 * hidden from them and the label speaks for the row.
 */
import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { ratingValue, starPattern, type StarKind } from './starPattern';
import './StarRating.css';

const ICONS: Record<StarKind, string> = { full: star, half: starHalf, empty: starOutline };

export interface StarRatingProps {
  rating?: number | string | null;
  className?: string;
}

export function StarRating({ rating, className }: StarRatingProps) {
  const value = ratingValue(rating);
  // Compared with null rather than tested for truth, so a value of 0 would read "Rated 0 of 5",
  // not "Not rated".
  const label = value === null ? 'Not rated' : `Rated ${value} of 5`;
  return (
    <span
      role="img"
      aria-label={label}
      className={['star-rating', className].filter(Boolean).join(' ')}
    >
      {starPattern(rating).map((kind, index) => (
        <IonIcon key={index} icon={ICONS[kind]} className={`star-${kind}`} aria-hidden="true" />
      ))}
    </span>
  );
}

export default StarRating;
