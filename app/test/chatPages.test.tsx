/*
 * Drives the chat list, the new chat dialog and the conversation as rendered pages, with the
 * server operations and the push service replaced by fakes. A test sets the answers, opens a page,
 * acts through Ionic elements and then checks both the DOM and the calls made. Answers must be set
 * before the step that triggers the request. The fakes and the set of push listeners are shared by
 * all tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { AccountType, type ChatPost, type ChatThread } from '@trovalin/contract';
import type { ChatBadgeEvent } from '../src/core/pushTypes';
import ChatDetailsPage from '../src/messaging/ChatDetailsPage';
import ChatPage from '../src/messaging/ChatPage';
import { BLANK_MESSAGE, NO_USER_SELECTED } from '../src/messaging/NewChatDialog';
import { makeUser } from './helpers';
import { renderPage, shownPage } from './renderPage';

/**
 * vi.mock calls are moved above the imports, so what their factories use must be hoisted too. An
 * ordinary const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  getThreads: vi.fn(),
  getPosts: vi.fn(),
  createPost: vi.fn(),
  createThread: vi.fn(),
  searchUsers: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);

const push = vi.hoisted(() => ({
  setChatViewBadge: vi.fn(),
  listeners: new Set<(event: ChatBadgeEvent) => void>(),
}));
vi.mock('../src/core/push', () => ({
  isPushAvailable: () => true,
  pushService: {
    setChatViewBadge: push.setChatViewBadge,
    // Stands in for the event stream: subscribing adds the listener to the shared set and returns
    // the function that removes it, so a page that unsubscribes stops receiving events.
    getChatBadgeStatus: () => ({
      subscribe: (listener: (event: ChatBadgeEvent) => void) => {
        push.listeners.add(listener);
        return () => push.listeners.delete(listener);
      },
    }),
  },
}));
/**
 * Calls the listeners synchronously, so whatever a page does directly in its handler has happened
 * when this returns.
 */
const publish = (showChatBadge: boolean) => push.listeners.forEach((l) => l({ showChatBadge }));

const ME = makeUser({ id: 42, type: AccountType.kAccountLaborer, fullname: 'Me Myself' });
const party = (id: number, fullname: string) => ({ id, fullname, avatar: null });
/**
 * ME is the author, which makes Ann Lee (9) the other party. The last post contains markup so that
 * a test can tell whether it is shown as text or parsed.
 */
const THREAD: ChatThread = {
  id: 7,
  author: party(42, 'Me Myself'),
  recipient: party(9, 'Ann Lee'),
  last_post: { created_at: new Date().toISOString(), text: '<b>hi</b>' },
};
/**
 * The comma after T is needed in a .tsx file, where a bare <T> would be read as the start of a JSX
 * element.
 */
const ok = <T,>(data: T) => ({ status: 200, data });

/**
 * Both routes are registered because sending from the dialog leads from the list to the
 * conversation.
 */
const pages = {
  '/tabs/chat': <ChatPage path="/tabs/chat" title="CHAT" start="menu" />,
  '/chat-details': <ChatDetailsPage path="/chat-details" title="CHAT" start="back" />,
};
/**
 * The answer is set before rendering because the page asks for its threads as it opens. Waiting
 * for the row means that later steps find the list loaded.
 */
const openList = async () => {
  fakes.getThreads.mockResolvedValue(ok({ rows: [THREAD] }));
  await renderPage(pages, { path: '/tabs/chat', user: ME });
  await waitFor(() => expect(shownPage().querySelectorAll('.thread-row')).toHaveLength(1));
};

const FIELDS: Record<string, string> = { To: '.new-chat-search', Message: '.message-input' };
/**
 * Looked up afresh on each call, because the field exists only while the dialog is open. The
 * ion-modal part keeps it apart from the message field of the conversation page.
 */
const field = (label: string) =>
  document.querySelector(`ion-modal ion-input${FIELDS[label]}`) as HTMLElement;
/**
 * Ionic inputs report typing through an ionInput event with the value in its detail, so the tests
 * send that event instead of a native one.
 */
const type = (label: string, value: string) =>
  fireEvent(field(label), new CustomEvent('ionInput', { detail: { value } }));
const sendButton = () =>
  [...document.querySelectorAll('ion-modal ion-button')].find(
    (b) => b.textContent === 'SEND',
  ) as HTMLElement;
const alert = () => document.querySelector('ion-alert') as HTMLIonAlertElement | null;
const openDialog = async () => {
  fireEvent.click(shownPage().querySelector('ion-button[aria-label="New chat"]')!);
  await waitFor(() => expect(field('To')).toBeTruthy());
};
const entries = () => [...document.querySelectorAll('ion-modal ion-item')];

