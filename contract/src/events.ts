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

/** Events about a move or an applicant on it: every tap on one opens a move screen. */
export type MovePushEventName = Extract<PushEventName, `moves:${string}` | `applicants:${string}`>;

/**
 * What a push about a move carries. `title` is the move's own title: the notifications list
 * labels the row with it, and falls back to the move's place and date only when it is empty.
 */
export interface MovePushPayload {
  move_id: number;
  title: string;
  /** The other party's name ("[name] declined your request ..."). */
  fullname?: string;
  /** The row's second line, for the events whose row has one. */
  description?: string;
  /**
   * The applicant record the push is about, for the applicant events: a tapped invitation is
   * answered on that record, which the move alone does not name.
   */
  applicant_id?: number;
}

export interface ChatPushPayload {
  thread_id: number;
  /** The sender's name ("You have unread message from [name]"). */
  fullname: string;
}

export interface CheckStatusPushPayload {
  description?: string;
}

/** The payload of each push event, beside its `eventName`. */
export type PushPayloads = { [E in MovePushEventName]: MovePushPayload } & {
  'posts:created': ChatPushPayload;
  'instantbackgroundcheck:statusupdate': CheckStatusPushPayload;
};
