import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { expect } from 'vitest';
import { render, waitFor, type RenderResult } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { User } from '@trovalin/contract';
import type { NavigationState } from '../src/core/navigationState';
import { SessionProvider, useSession } from '../src/core/session';
import { PAGE_ROUTES, SIGNED_OUT_ROUTES, TAB_ROUTES } from '../src/shell/routes';

/** The page Ionic shows: it keeps the hidden ones in the DOM. */
export const shownPage = () =>
  document.querySelector('.ion-page:not(.ion-page-hidden)') as HTMLElement;

/** The session's user as the screens get it, whatever the shown page draws. */
export function SessionName() {
  return <output data-testid="session-name">{useSession().state.user?.fullname}</output>;
}

export interface PageOptions {
  path: string;
  /** What the screen that led here hands over; none for a path typed or reloaded. */
  state?: NavigationState;
  /** Signed in as this user. */
  user: User;
  /** Drawn inside the session beside the app, such as a probe of the session. */
  beside?: ReactNode;
}

/**
 * Renders pages (by path) or the shell in the app's router, signed in, at `path` with its
 * navigation state as a tap hands it over; resolves once the shown page has its header.
 */
export async function renderPage(
  pages: Record<string, ReactElement> | ReactElement,
  { path, state, user, beside }: PageOptions,
): Promise<RenderResult> {
  window.history.replaceState(
    state === undefined ? null : { usr: state, key: 'k', idx: 0 },
    '',
    path,
  );
  const routed = isValidElement(pages) ? (
    pages
  ) : (
    <IonRouterOutlet>
      {Object.entries(pages).map(([route, element]) => (
        <Route key={route} path={route} element={element} />
      ))}
    </IonRouterOutlet>
  );
  const result = render(
    <SessionProvider initial={{ authenticated: true, user }}>
      {beside}
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          {routed}
        </IonReactRouter>
      </IonApp>
    </SessionProvider>,
  );
  await waitFor(() => expect(shownPage()?.querySelector('ion-header')).toBeTruthy());
  return result;
}

/**
 * Loads the code of every page and of the signed-in shell ahead. A page's first visit then
 * waits only for the render, not for its module's first transform, which a busy machine can
 * stretch past a wait's timeout.
 */
export async function preloadPages(): Promise<void> {
  await Promise.all([
    import('../src/shell/SignedInShell'),
    import('../src/shell/PlaceholderPage'),
    ...[...SIGNED_OUT_ROUTES, ...TAB_ROUTES, ...PAGE_ROUTES].map((entry) => entry.page?.preload()),
  ]);
}
