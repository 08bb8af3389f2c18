import { jobStore, type JobStore } from '../../core/jobStore';
import { movesToKeep, type KeepRule } from './savedJobs';
import type { JobEntry } from '../../widgets/blocks/jobEntry';

/** The segments of a list screen whose moves are kept, each under its own name and rule. */
export type KeptSegments<S extends string> = Partial<Record<S, KeepRule>>;

/**
 * What a list screen calls with each list it loaded: the segments named in `segments` replace
 * what they kept before, so a move that left the list leaves the device too. Writing never
 * holds up the screen, and a failure only goes to the log.
 */
export function keepJobs<S extends string>(
  screen: string,
  userId: number | undefined,
  segments: KeptSegments<S>,
  store: JobStore = jobStore,
  now: () => Date = () => new Date(),
): (segment: S, rows: readonly JobEntry[]) => void {
  return (segment, rows) => {
    const rule = segments[segment];
    if (!rule || typeof userId !== 'number') return;
    const at = now();
    store
      .put({
        userId,
        source: `${screen}:${segment}`,
        savedAt: at.getTime(),
        moves: movesToKeep(rows, rule, at),
      })
      .catch((error: unknown) => console.error('Saving the jobs failed', error));
  };
}