// Ionic overlays can sit outside the tree that cleanup unmounts, so leftovers are removed by hand.
// Otherwise the document-wide lookups could find an old alert or dialog. Clearing the mocks resets
// the call counts that the tests compare.
afterEach(() => {
  cleanup();
  document
    .querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal')
    .forEach((e) => e.remove());
  push.listeners.clear();
  vi.clearAllMocks();
});

describe('the thread list', () => {
  it('shows the other party and the last post as text, turns the dot off and reloads on a chat push', async () => {
    await openList();
    const row = shownPage().querySelector('.thread-row')!;
    expect(row.querySelector('.thread-name')?.textContent).toBe('Ann Lee');
    expect(row.querySelector('.thread-last-post')?.textContent).toBe('<b>hi</b>');
    // The text check above already expects the tags to be visible; this one confirms that no b
    // element was created from them.
    expect(row.querySelector('b')).toBeNull();
    expect(push.setChatViewBadge).toHaveBeenCalledWith(false);

    publish(false);
    // An event with the flag off must not load the list again. The count is still the one from
    // opening the page.
    expect(fakes.getThreads).toHaveBeenCalledTimes(1);
    publish(true);
    await waitFor(() => expect(fakes.getThreads).toHaveBeenCalledTimes(2));
    // Turned off once on opening and once more with the reload, so a message that arrives while
    // the list is open leaves no dot behind.
    expect(push.setChatViewBadge).toHaveBeenCalledTimes(2);
  });
});

