/** Time stamps are stored as ISO text; one helper keeps the format identical everywhere. */
export const isoNow = (now: number) => new Date(now).toISOString();

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** The time as the rules see it; tests put in their own to move it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock standing at one moment: a pass run "as of" a given time. */
export const clockAt = (at: number): Clock => ({ now: () => at });
