import type { BackendResult } from '../../core/backend';

export interface SignOutDeps {
  closeMenu: () => Promise<unknown> | void;
  logout: () => Promise<BackendResult>;
  /** Clears the device and restarts at "/login". */
  signOutDevice: () => Promise<void>;
}

/**
 * POST "logout", then the device sign-out whatever the answer. Without any answer (no
 * connection) the device is signed out as well: the user asked to leave.
 */
export async function signOut(deps: SignOutDeps): Promise<void> {
  await deps.closeMenu();
  try {
    await deps.logout();
  } catch (error) {
    console.error('Signing out on the back-end failed', error);
  }
  await deps.signOutDevice();
}

export interface DeletionDeps {
  closeMenu: () => Promise<unknown> | void;
  showIndicator: () => Promise<unknown> | void;
  hideIndicator: () => Promise<unknown> | void;
  deleteUser: () => Promise<BackendResult>;
}

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'refused' } | { kind: 'no-answer' };

/** Sends the deletion; the caller shows the deletion-done alert only for "deleted". */
export async function deleteAccount(deps: DeletionDeps): Promise<DeletionOutcome> {
  await deps.closeMenu();
  await deps.showIndicator();
  try {
    const answer = await deps.deleteUser();
    return answer?.status === 200 ? { kind: 'deleted' } : { kind: 'refused' };
  } catch {
    return { kind: 'no-answer' };
  } finally {
    await deps.hideIndicator();
  }
}

export const DELETION_FAILED = 'Your account could not be deleted. Please try again.';
