import { formatClock } from '../core/dates';

export interface TimeResult {
  /** "7:03 PM" */
  formatted12: string;
  /** "19:03", always two digits in each part */
  formatted24: string;
  hour: number;
  minute: number;
}

export type DialMode = 'hours' | 'minutes';

/** 1 to 12, as a clock face shows the hour. */
export function hourOnDial(hour24: number): number {
  return hour24 % 12 || 12;
}

export function timeResult(hour24: number, minute: number): TimeResult {
  return {
    formatted12: formatClock(hour24, minute, 'h:mm A'),
    formatted24: formatClock(hour24, minute, 'HH:mm'),
    hour: hour24,
    minute,
  };
}

/** The 24-hour hour for a dial hour (1 to 12) in the morning or the afternoon. */
export function hourFromDial(dialHour: number, pm: boolean): number {
  return (dialHour % 12) + (pm ? 12 : 0);
}

/** Reads "7:03 PM", "07:03 am" or "19:03"; null for anything else. */
export function parseTime(text: string | undefined): { hour: number; minute: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*(?:([ap])\.?m\.?)?\s*$/i.exec(text ?? '');
  if (!match) return null;
  const [, hourText, minuteText, period] = match;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (minute > 59) return null;
  if (!period) return hour <= 23 ? { hour, minute } : null;
  if (hour < 1 || hour > 12) return null;
  return { hour: hourFromDial(hour, period.toLowerCase() === 'p'), minute };
}

/**
 * The dial value under a point given relative to the dial's centre (y grows downwards):
 * a dial hour 1 to 12, or a minute 0 to 59.
 */
export function dialValueAt(dx: number, dy: number, mode: DialMode): number {
  const degrees = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
  if (mode === 'hours') return Math.round(degrees / 30) % 12 || 12;
  return Math.round(degrees / 6) % 60;
}
