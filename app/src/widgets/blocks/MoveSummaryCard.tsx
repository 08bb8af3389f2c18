import type { Move } from '@trovalin/contract';
import { IonIcon } from '@ionic/react';
import { calendarOutline, locationOutline } from 'ionicons/icons';
import { formatStartAt } from '../../core/dates';
import { MapStrip } from './MapStrip';
import './MoveSummaryCard.css';

export interface MapPosition {
  lat: number;
  lng: number;
}

/** The move's own position when it has one; a missing or non-numeric latitude gives none. */
export function movePosition(move: Move): MapPosition | null {
  if (move.lat === undefined || move.lat === null) return null;
  const lat = Number(move.lat);
  const lng = Number(move.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The move's place as one line: address, state and ZIP code. */
export function movePlaceLine(move: Move): string {
  return `${move.address ?? ''}, ${move.state ?? ''}, ${move.zipcode ?? ''}`;
}

/**
 * One move at a glance: map strip, title, place, headcount, date and description. A screen
 * that found the place itself gives `position` (null while it has none: no map); without it
 * the map is centred on the move's own coordinates.
 */
export function MoveSummaryCard({
  move,
  position,
  showDescription = true,
}: {
  move: Move;
  position?: MapPosition | null;
  showDescription?: boolean;
}) {
  const shownAt = position === undefined ? movePosition(move) : position;
  return (
    <div className="move-summary">
      {shownAt && (
        <div className="move-summary-map">
          <MapStrip lat={shownAt.lat} lng={shownAt.lng} zoom={9} height={140} />
        </div>
      )}
      <div className="move-summary-body">
        <h2 className="move-summary-title">{move.title}</h2>
        <div className="move-summary-line">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span className="move-summary-place">{movePlaceLine(move)}</span>
        </div>
        <div className="move-summary-line">
          <span className="move-summary-needed">Laborers Needed : {move.max_applicants}</span>
          <span className="move-summary-date">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{formatStartAt(move.start_at, 'DD-MM-YYYY')}</span>
          </span>
        </div>
        {showDescription && (
          <>
            <h3 className="move-summary-heading">DESCRIPTION</h3>
            <p className="move-summary-description">{move.description}</p>
          </>
        )}
      </div>
    </div>
  );
}

export default MoveSummaryCard;
