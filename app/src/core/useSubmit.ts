import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** What a submit answers: true once the form's work is done (its record made or changed). */
export type SubmitOutcome = boolean | void;

/**
 * The one tap handler of a form that makes or changes a record. A tap while a submit still
 * runs is dropped; once one has done the form's work, so is every later tap: the page leaves
 * then, and until it is gone (on iOS it stays tappable while it slides away) a tap would send
 * the same record again. A refusal (any answer but true) leaves the form open to a corrected
 * try. Each arrival keys a fresh form, and with it a fresh submit; a form that stays mounted
 * between its openings (a dialog) passes `opening`, whose change makes the submit ready again.
 */
export function useSubmit<Args extends unknown[]>(
  submit: (...args: Args) => SubmitOutcome | Promise<SubmitOutcome>,
  opening?: unknown,
): (...args: Args) => void {
  const latest = useRef(submit);
  useLayoutEffect(() => {
    latest.current = submit;
  });
  const phase = useRef<'ready' | 'running' | 'done'>('ready');
  useEffect(() => {
    phase.current = 'ready';
  }, [opening]);

  return useCallback((...args: Args) => {
    if (phase.current !== 'ready') return;
    phase.current = 'running';
    void (async () => {
      let done = false;
      try {
        done = (await latest.current(...args)) === true;
      } catch (error) {
        console.error('A submit failed', error);
      } finally {
        phase.current = done ? 'done' : 'ready';
      }
    })();
  }, []);
}
