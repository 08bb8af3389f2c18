// Titles of the screens that later work fills in; until then each path shows its header only.

export interface ScreenEntry {
  path: string;
  title: string;
}

/** Inside the tab view, whatever the account type: only the tab bar differs. */
export const TAB_SCREENS: readonly ScreenEntry[] = [
  { path: '/tabs/find-moves', title: 'FIND MOVES' },
  { path: '/tabs/my-jobs', title: 'MY JOBS' },
  { path: '/tabs/driver-my-moves', title: 'MY MOVES' },
  { path: '/tabs/find-laborer', title: 'FIND LABORERS' },
  { path: '/tabs/crew-my-jobs', title: 'MY JOBS' },
  { path: '/tabs/manage-crew', title: 'MANAGE CREW' },
  { path: '/tabs/leader-my-jobs', title: 'MY JOBS' },
  { path: '/tabs/notifications', title: 'NOTIFICATIONS' },
  { path: '/tabs/chat', title: 'CHAT' },
  { path: '/tabs/profile', title: 'PROFILE' },
  { path: '/tabs/profile-driver', title: 'PROFILE' },
];

/** Pages of the shell outside the tab view ("/tabs" and "/settings" have their own routes). */
export const PAGE_SCREENS: readonly ScreenEntry[] = [
  { path: '/move-details', title: 'MOVE DETAILS' },
  { path: '/apply-for-move', title: 'APPLY TO MOVE' },
  { path: '/assign-to-move', title: 'APPLY TO MOVE' },
  { path: '/post-move', title: 'POST MOVE' },
  { path: '/accept-decline-laborer', title: 'ACCEPT LABORER' },
  { path: '/send-request-to-laborer', title: 'REQUEST LABORER' },
  { path: '/search-move-results', title: 'SEARCH RESULTS' },
  { path: '/search-laborer-results', title: 'SEARCH RESULTS' },
  { path: '/accept-decline-move', title: 'REQUEST' },
  { path: '/chat-details', title: 'CHAT' },
  { path: '/edit-profile', title: 'EDIT PROFILE' },
  { path: '/edit-driver-profile', title: 'EDIT PROFILE' },
  { path: '/rate-user', title: 'RATE REVIEW' },
  { path: '/edit-payment', title: 'PAYMENT INFORMATION' },
  { path: '/laborer-profile', title: 'PROFILE' },
];
