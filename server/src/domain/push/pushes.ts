import type {
  ChatPushPayload,
  MovePushPayload,
  PushEventName,
  PushMessage,
  PushPayloads,
} from '@trovalin/contract';

// Every push the service sends is built here, one builder per event name: the payload shape
// comes from the contract and the heading (the system tray's and the in-app banner's) from
// the table below, so a new event is one line here and one payload type there.

const onMove = (text: string) => (p: MovePushPayload) => (p.title ? `${text}: ${p.title}` : text);
const byName = (text: string) => (p: MovePushPayload | ChatPushPayload) =>
  p.fullname ? `${p.fullname} ${text}` : text.charAt(0).toUpperCase() + text.slice(1);

type Headings = { [E in PushEventName]: (payload: PushPayloads[E]) => string };

export const PUSH_HEADINGS: Headings = {
  'moves:created': onMove('New move near you'),
  'moves:updated': onMove('Move updated'),
  'moves:booked': onMove('Move booked'),
  'moves:started': onMove('Your move has started'),
  'moves:finished': onMove('Move finished'),
  'moves:finished:laborer': onMove('Move finished'),
  'moves:canceled': onMove('Move canceled'),
  'moves:declined': onMove('Move declined'),
  'moves:remainded': onMove('Your move is tomorrow'),
  'applicants:created': onMove('New request for your move'),
  'applicants:applied': onMove('New application'),
  'applicants:appliedmember': onMove('You have been assigned'),
  'applicants:invited': onMove('You are invited to a move'),
  'applicants:accepted': onMove('You are hired'),
  'applicants:confirmed': byName('accepted your request'),
  'applicants:declined': byName('declined your invite'),
  'applicants:blocked': byName('declined your request'),
  'applicants:assign': onMove('Assign the move to a crew member'),
  'applicants:assgnedToCrew': onMove('Crew member assigned'),
  'applicants:rated': onMove('You have been rated'),
  'applicants:updated': onMove('Application updated'),
  'posts:created': byName('sent you a message'),
  'instantbackgroundcheck:statusupdate': () => 'Your background check results are ready',
};

/** The push for one event: its heading, and the payload as the event's data. */
export function buildPush<E extends PushEventName>(
  event: E,
  payload: PushPayloads[E],
): PushMessage {
  // Absent optional fields are left out rather than sent as empty.
  const data = Object.fromEntries(
    Object.entries(payload).filter(([, value]) => value !== undefined),
  );
  return { title: PUSH_HEADINGS[event](payload), data: { ...data, eventName: event } };
}
