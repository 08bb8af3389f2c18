import type { Move } from '@trovalin/contract';
import { formatStartAt } from '../core/dates';
import { useOpenScreen } from '../core/shell/navigationState';
import { IonItem, IonLabel } from '../widgets/ionicOnDemand';

/**
 * A move in a worker's find list: one open to the worker leads to applying, one applied
 * for to its details without applicants.
 */
export function MoveListRow({ move, hasApplied = false }: { move: Move; hasApplied?: boolean }) {
  const openScreen = useOpenScreen();
  const open = () =>
    hasApplied
      ? openScreen('/move-details', { move, onlyDetail: true })
      : openScreen('/apply-for-move', { move });
  return (
    <IonItem button detail className="move-list-row" onClick={open}>
      <IonLabel>
        <h3>{move.title}</h3>
        <p>
          {move.city}, {move.state} · {formatStartAt(move.start_at, 'DD-MM-YYYY')}
        </p>
        <p>Laborers Needed : {move.max_applicants}</p>
      </IonLabel>
    </IonItem>
  );
}
