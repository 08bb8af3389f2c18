import { useCallback, useEffect, useMemo, useReducer, type RefObject } from 'react';

/** Where a back move at the first step goes: out of the wizard. */
export const LEAVE = 'leave';

export interface WizardMove<Step extends string, Event extends string, Facts> {
  from: Step;
  on: Event;
  to: Step | typeof LEAVE | ((facts: Facts) => Step | typeof LEAVE);
  /** The wizard starts over: the page empties what was typed on the way. */
  clears?: boolean;
}

export type WizardTable<Step extends string, Event extends string, Facts> = readonly WizardMove<
  Step,
  Event,
  Facts
>[];

export interface WizardTarget<Step extends string> {
  to: Step | typeof LEAVE;
  clears: boolean;
}

/** The move the table makes from a step on an event; null where it has none. */
export function wizardTarget<Step extends string, Event extends string, Facts>(
  table: WizardTable<Step, Event, Facts>,
  from: Step,
  on: Event,
  facts: Facts,
): WizardTarget<Step> | null {
  const move = table.find((m) => m.from === from && m.on === on);
  if (!move) return null;
  const to = typeof move.to === 'function' ? move.to(facts) : move.to;
  return { to, clears: move.clears === true };
}

type Action<Step extends string, Event extends string, Facts> =
  { type: 'event'; on: Event; facts: Facts } | { type: 'restart'; step: Step };

export function wizardReducer<Step extends string, Event extends string, Facts>(
  table: WizardTable<Step, Event, Facts>,
) {
  return (step: Step, action: Action<Step, Event, Facts>): Step => {
    if (action.type === 'restart') return action.step;
    const target = wizardTarget(table, step, action.on, action.facts);
    return target && target.to !== LEAVE ? target.to : step;
  };
}

/** Anything that can scroll its content back to the top (Ionic's content element). */
export interface ScrollsToTop {
  scrollToTop(duration?: number): Promise<void>;
}

/**
 * A step-by-step page whose moves are a table. `go` applies an event and tells the page where
 * it led (LEAVE: the page itself leaves); every new step opens scrolled to the top.
 */
export function useWizard<Step extends string, Event extends string, Facts>(
  table: WizardTable<Step, Event, Facts>,
  initial: Step,
  content?: RefObject<ScrollsToTop | null>,
) {
  const reducer = useMemo(() => wizardReducer(table), [table]);
  const [step, dispatch] = useReducer(reducer, initial);

  const go = useCallback(
    (on: Event, facts: Facts): WizardTarget<Step> | null => {
      dispatch({ type: 'event', on, facts });
      return wizardTarget(table, step, on, facts);
    },
    [table, step],
  );
  const restart = useCallback(() => dispatch({ type: 'restart', step: initial }), [initial]);

  useEffect(() => {
    void content?.current?.scrollToTop(0);
  }, [step, content]);

  return { step, go, restart };
}
