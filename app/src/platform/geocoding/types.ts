/** The raw answer of the geocoding service: not normalised like the back-end's answers. */
export interface RawHttpAnswer {
  status: number;
  data: unknown;
}

export interface GeocodingHttp {
  /** A bare GET: no cookies, no extra headers. Rejects on a status outside 200-299. */
  get(url: string): Promise<RawHttpAnswer>;
}
