/*
 * Runs the signed-in shell with real routing while fetch and the push service are replaced. A test
 * starts the shell for an account type, may publish a badge or notification event, and then waits
 * for the outcome in the DOM, the address or the session's user name. Events travel through the
 * shared streams object, which the mocked push module fills and the shell subscribes to through
 * pushService. Page code is loaded once before the tests, and the shell is unmounted after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { AccountType } from '@trovalin/contract';
import { login } from '../src/core/auth';
import { backend } from '../src/core/backend';
import { pushService } from '../src/core/push';
import { PAGE_ROUTES, TAB_ROUTES } from '../src/shell/routes';
import type { ChatBadgeEvent, EventStream, NotificationBadgeEvent } from '../src/core/pushTypes';
import { device } from '../src/platform/device';
import SignedInShell from '../src/shell/SignedInShell';
import { httpAnswer, makeUser } from './helpers';
import { preloadPages, renderPage, SessionName } from './renderPage';

// The shell in jsdom with real routing. The push service is a stand-in over real streams, so
// a test can publish what the platform's listeners would.

type Stream<T> = EventStream<T> & { publish(event: T): void };
/**
 * vi.mock is moved above the imports, so its factory can't use an ordinary constant of this
 * module. This object is created early enough, starts empty and gets both streams when the factory
 * runs.
 */
const streams = vi.hoisted(
  () => ({}) as { notifications: Stream<NotificationBadgeEvent>; chat: Stream<ChatBadgeEvent> },
);

vi.mock('../src/core/push', async () => {
  // Imported inside the factory for the same reason: the module's own imports aren't ready when it
  // runs.
  const { createEventStream } = await import('../src/core/pushTypes');
  streams.notifications = createEventStream<NotificationBadgeEvent>();
  streams.chat = createEventStream<ChatBadgeEvent>();
  return {
    isPushAvailable: () => false,
    pushService: {
      // The event field is spelled as its type spells it; a corrected spelling would not reach the
      // code that reads it.
      setNotificationViewBadge: (flag: boolean) =>
        streams.notifications.publish({ showNotifcationBadge: flag }),
      setChatViewBadge: (flag: boolean) => streams.chat.publish({ showChatBadge: flag }),
      getNotifacationBadgeStatus: () => streams.notifications,
      getChatBadgeStatus: () => streams.chat,
      getNotificationBadgeCount: async () => ({ notifications: [] }),
    },
  };
});

/**
 * Switches the badge on with every notification, so each published push also lights the
 * Notifications dot. The type keeps callers from passing the flag themselves.
 */
function publishNotification(event: Omit<NotificationBadgeEvent, 'showNotifcationBadge'>) {
  streams.notifications.publish({ showNotifcationBadge: true, ...event });
}

/**
 * Has the same three fields as the objects tabBar() reads from the page, so the two can be
 * compared whole.
 */
const tab = (label: string, path: string, picture: string) => ({
  label,
  path,
  picture: `/assets/tabs/${picture}.png`,
});
/**
 * Shared by several account types. The driver has a separate Profile entry because its path
 * differs.
 */
const NOTIFICATIONS = tab('Notifications', '/tabs/notifications', 'tab_notifications');
const CHAT = tab('Chat', '/tabs/chat', 'tab_chats');
const PROFILE = tab('Profile', '/tabs/profile', 'tab_profile');

const TAB_BARS = [
  [
    'laborer',
    AccountType.kAccountLaborer,
    [
      tab('Find Moves', '/tabs/find-moves', 'tab_my_moves'),
      tab('My Jobs', '/tabs/my-jobs', 'tab_my_jobs'),
      NOTIFICATIONS,
      CHAT,
      PROFILE,
    ],
  ],
  [
    'crew member',
    AccountType.kAccountCrew,
    [tab('My Jobs', '/tabs/crew-my-jobs', 'tab_my_moves'), NOTIFICATIONS, PROFILE],
  ],
  [
    'crew leader',
    AccountType.kAccountCrewLeader,
    [
      tab('Manage Crew', '/tabs/manage-crew', 'tab_find_laborers'),
      tab('My Jobs', '/tabs/leader-my-jobs', 'tab_my_jobs'),
      NOTIFICATIONS,
      CHAT,
      PROFILE,
    ],
  ],
  [
    'driver',
    AccountType.kAccountDriver,
    [
      tab('My Moves', '/tabs/driver-my-moves', 'tab_my_moves'),
      tab('Find Laborers', '/tabs/find-laborer', 'tab_find_laborers'),
      NOTIFICATIONS,
      CHAT,
      tab('Profile', '/tabs/profile-driver', 'tab_profile'),
    ],
  ],
] as const;

const sessionName = () => screen.getByTestId('session-name').textContent;

/**
 * The default path names no tab, which leaves the choice of the first one to the shell.
 */
