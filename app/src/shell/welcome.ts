import type { User } from '@trovalin/contract';
import type { BackendResult } from '../core/backend';
import { NoAnswerError } from '../core/noAnswer';
import { tabsFor } from './tabs';

export const SPLASH_MS = 2500;

export interface WelcomeSteps {
  loadStoredUser(): Promise<unknown>;
  loginWithSavedCredentials(): Promise<BackendResult<User>>;
  storeUser(user: User): Promise<void>;
  /** Waits for the push token upload when there is a push service. */
  updateToken(): Promise<void>;
  wait(ms: number): Promise<void>;
  closeOverlay(): void;
  signIn(user: User): void;
  /** Replaces the current history entry. */
  goTo(path: string): void;
  /** The tab a restart of the app asked to open, if any. */
  resumeAt?: string;
  /** Whether the device says it has no network (the browser's `navigator.onLine`). */
  isOffline?(): boolean;
  /** Shows the jobs saved for the stored user, in place of the sign-in page. */
  showOffline?(storedUser: unknown): void;
}

/**
 * The automatic sign-in of a returning user. The stored user only says that someone was
 * signed in; the session is set from the fresh answer alone.
 */
export async function runWelcome(steps: WelcomeSteps): Promise<void> {
  const storedUser = await steps.loadStoredUser().catch(() => null);
  if (!storedUser) {
    await steps.wait(SPLASH_MS);
    steps.closeOverlay();
    steps.goTo('/login');
    return;
  }
  let answer: BackendResult<User>;
  let unreached = false;
  try {
    answer = await steps.loginWithSavedCredentials();
  } catch (error) {
    // The client rejects with NoAnswerError when the request never got through or got no
    // answer in time; missing saved credentials fail otherwise.
    unreached = error instanceof NoAnswerError;
    console.error('Automatic sign-in failed', error);
  }
  if (answer?.status === 200 && answer.data) {
    const user = answer.data;
    await steps.storeUser(user);
    await steps.updateToken();
    await steps.wait(SPLASH_MS);
    steps.closeOverlay();
    steps.signIn(user);
    // Only a tab of this account: anything else starts at the first one.
    const resume = tabsFor(user.type).some((tab) => tab.path === steps.resumeAt);
    steps.goTo(resume && steps.resumeAt ? steps.resumeAt : '/tabs');
    return;
  }
  // No network at all: the sign-in page would be of no use, the saved jobs are.
  if (!answer && steps.showOffline && (unreached || steps.isOffline?.())) {
    steps.closeOverlay();
    steps.showOffline(storedUser);
    return;
  }
  // Refused or failed: no point in keeping the user waiting.
  steps.closeOverlay();
  steps.goTo('/login');
}
