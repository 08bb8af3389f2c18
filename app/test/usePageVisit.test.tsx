/*
 * Mounts the hook inside an in-memory router, walks the history step by step, then reads `visit`
 * and `shown`. The hook stays mounted throughout, so the count comes from one living instance, as
 * for a page kept behind others.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { usePageVisit } from '../src/widgets/usePageVisit';

type Step = (navigate: ReturnType<typeof useNavigate>) => void | Promise<void>;

/** The hook of a page at "/request", kept mounted while the history moves on. */
function visitsAfter(steps: Step[]) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={['/request']}>{children}</MemoryRouter>
  );
  const { result } = renderHook(() => ({ ...usePageVisit(), navigate: useNavigate() }), {
    wrapper,
  });
  return {
    result,
    run: async () => {
      // Each step gets its own `act`, so the effects of one navigation are flushed before the next
      // starts, and `navigate` is read from the latest render.
      for (const step of steps) await act(async () => step(result.current.navigate));
    },
  };
}

describe('usePageVisit', () => {
  // The number counts arrivals after the first. In "two arrivals" the pushed "/request" makes it
  // 1, and going back from the second "/tabs/moves" makes it 2.
  it.each<[string, Step[], number, boolean]>([
    ['nothing but the first arrival', [], 0, true],
    ['away to another page: hidden, no arrival yet', [(go) => go('/tabs/moves')], 0, false],
    ['away and back again', [(go) => go('/tabs/moves'), (go) => go(-1)], 1, true],
    [
      'away and a new entry of its path pushed',
      [(go) => go('/tabs/moves'), (go) => go('/request', { state: { worker: 2 } })],
      1,
      true,
    ],
    [
      'a new entry of its path while shown',
      [(go) => go('/request', { state: { worker: 2 } })],
      1,
      true,
    ],
    [
      'two arrivals',
      [
        (go) => go('/tabs/moves'),
        (go) => go('/request'),
        (go) => go('/tabs/moves'),
        (go) => go(-1),
      ],
      2,
      true,
    ],
  ])('%s', async (_case, steps, visit, shown) => {
    const { result, run } = visitsAfter(steps);
    await run();
    expect(result.current.visit).toBe(visit);
    expect(result.current.shown).toBe(shown);
  });
});