describe('the new chat dialog', () => {
  it('searches from the second character on and fills the drop-down with the answer', async () => {
    await openList();
    await openDialog();
    fakes.searchUsers.mockResolvedValue(ok([{ id: 5, text: 'Bo Hale (Driver)' }]));
    type('To', 'B');
    expect(fakes.searchUsers).not.toHaveBeenCalled();
    type('To', 'Bo');
    // Checked straight after typing, without waiting, so the request has to start within the input
    // event. A delay before searching would break this line.
    expect(fakes.searchUsers).toHaveBeenCalledWith('Bo');
    await waitFor(() => expect(entries().map((e) => e.textContent)).toEqual(['Bo Hale (Driver)']));
    fakes.searchUsers.mockResolvedValue(ok([]));
    type('To', 'Box');
    await waitFor(() => expect(fakes.searchUsers).toHaveBeenCalledTimes(2));
    // An empty answer must clear the entry from the search before, so nobody can pick a name that
    // no longer matches.
    expect(entries()).toEqual([]);
  });

  it.each([
    // what, an entry tapped, typed in the search again, the message, the alert
    ['nobody chosen', false, false, 'hello', NO_USER_SELECTED],
    ['a choice cleared by typing again', true, true, 'hello', NO_USER_SELECTED],
    ['an empty message', true, false, '', BLANK_MESSAGE],
  ])('alerts and sends nothing for %s', async (_what, tapped, retype, text, message) => {
    await openList();
    await openDialog();
    fakes.searchUsers.mockResolvedValue(ok([{ id: 5, text: 'Bo Hale (Driver)' }]));
    type('To', 'Bo');
    await waitFor(() => expect(entries()).toHaveLength(1));
    if (tapped) fireEvent.click(entries()[0]!);
    // The typed text is one bracket short of the chosen entry. Even so small an edit must drop the
    // choice, or the message would go to someone the field no longer names.
    if (retype) type('To', 'Bo Hale (Driver');
    type('Message', text);
    fireEvent.click(sendButton());
    await waitFor(() => expect(alert()?.message).toBe(message));
    expect(alert()?.header).toBe('Error');
    expect(alert()?.buttons).toEqual([{ text: 'ok' }]);
    // Neither way of sending may be used: not a post into a known thread, nor a new thread.
    expect(fakes.createThread).not.toHaveBeenCalled();
    expect(fakes.createPost).not.toHaveBeenCalled();
  });

  it('posts into the thread already there and opens it under its name', async () => {
    await openList();
    await openDialog();
    // Id 9 is already the other party of thread 7 in the loaded list. That is why the message must
    // go there through createPost and no second thread is opened.
    fakes.searchUsers.mockResolvedValue(ok([{ id: 9, text: 'Ann Lee (Laborer)' }]));
    fakes.createPost.mockResolvedValue(ok({}));
    fakes.getPosts.mockResolvedValue(ok({ rows: [] }));
    type('To', 'An');
    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.click(entries()[0]!);
    type('Message', 'again');
    // Sends with the Enter key, where the next test uses the button, so both ways are covered.
    fireEvent.keyDown(field('Message'), { key: 'Enter', keyCode: 13 });
    await waitFor(() => expect(window.location.pathname).toBe('/chat-details'));
    expect(fakes.createPost).toHaveBeenCalledWith({ thread_id: 7, text: 'again' });
    expect(fakes.createThread).not.toHaveBeenCalled();
    // The title is the name without the '(Laborer)' ending that the search entry carried.
    await waitFor(() =>
      expect(document.querySelector('.chat-details-page ion-title')?.textContent).toBe('Ann Lee'),
    );
  });

  it('opens a new thread with the first message, titled with the name picked', async () => {
    await openList();
    await openDialog();
    // Id 5 is in none of the loaded threads, so this choice has to take the createThread path.
    fakes.searchUsers.mockResolvedValue(ok([{ id: 5, text: 'Bo Hale (Driver)' }]));
    fakes.createThread.mockResolvedValue(
      ok({
        id: 8,
        author: party(42, 'Me Myself'),
        recipient: party(5, 'Bo Hale'),
        last_post: null,
      }),
    );
    fakes.getPosts.mockResolvedValue(ok({ rows: [] }));
    type('To', 'Bo');
    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.click(entries()[0]!);
    type('Message', '   ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(window.location.pathname).toBe('/chat-details'));
    // Blanks are a message too.
    expect(fakes.createThread).toHaveBeenCalledWith({ title: '', description: '   ', watchers: 5 });
    await waitFor(() =>
      expect(document.querySelector('.chat-details-page ion-title')?.textContent).toBe('Bo Hale'),
    );
    // The conversation loads its posts once it has arrived, after its title shows.
    await waitFor(() => expect(fakes.getPosts).toHaveBeenCalledWith(8));
  });
});

describe('the conversation', () => {
  // Listed newest first, with the second one a minute older, so the oldest-first order on the
  // screen has to come from sorting.
  const posts: ChatPost[] = [
    { thread_id: 7, text: 'second', creator_id: 9, created_at: new Date().toISOString() },
    {
      thread_id: 7,
      text: '<script>first</script>',
      creator_id: 42,
      created_at: new Date(Date.now() - 60_000).toISOString(),
    },
  ];
  // The thread is handed over as navigation state, as if the user had come from the list, so
  // getThreads needs no answer here.
  const open = async () => {
    fakes.getPosts.mockResolvedValue(ok({ rows: posts }));
    await renderPage(pages, {
      path: '/chat-details',
      user: ME,
      state: { thread: { ...THREAD, displayName: 'Ann Lee' } },
    });
    await waitFor(() => expect(shownPage().querySelectorAll('.bubble')).toHaveLength(2));
  };
  // Turns each row into its side and text, in screen order, so a single comparison covers sorting,
  // ownership and plain text.
  const bubbles = () =>
    [...shownPage().querySelectorAll('.bubble-row')].map((row) => [
      row.classList.contains('mine') ? 'right' : 'left',
      row.querySelector('.bubble-text')?.textContent,
    ]);
  const messageField = () => shownPage().querySelector('ion-input.message-input') as HTMLElement;

  it('shows the posts oldest first under "Today", the own ones on the right, as plain text', async () => {
    await open();
    expect(shownPage().querySelector('.day-label')?.textContent).toBe('Today');
    expect(bubbles()).toEqual([
      ['right', '<script>first</script>'],
      ['left', 'second'],
    ]);
    expect(shownPage().querySelector('.bubble script')).toBeNull();
    expect(fakes.getPosts).toHaveBeenCalledWith(7);
  });

  it('sends a post and reads the posts again, sends nothing empty, and reloads on any chat push', async () => {
    await open();
    fakes.createPost.mockResolvedValue(ok({}));
    const send = () =>
      fireEvent.click(
        [...shownPage().querySelectorAll('ion-button')].find((b) => b.textContent === 'SEND')!,
      );
    // The first send happens with an untouched field and must do nothing. The same helper then
    // sends for real once the field holds 'third'.
    send();
    expect(fakes.createPost).not.toHaveBeenCalled();
    fireEvent(messageField(), new CustomEvent('ionInput', { detail: { value: 'third' } }));
    send();
    // The second read follows the successful post, so the new message is shown from the server's
    // list. The push below causes the third.
    await waitFor(() => expect(fakes.getPosts).toHaveBeenCalledTimes(2));
    expect(fakes.createPost).toHaveBeenCalledWith({ thread_id: 7, text: 'third' });
    publish(true);
    await waitFor(() => expect(fakes.getPosts).toHaveBeenCalledTimes(3));
    // Turning the dot off belongs to the thread list: the conversation only reads its posts again,
    // even when a push arrives.
    expect(push.setChatViewBadge).not.toHaveBeenCalled();
  });
});
