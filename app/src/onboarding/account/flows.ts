import type { BackendResult } from '../../core/backend';
import type { Send } from '../../core/useRequest';

export interface SignOutDeps {
  closeMenu: () => Promise<unknown> | void;
  logout: () => Promise<unknown>;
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
  /** The request hook's send: the overlay while it runs, closed on every path. */
  send: Send;
  deleteUser: () => Promise<BackendResult>;
}

/** Sends the deletion; the caller shows the deletion-done alert only when it is true. */
export async function deleteAccount(deps: DeletionDeps): Promise<boolean> {
  await deps.closeMenu();
  // The menu says why in its own words (DELETION_FAILED), never the service's.
  return (await deps.send(deps.deleteUser, { quiet: true })) !== undefined;
}

export const DELETION_FAILED = 'Your account could not be deleted. Please try again.';
