// Push event names as they travel in PushEventData.eventName. Spellings are fixed by
// deployed clients, including the odd ones ("remainded", "assgnedToCrew").
export const PUSH_EVENTS = [
  'moves:created',
  'moves:updated',
  'moves:booked',
  'moves:started',
  'moves:finished',
  'moves:finished:laborer',
  'moves:canceled',
  'moves:declined',
  'moves:remainded',
  'applicants:created',
  'applicants:applied',
  'applicants:appliedmember',
  'applicants:invited',
  'applicants:accepted',
  'applicants:confirmed',
  'applicants:declined',
  'applicants:blocked',
  'applicants:assign',
  'applicants:assgnedToCrew',
  'applicants:rated',
  'applicants:updated',
  'posts:created',
  'instantbackgroundcheck:statusupdate',
] as const;
export type PushEventName = (typeof PUSH_EVENTS)[number];

export function isPushEventName(value: unknown): value is PushEventName {
  return typeof value === 'string' && (PUSH_EVENTS as readonly string[]).includes(value);
}
