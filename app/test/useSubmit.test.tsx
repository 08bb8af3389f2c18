/*
 * Taps a submit handler under different outcomes and counts how often the wrapped submit really
 * runs. A run in progress drops further taps; afterwards the outcome decides whether the form
 * takes another one. Tests with promises let them settle between taps, because the handler returns
 * before its submit has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { useSubmit, type SubmitOutcome } from '../src/core/useSubmit';

/** A submit whose runs end when the test says, each with the outcome given. */
function controlledSubmit() {
  // Open runs wait here in the order they began, and `end` finishes the oldest; calling it with
  // none open throws.
  const ends: ((outcome: SubmitOutcome) => void)[] = [];
  const submit = vi.fn(() => new Promise<SubmitOutcome>((resolve) => ends.push(resolve)));
  return { submit, end: (outcome: SubmitOutcome) => ends.shift()!(outcome) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the hook has taken in the
 * outcome before the next tap.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useSubmit', () => {
  // The number is the total after four taps: the first runs, two are dropped while it is open, and
  // the fourth adds a run unless the outcome was true.
  it.each<[string, SubmitOutcome, number]>([
    ['a refusal (false) leaves the form open to another try', false, 2],
    ['nothing said (a validation message) leaves it open too', undefined, 2],
    ['done (true) drops every later tap', true, 1],
  ])('%s', async (_case, outcome, runs) => {
    const { submit, end } = controlledSubmit();
    const { result } = renderHook(() => useSubmit(submit));
    result.current();
    // Taps while the first run goes on are dropped, whatever it ends with.
    result.current();
    result.current();
    expect(submit).toHaveBeenCalledTimes(1);
    end(outcome);
    await settled();
    result.current();
    expect(submit).toHaveBeenCalledTimes(runs);
  });

  it('a submit that throws is told and leaves the form open', async () => {
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const submit = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue(true);
    const { result } = renderHook(() => useSubmit(submit));
    result.current();
    await settled();
    expect(told).toHaveBeenCalled();
    result.current();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('a form kept between its openings is ready again at the next one, not before', async () => {
    const submit = vi.fn().mockResolvedValue(true);
    const { result, rerender } = renderHook(({ opening }) => useSubmit(submit, opening), {
      initialProps: { opening: 1 },
    });
    result.current();
    await settled();
    // Rendering again with the same `opening` must not reopen a finished form; only the changed
    // value below does.
    rerender({ opening: 1 });
    result.current();
    expect(submit).toHaveBeenCalledTimes(1);
    rerender({ opening: 2 });
    result.current();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('runs the submit of the latest render, with the form as it is now', async () => {
    const seen: string[] = [];
    // The submit is a new closure in each render, so a handler that kept the first one would push
    // "first".
    const { result, rerender } = renderHook(({ text }) => useSubmit(() => void seen.push(text)), {
      initialProps: { text: 'first' },
    });
    rerender({ text: 'typed since' });
    result.current();
    await waitFor(() => expect(seen).toEqual(['typed since']));
  });
});
