/*
 * Mounts the whole app at a chosen address and follows where start-up and the sign-in page lead.
 * The fetch stub collects the body of each login request in logins and replies with loginAnswer,
 * so a test can prove that no sign-in was attempted. Storage, the list and the stub are set up
 * anew before each test because they outlive a single render.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import App from '../src/shell/App';
import { SPLASH_MS } from '../src/shell/welcome';
import { SessionProvider } from '../src/core/session';
import { backend } from '../src/core/backend';
import { clearStorage, loadValue, storeValue } from '../src/core/storage';
import { httpAnswer, makeUser } from './helpers';
import { preloadPages, SessionName } from './renderPage';

// The whole root in jsdom: real routing, real storage (IndexedDB and localStorage fakes),
// only the network stubbed.

const logins: unknown[] = [];
/**
 * Called at request time, so a test can assign another answer after the stub is installed.
 */
let loginAnswer: () => Response = () => httpAnswer(400, { errors: { email: 'Wrong' } });

/**
 * The address has to be set before rendering, because the router reads it on mounting. SessionName
 * shares the provider with App and so shows the user that App signs in.
 */
function startAt(path: string) {
  window.history.replaceState(null, '', path);
  return render(
    <SessionProvider>
      <SessionName />
      <App />
    </SessionProvider>,
  );
}

/**
 * The text is read from the element's message property, since Ionic takes a toast's text there and
 * not as child content.
 */
async function toastMessage(): Promise<string | undefined> {
  await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
  return (document.querySelector('ion-toast') as HTMLIonToastElement).message as string;
}

beforeAll(preloadPages);

beforeEach(async () => {
  await clearStorage();
  logins.length = 0;
  backend.setBaseUrl('http://127.0.0.1:9/api/');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (url.endsWith('/api/login')) {
        logins.push(JSON.parse(String(init.body)));
        return loginAnswer();
      }
      // Requests other than login get an empty list, enough for the opened tab to load.
      return httpAnswer(200, []);
    }),
  );
});

// Ionic attaches overlays outside React's tree, so cleanup() leaves them behind, and a leftover
// toast would satisfy toastMessage() in the next test.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-toast, ion-loading').forEach((overlay) => overlay.remove());
});

describe('start-up', () => {
  it('shows the welcome page at "/", then the sign-in page, without a login request', async () => {
    startAt('/');
    expect(await screen.findByAltText('Trovalin')).toBeTruthy();
    expect(window.location.pathname).toBe('/');
    // The splash runs in real time, so the wait has to outlast it; the ten seconds are slack.
    await waitFor(() => expect(window.location.pathname).toBe('/login'), {
      timeout: SPLASH_MS + 10_000,
    });
    expect(await screen.findByText('SIGN IN')).toBeTruthy();
    expect(logins).toEqual([]);
  });

  it('signs a returning user in with the saved pair and opens the first tab', async () => {
    const fresh = makeUser({ fullname: 'Lee Returning' });
    loginAnswer = () => httpAnswer(200, fresh);
    // The stored user has another name than the one the login returns, so the session name shows
    // which of the two was used.
    await storeValue('user', makeUser({ fullname: 'Stale copy' }));
    await storeValue('loginDetails', { email: 'lee', password: 'saved-pw' });

    startAt('/welcome');

    await waitFor(() => expect(window.location.pathname).toBe('/tabs/find-moves'), {
      timeout: SPLASH_MS + 10_000,
    });
    await waitFor(() =>
      expect(screen.getByTestId('session-name').textContent).toBe('Lee Returning'),
    );
    expect(screen.getByText('Find Moves')).toBeTruthy();
    expect(logins).toEqual([{ email: 'lee', password: 'saved-pw' }]);
    expect(await loadValue('user')).toEqual(fresh);
  });
});

describe('sign-in page', () => {
  it('refuses empty fields without a request', async () => {
    startAt('/login');
    fireEvent.click(await screen.findByText('SIGN IN'));
    expect(await toastMessage()).toBe('Please fill form correctly!');
    expect(logins).toEqual([]);
  });
  // Typing into the fields needs a real browser: the browser tests cover refusals and sign-ins.
});
