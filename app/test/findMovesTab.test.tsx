/*
 * Checks that the find-moves page reads the open moves a second time when its route becomes
 * current again, although it stays mounted throughout. The page stands outside any route switch,
 * so the steps change nothing but the router's location. The operations module is replaced by a
 * stub whose calls are counted.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { IonApp } from '@ionic/react';
import { AccountType } from '@trovalin/contract';
import { SessionProvider } from '../src/core/session';
import FindMovesPage from '../src/moves/FindMovesPage';
import { makeUser } from './helpers';

const fakes = vi.hoisted(() => ({ getOpenMoves: vi.fn() }));
vi.mock('../src/core/operations', () => fakes);

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

it('reads the open moves again each time the user comes back to the tab', async () => {
  fakes.getOpenMoves.mockResolvedValue({ status: 200, data: { rows: [] } });
  // useNavigate works only inside a router, so Navigator hands its function out through this
  // variable on rendering; until then a placeholder stands in.
  let navigate: NavigateFunction = () => undefined;
  const Navigator = () => {
    navigate = useNavigate();
    return null;
  };
  render(
    <SessionProvider
      initial={{
        authenticated: true,
        user: makeUser({ id: 7, type: AccountType.kAccountLaborer }),
      }}
    >
      <IonApp>
        <MemoryRouter initialEntries={['/tabs/find-moves']}>
          <Navigator />
          {/* Mounted throughout, as the tab view keeps it while another tab is shown. */}
          <FindMovesPage path="/tabs/find-moves" title="FIND MOVES" start="menu" />
        </MemoryRouter>
      </IonApp>
    </SessionProvider>,
  );
  // The first read must be counted before leaving, or the second count could not be put down to
  // the return.
  await waitFor(() => expect(fakes.getOpenMoves).toHaveBeenCalledTimes(1));
  act(() => navigate('/tabs/chat'));
  act(() => navigate('/tabs/find-moves'));
  await waitFor(() => expect(fakes.getOpenMoves).toHaveBeenCalledTimes(2));
});
