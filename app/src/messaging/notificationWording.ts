import { AccountType, type Move, type PushEventData } from '@trovalin/contract';
import { formatStartAt } from '../core/dates';

// What a row of the notifications list says for each event, by the reader's account type.
// The list and the tests read this one table; nothing else words a stored push.

export const NOTIFICATION_ICONS = {
  accepted: '/assets/notification/img_notify1.png',
  request: '/assets/notification/img_notify2.png',
  news: '/assets/notification/img_notify3.png',
  declined: '/assets/notification/img_notify4.png',
} as const;

export interface TitlePiece {
  text: string;
  /** Names and the move label are shown in the highlight colour. */
  highlight: boolean;
  /** Pieces are set one space apart, except before a closing full stop or exclamation mark. */
  spaceBefore: boolean;
}

export interface NotificationRow {
  icon: string;
  /** Empty for an event that is shown by its icon alone. */
  title: TitlePiece[];
  secondLine?: string;
  /** Not shown at all to this account type. */
  hidden: boolean;
}

const { kAccountLaborer, kAccountDriver, kAccountCrewLeader } = AccountType;

/** A piece of plain text, or [text] for a highlighted one. */
type Piece = string | [string];

/** What the moves' and applicants' rows call the move: its title, else place and date. */
export function moveLabel(message: PushEventData, move: Move | undefined): string {
  if (message.title) return message.title;
  if (!move) return '';
  return `${move.city}, ${move.state} - ${formatStartAt(move.start_at, 'MMM DD, YYYY')}`;
}

function driverName(move: Move | undefined): string {
  const driver = move?.driver_id;
  return typeof driver === 'object' && driver !== null ? (driver.fullname ?? '') : '';
}

function pieces(parts: readonly Piece[]): TitlePiece[] {
  // An unknown name or label leaves no gap: the sentence still reads.
  const kept = parts
    .map((part) =>
      typeof part === 'string'
        ? { text: part, highlight: false }
        : { text: part[0], highlight: true },
    )
    .filter((part) => part.text !== '');
  // Only the sentence's own closing mark sits against the piece before it; a name or title that
  // happens to start with one keeps its space.
  const closing = (part: { text: string; highlight: boolean }) =>
    !part.highlight && (part.text === '.' || part.text === '!');
  return kept.map((part, i) => ({ ...part, spaceBefore: i > 0 && !closing(part) }));
}

const isWorkerLeading = (type: number | undefined) =>
  type === kAccountLaborer || type === kAccountCrewLeader;

type Wording = {
  icon: string;
  title?: readonly Piece[];
  /** The second line: the push's own description, or a fixed text. */
  second?: 'description' | 'Tap to view';
  hidden?: boolean;
};

function wordingOf(
  event: string,
  type: number | undefined,
  label: string,
  name: string,
  message: PushEventData,
  move: Move | undefined,
): Wording {
  const { accepted, request, news, declined } = NOTIFICATION_ICONS;
  const L: [string] = [label];
  const forDriver = type === kAccountDriver;
  switch (event) {
    case 'applicants:blocked':
      return {
        icon: declined,
        title: [[message.fullname || driverName(move)], 'declined your request for the move', L],
        second: 'description',
      };
    case 'applicants:created':
      return {
        icon: news,
        title: ["You've got a Request for the move", L],
        second: 'description',
        hidden: !forDriver,
      };
    case 'applicants:updated':
      return { icon: accepted };
    case 'applicants:rated':
      return {
        icon: news,
        title: ["You've been rated for the move", L],
        hidden: !isWorkerLeading(type),
      };
    case 'applicants:accepted':
      return {
        icon: accepted,
        title: ['You are hired for the move', L],
        hidden: !isWorkerLeading(type),
      };
    case 'applicants:invited':
      if (isWorkerLeading(type))
        return { icon: request, title: ["You've got a request for the move", L] };
      if (forDriver)
        return { icon: request, title: ['Applicant has been invited for the move', L] };
      return { icon: accepted };
    case 'applicants:confirmed':
      return {
        icon: news,
        title: [[name], 'accepted your request for the move', L, '.'],
        hidden: !forDriver,
      };
    case 'applicants:applied':
      return {
        icon: request,
        title: ['You have got request for the move', L, '.'],
        second: 'description',
      };
    case 'applicants:appliedmember':
      return {
        icon: accepted,
        title: ['You have been assigned on the move', L, '.'],
        second: 'description',
      };
    case 'applicants:declined':
      return {
        icon: declined,
        title: [[name], 'declined your invite for the move', L, '.'],
        second: 'description',
        hidden: !forDriver,
      };
    case 'applicants:assign':
      return {
        icon: accepted,
        title: ["You've got a Request for assign the move", L, 'to Crew Member.'],
      };
    case 'applicants:assgnedToCrew':
      return { icon: accepted, title: ['Crew Member has been assigned to the move', L] };
    case 'moves:created':
      return { icon: news, title: ['Move', L, 'has been created.'] };
    case 'moves:updated':
      return { icon: news, title: ['Move', L, 'has been updated.'] };
    case 'moves:booked':
      return { icon: news, title: ['Move', L, 'is booked.'] };
    case 'moves:declined':
      return { icon: news, title: ['Move', L, 'is declined.'] };
    case 'moves:started':
      return { icon: news, title: ['Your move', L, 'has started.'] };
    case 'moves:finished':
    case 'moves:finished:laborer':
      if (isWorkerLeading(type))
        return { icon: news, title: ['Congratulations! You have finished', L, '.'] };
      if (forDriver && event === 'moves:finished')
        return {
          icon: news,
          title: ['Your move', L, 'is finished, remember to', ['Rate your laborer'], '!'],
        };
      return { icon: news };
    case 'moves:canceled':
      return { icon: news, title: ['Your move', L, 'is canceled.'] };
    case 'moves:remainded':
      return { icon: news, title: ['Your move', L, 'is tomorrow.'] };
    case 'instantbackgroundcheck:statusupdate':
      return {
        icon: news,
        title: ['The Quick Check results from your Trovalin Background Check are ready'],
        second: 'Tap to view',
      };
    case 'posts:created':
      return { icon: news, title: ['You have unread message from', [name]], second: 'Tap to view' };
    default:
      return { icon: accepted };
  }
}

/** The row for a stored push, as the given account type reads it. */
export function notificationRow(
  message: PushEventData,
  accountType: number | undefined,
  move: Move | undefined,
): NotificationRow {
  const event = typeof message.eventName === 'string' ? message.eventName : '';
  const aboutMove = event.includes('applicants:') || event.includes('moves:');
  const label = aboutMove ? moveLabel(message, move) : '';
  const wording = wordingOf(event, accountType, label, message.fullname ?? '', message, move);
  const secondLine =
    wording.second === 'description' ? message.description || undefined : wording.second;
  return {
    icon: wording.icon,
    title: pieces(wording.title ?? []),
    ...(secondLine ? { secondLine } : {}),
    hidden: wording.hidden ?? false,
  };
}

/** The title as one text, for readers that take no highlighting (tests, accessible names). */
export function titleText(title: readonly TitlePiece[]): string {
  return title.map((piece) => (piece.spaceBefore ? ' ' : '') + piece.text).join('');
}