const startShell = (type: number, path = '/tabs') =>
  renderPage(<SignedInShell />, {
    path,
    user: makeUser({ type: type as AccountType, fullname: 'Sam Shell' }),
    beside: <SessionName />,
  });

/**
 * Lists the buttons in document order, so comparing the result also checks their order. The path
 * may be set as an attribute or only as a property of the custom element, hence the fallback.
 */
function tabBar() {
  return [...document.querySelectorAll('ion-tab-button')].map((button) => ({
    label: button.querySelector('ion-label')?.textContent,
    path: button.getAttribute('href') ?? (button as HTMLIonTabButtonElement).href,
    picture: button.querySelector('img')?.getAttribute('src'),
  }));
}

/**
 * Gives null while the dot isn't drawn, which is what the tests for a dark badge compare with.
 */
const dot = (name: string) => document.querySelector(`[data-testid="tab-dot-${name}"]`);

/**
 * The answer of the fetch stub for /api/moves/41; the id has to match the move_id of the tray tap
 * test.
 */
const MOVE = { id: 41, title: 'Loading in Reno', city: 'Reno', state: 'NV', status: 0 };

beforeAll(preloadPages);

beforeEach(() => {
  backend.setBaseUrl('http://127.0.0.1:9/api/');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Every other address gets an empty list, so pages can load without data of their own.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.endsWith('/api/moves/41') ? httpAnswer(200, MOVE) : httpAnswer(200, { rows: [] }),
    ),
  );
});

// The helpers search the whole document, so a shell left mounted would be found by the next test.
afterEach(() => cleanup());

describe('tab view', () => {
  it.each(TAB_BARS)(
    'a %s lands on the first tab with its tab bar in order',
    async (_name, type, expected) => {
      await startShell(type);
      // The first entry of the expected tab bar doubles as the landing page: a laborer must end at
      // /tabs/find-moves.
      await waitFor(() => expect(window.location.pathname).toBe(expected[0].path));
      await waitFor(() => expect(tabBar()).toEqual(expected));
      const title = TAB_ROUTES.find((entry) => entry.path === expected[0].path)?.title;
      await waitFor(() =>
        expect(
          document.querySelector('.ion-page:not(.ion-page-hidden) ion-title')?.textContent,
        ).toBe(title),
      );
    },
  );

  it.each(['/', '/login'])('%s sends a signed-in user on to the first tab', async (path) => {
    await startShell(AccountType.kAccountDriver, path);
    await waitFor(() => expect(window.location.pathname).toBe('/tabs/driver-my-moves'));
  });

  it('opens any tab route whatever the account type', async () => {
    // A crew member has no Chat button, yet the address still opens: the account type decides
    // which tabs are drawn, not which routes exist.
    await startShell(AccountType.kAccountCrew, '/tabs/chat');
    await waitFor(() =>
      expect(document.querySelector('.ion-page:not(.ion-page-hidden) ion-title')?.textContent).toBe(
        'CHAT',
      ),
    );
    expect(window.location.pathname).toBe('/tabs/chat');
  });

  it('shows the Notifications and Chat dots while their badges are on', async () => {
    await startShell(AccountType.kAccountLaborer);
    // Waits for the full bar first; before that, the dots would be missing for want of any
    // buttons.
    await waitFor(() => expect(tabBar()).toHaveLength(5));
    expect(dot('notifications')).toBeNull();
    expect(dot('chat')).toBeNull();

    act(() => pushService.setNotificationViewBadge(true));
    await waitFor(() => expect(dot('notifications')).not.toBeNull());
    // Looks up from the dot to its button, so a dot drawn on the wrong tab fails.
    expect(dot('notifications')?.closest('ion-tab-button')?.textContent).toContain('Notifications');
    expect(dot('chat')).toBeNull();

    act(() => pushService.setChatViewBadge(true));
    await waitFor(() =>
      expect(dot('chat')?.closest('ion-tab-button')?.textContent).toContain('Chat'),
    );

    act(() => pushService.setNotificationViewBadge(false));
    await waitFor(() => expect(dot('notifications')).toBeNull());
  });

  it('a crew member gets no Chat dot: there is no Chat tab', async () => {
    await startShell(AccountType.kAccountCrew);
    await waitFor(() => expect(tabBar()).toHaveLength(3));
    act(() => {
      pushService.setChatViewBadge(true);
      pushService.setNotificationViewBadge(true);
    });
    // The chat event was published first, so once this dot shows, both have been delivered and the
    // missing Chat dot is no matter of timing.
    await waitFor(() => expect(dot('notifications')).not.toBeNull());
    expect(dot('chat')).toBeNull();
  });
});

