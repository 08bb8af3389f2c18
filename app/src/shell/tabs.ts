/*
 * Decides which tabs an account type sees, in what order, and which of them opens first. The bars
 * are fixed lists built once from small entries, and both lookups go through the same fallback, so
 * the bar and the start tab agree.
 */
import { AccountType } from '@trovalin/contract';

export interface TabEntry {
  label: string;
  path: string;
  icon: string;
}

const tab = (label: string, path: string, icon: string): TabEntry => ({
  label,
  path,
  // From the root: a relative name would resolve against "/tabs/..." in a browser.
  icon: `/assets/tabs/${icon}.png`,
});

const notifications = tab('Notifications', '/tabs/notifications', 'tab_notifications');
const chat = tab('Chat', '/tabs/chat', 'tab_chats');
/**
 * One object shared by three of the bars; the driver's bar builds its own entry because its
 * profile has another path.
 */
const profile = tab('Profile', '/tabs/profile', 'tab_profile');

/** Tab bars by account type, left to right; the first entry is where "/tabs" leads. */
export const TABS: Record<AccountType, readonly TabEntry[]> = {
  [AccountType.kAccountLaborer]: [
    tab('Find Moves', '/tabs/find-moves', 'tab_my_moves'),
    tab('My Jobs', '/tabs/my-jobs', 'tab_my_jobs'),
    notifications,
    chat,
    profile,
  ],
  [AccountType.kAccountCrew]: [
    tab('My Jobs', '/tabs/crew-my-jobs', 'tab_my_moves'),
    notifications,
    profile,
  ],
  [AccountType.kAccountCrewLeader]: [
    tab('Manage Crew', '/tabs/manage-crew', 'tab_find_laborers'),
    tab('My Jobs', '/tabs/leader-my-jobs', 'tab_my_jobs'),
    notifications,
    chat,
    profile,
  ],
  [AccountType.kAccountDriver]: [
    tab('My Moves', '/tabs/driver-my-moves', 'tab_my_moves'),
    tab('Find Laborers', '/tabs/find-laborer', 'tab_find_laborers'),
    notifications,
    chat,
    tab('Profile', '/tabs/profile-driver', 'tab_profile'),
  ],
};

export function tabsFor(type: number | undefined): readonly TabEntry[] {
  // The cast only satisfies the compiler: undefined or an unknown number finds no key and gets the
  // laborer's tabs.
  return TABS[type as AccountType] ?? TABS[AccountType.kAccountLaborer];
}

export function firstTab(type: number | undefined): TabEntry {
  const [first] = tabsFor(type);
  // Indexing an empty list yields undefined, so this fails here instead of handing callers an
  // entry without a path.
  if (!first) throw new Error('Every account type has tabs');
  return first;
}
