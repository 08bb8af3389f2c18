import { geocodeAddress } from '../core/operations';

// The two place searches (moves, workers) look a place up the same way.

export interface Coordinates {
  lat: number;
  lng: number;
}

/** The place to geocode, state first: "Texas, Austin". */
export function placeText({ city, state }: { city: string; state: string }): string {
  if (!city) return state;
  if (!state) return city;
  return `${state}, ${city}`;
}

/**
 * Where the place lies: the first result's position, or null for an answer with another
 * status or without results. Rejects when the lookup got no answer, which each search
 * handles its own way.
 */
export async function geocodePlace(place: string): Promise<Coordinates | null> {
  const answer = await geocodeAddress(place);
  const first = answer.status === 200 ? answer.data?.results?.[0] : undefined;
  if (!first) return null;
  const lat = parseFloat(String(first.geometry.location.lat));
  const lng = parseFloat(String(first.geometry.location.lng));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
