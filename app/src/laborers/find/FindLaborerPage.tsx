/*
 * Shows a driver their recent and favourite workers and leads on to the worker search. Both lists
 * are held side by side; the segment picks which one is shown, and the name filter narrows it on
 * the device without a request. Arriving on the tab loads the recent list, choosing a segment
 * loads that segment's list, and the location panel opens the results screen with its criteria as
 * route state.
 */
import { useCallback, useEffect, useState } from 'react';
import type { LaborerRow } from '@trovalin/contract';
import { IonContent, IonPage } from '@ionic/react';
import { getFavoriteLaborers, getRecentLaborers } from '../../core/operations';
import type { RoutePageProps } from '../../core/routePage';
import { useSession } from '../../core/session';
import { useOpenScreen } from '../../core/navigationState';
import { useRequest } from '../../core/useRequest';
import { SegmentBar, type Segment } from '../../moves/JobSegments';
import { NameFilter } from '../../widgets/NameFilter';
import { PageHeader } from '../../widgets/PageHeader';
import { useTabVisit } from '../../widgets/useTabVisit';
import { HireThroughButton } from './HireThroughButton';
import { LaborerList } from './LaborerList';
import { LaborerLocationFilter } from './LaborerLocationFilter';
import { filterByName, type LaborerSearchCriteria } from './laborerSearch';
import './find.css';

/**
 * Serves as the segment's value and as the key of its list in `lists`, so the two cannot drift
 * apart.
 */
type Kind = 'recent' | 'favourite';

const SEGMENTS: readonly Segment<Kind>[] = [
  { value: 'recent', label: 'RECENT' },
  { value: 'favourite', label: 'FAVORITES' },
];

/** The driver's workers: those seen on the driver's moves, the favourites, and the search. */
export default function FindLaborerPage({ path, title, start }: RoutePageProps) {
  const user = useSession().state.user;
  // A tab stays mounted behind the others: its arrivals come from the address.
  const visit = useTabVisit(path);
  const { send } = useRequest();
  const open = useOpenScreen();
  const [segment, setSegment] = useState<Kind>('recent');
  const [lists, setLists] = useState<Record<Kind, LaborerRow[]>>({ recent: [], favourite: [] });
  const [name, setName] = useState('');

  // The answer is stored under the kind it was asked for, not under the segment now chosen, so a
  // late answer cannot land in the wrong list. Its identity changes with the user, which makes the
  // arrival effect below load again.
  const load = useCallback(
    (kind: Kind) => {
      if (!user) return;
      // The favourites request is passed as it is, while the recent one needs the user's id and is
      // wrapped to be called later by `send`.
      const request = kind === 'favourite' ? getFavoriteLaborers : () => getRecentLaborers(user.id);
      // Another answer leaves the lists as they were, without a word.
      void send(request, { quiet: true }).then((data) => {
        const rows = data?.rows;
        if (rows) setLists((before) => ({ ...before, [kind]: rows }));
      });
    },
    [send, user],
  );

  // Every arrival reads the recent workers, whichever segment is chosen.
  useEffect(() => load('recent'), [visit, load]);

  // The switch shows at once with the rows already held, and fresh rows replace them when the
  // answer comes.
  const choose = (kind: Kind) => {
    setSegment(kind);
    load(kind);
  };

  const search = (searchedTerms: LaborerSearchCriteria) =>
    open('/search-laborer-results', { searchedTerms });

  return (
    <IonPage className="find-laborer-page">
      <PageHeader title={title} start={start} />
      <IonContent className="ion-padding">
        <HireThroughButton open={open} />
        <LaborerLocationFilter onSearch={search} />
        <SegmentBar label="Laborers" segments={SEGMENTS} value={segment} onChoose={choose} />
        <NameFilter label="Enter laborer name" value={name} onText={setName} />
        <LaborerList
          label={segment === 'favourite' ? 'FAVORITES' : 'RECENT'}
          workers={filterByName(lists[segment], name)}
          open={open}
        />
      </IonContent>
    </IonPage>
  );
}
