/*
 * Renders one card per worker inside a labelled section, keyed by worker id; an empty list gives
 * an empty section, so any notice is the caller's.
 */
import type { LaborerRow } from '@trovalin/contract';
import type { OpenScreen } from '../../core/navigationState';
import { LaborerCard } from '../../widgets/blocks/LaborerCard';

/** Workers as cards, in the order given. */
export function LaborerList({
  label,
  workers,
  open,
}: {
  label: string;
  workers: readonly LaborerRow[];
  open: OpenScreen;
}) {
  return (
    <section className="laborer-list" aria-label={label}>
      {workers.map((worker) => (
        <LaborerCard key={worker.id} laborer={worker} open={open} />
      ))}
    </section>
  );
}
