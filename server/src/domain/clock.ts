/** Time stamps are stored as ISO text; one helper keeps the format identical everywhere. */
export const isoNow = (now: number = Date.now()) => new Date(now).toISOString();

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
