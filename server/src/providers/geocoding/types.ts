/** One place the geocoder found: a town (or a state or ZIP area) and its centre. */
export interface GeoPlace {
  lat: number;
  lng: number;
  /** Empty for a whole state. */
  city: string;
  /** The postal abbreviation, "TX". */
  state: string;
  /** Set when the place is one ZIP code area. */
  zipcode?: string;
}

/** Turns free address text into places, best first; no match is an empty list. */
export interface Geocoder {
  geocode(address: string): GeoPlace[];
  /** Loads what lookups need, so that none waits for it; called once at start-up. */
  ready?(): void | Promise<void>;
}