describe('route table', () => {
  const visibleTitle = () =>
    document.querySelector('.ion-page:not(.ion-page-hidden) ion-title')?.textContent;

  // Opened without the move it is for, it leaves at once.
  const NEEDS_STATE = new Set(['/apply-for-move', '/assign-to-move']);
  // Titled by what they were opened with: without it, an empty title.
  const TITLED_BY_STATE = new Set(['/chat-details']);

  // Built pages load their chunk on the first visit; the others show their placeholder.
  it.each(
    PAGE_ROUTES.filter(({ path }) => !NEEDS_STATE.has(path)).map(({ path, title }) => [
      path.replace('/*', ''),
      TITLED_BY_STATE.has(path) ? '' : title,
    ]),
  )('%s opens with the title %j', async (path, title) => {
    await startShell(AccountType.kAccountLaborer, path);
    await waitFor(() => expect(visibleTitle()).toBe(title));
    expect(window.location.pathname).toBe(path);
  });

  it.each([...NEEDS_STATE])('%s without its route state leaves for the first tab', async (path) => {
    // Only a path is given, as if typed by hand, so the page finds no navigation state.
    await startShell(AccountType.kAccountLaborer, path);
    await waitFor(() => expect(window.location.pathname).toBe('/tabs/find-moves'));
  });
});

describe('banner and taps', () => {
  const banner = () => document.querySelector('[data-testid="notification-toast"]');
  const chatPush = { title: 'New message from Kim', data: { eventName: 'posts:created' as const } };

  it('on Android shows an open-app push as the banner; its tap opens the screen of its event', async () => {
    vi.spyOn(device, 'getPlatformList').mockReturnValue(['android', 'mobile', 'mobileweb']);
    await startShell(AccountType.kAccountLaborer);
    // Lets the redirect to the first tab finish, so the later change of address can only come from
    // the tap.
    await waitFor(() => expect(window.location.pathname).toBe('/tabs/find-moves'));

    act(() => publishNotification({ notification: chatPush, showToast: true }));
    await waitFor(() => expect(banner()?.className).toContain('visible'));
    expect(banner()?.textContent).toContain('New message from Kim');

    // The event name posts:created is what leads to the Chat tab; the push carries no path.
    act(() => (banner()?.querySelector('button') as HTMLButtonElement).click());
    await waitFor(() => expect(window.location.pathname).toBe('/tabs/chat'));
    expect(banner()?.className).not.toContain('visible');
  });

  it('elsewhere shows no banner for an open-app push, only the dot', async () => {
    vi.spyOn(device, 'getPlatformList').mockReturnValue(['ios', 'mobile', 'mobileweb']);
    await startShell(AccountType.kAccountLaborer);
    await waitFor(() => expect(tabBar()).toHaveLength(5));
    act(() => publishNotification({ notification: chatPush, showToast: true }));
    // The dot proves that the push arrived. Checking the banner earlier could pass simply because
    // nothing had happened yet.
    await waitFor(() => expect(dot('notifications')).not.toBeNull());
    // The empty string covers a banner that isn't in the DOM at all.
    expect(banner()?.className ?? '').not.toContain('visible');
  });

  it('a tray tap on a move event opens the move details with the fetched move', async () => {
    await startShell(AccountType.kAccountDriver);
    await waitFor(() => expect(window.location.pathname).toBe('/tabs/driver-my-moves'));
    // Published without showToast, unlike the open-app pushes above, and this leads straight to
    // navigation.
    act(() =>
      publishNotification({
        notification: { title: 'Booked', data: { eventName: 'moves:booked', move_id: 41 } },
      }),
    );
    await waitFor(() => expect(window.location.pathname).toBe('/move-details'));
    // React Router keeps a navigation's state under usr in the history entry. The event holds only
    // move_id 41, so the full record found here must have come from the fetch stub.
    expect((window.history.state as { usr?: unknown }).usr).toEqual({ move: MOVE });
  });
});

describe('a background check result pushed while signed in', () => {
  it('signs in again with the saved credentials and puts the new record into the session', async () => {
    const approved = makeUser({ type: AccountType.kAccountLaborer, fullname: 'Sam Approved' });
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('/api/login') ? httpAnswer(200, approved) : httpAnswer(200, { rows: [] }),
    );
    // Replaces the stub set before each test, so that a login is answered with the approved
    // record.
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Has to run before the push: the second sign-in uses the credentials this one leaves behind.
    await login('sam@example.test', 'secret-pw');
    // Forgets the calls so far but keeps the answers, so the count at the end covers only the
    // sign-in caused by the push.
    fetch.mockClear();

    await startShell(AccountType.kAccountLaborer);
    // The session starts under another name than the record from the server, which makes the
    // replacement visible.
    await waitFor(() => expect(sessionName()).toBe('Sam Shell'));
    act(() =>
      publishNotification({
        notification: {
          title: 'Your background check results are ready',
          data: { eventName: 'instantbackgroundcheck:statusupdate' },
        },
        showToast: true,
      }),
    );
    await waitFor(() => expect(sessionName()).toBe('Sam Approved'));
    const logins = fetch.mock.calls.filter(([url]) => url.endsWith('/api/login'));
    // One push must cause exactly one sign-in, not one for each part of the shell that hears of
    // it.
    expect(logins).toHaveLength(1);
  });
});
