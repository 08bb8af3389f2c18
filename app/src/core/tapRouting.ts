import type { Move, PushMessage } from '@trovalin/contract';
import type { BackendResult } from './backend';
import type { NavigationState } from './navigationState';

export interface TapRoutingDeps {
  getMove(moveId: number | string): Promise<BackendResult<Move>>;
  /** Opens the path as a new history entry. */
  open(path: string, state?: NavigationState): void;
  clearBanner(): void;
}

/**
 * The invitation screen reads the move it is given as an invitation, which holds a bare move.
 * Its answer goes to the applicant record the push names, not to the move's id.
 */
function asInvitation(move: Move, applicantId: unknown): NavigationState {
  const bare: Partial<Move> = { ...move };
  delete bare.laborers;
  delete bare.driver_id;
  delete bare.move_creator;
  return {
    move: {
      ...move,
      ...(typeof applicantId === 'number' || typeof applicantId === 'string'
        ? { id: applicantId }
        : {}),
      move: bare,
    } as Move,
    pageType: 'accept_and_decline',
    viewDetails: false,
  };
}

function moveTarget(
  eventName: string,
  move: Move,
  applicantId: unknown,
): [string, NavigationState] {
  if (eventName === 'moves:created') return ['/apply-for-move', { move }];
  if (eventName === 'applicants:invited') {
    return ['/accept-decline-move', asInvitation(move, applicantId)];
  }
  return ['/move-details', { move }];
}

/** What a tap on a push (in the system tray or on the banner) opens. */
export async function routeTap(message: PushMessage, deps: TapRoutingDeps): Promise<void> {
  deps.clearBanner();
  const eventName: unknown = message?.data?.eventName;
  if (typeof eventName !== 'string') return;

  if (eventName.includes('applicants:') || eventName.includes('moves:')) {
    const moveId = message.data.move_id;
    // Without an id the fetch could only fail; nothing would open either way.
    if (moveId === undefined || moveId === null || moveId === '') return;
    let answer: BackendResult<Move>;
    try {
      answer = await deps.getMove(moveId);
    } catch (error) {
      console.error('Loading the move of a notification failed', error);
      return;
    }
    if (answer?.status !== 200 || !answer.data) return;
    deps.open(...moveTarget(eventName, answer.data, message.data.applicant_id));
    return;
  }
  if (eventName === 'instantbackgroundcheck:statusupdate') deps.open('/tabs/profile');
  else if (eventName === 'posts:created') deps.open('/tabs/chat');
}
