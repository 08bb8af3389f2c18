/*
 * Runs a worker search from the criteria in the route state and lists what it finds, with the same
 * panel above to search again. The first search starts from an effect and later ones from the
 * panel, both through one callback that records the criteria, so the panel shows what was
 * searched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LaborerRow } from '@trovalin/contract';
import { IonContent, IonPage } from '@ionic/react';
import { searchLaborers } from '../../core/operations';
import type { RoutePageProps } from '../../core/routePage';
import { useNavigationState, useOpenScreen } from '../../core/navigationState';
import { useRequest } from '../../core/useRequest';
import { PageHeader } from '../../widgets/PageHeader';
import { geocodePlace } from '../../widgets/placeSearch';
import { usePageVisit } from '../../widgets/usePageVisit';
import { HireThroughButton } from './HireThroughButton';
import { LaborerList } from './LaborerList';
import { LaborerLocationFilter } from './LaborerLocationFilter';
import {
  EMPTY_CRITERIA,
  mergeCriteria,
  runLaborerSearch,
  type LaborerSearchCriteria,
} from './laborerSearch';
import './find.css';

/**
 * Defined once at module level, these are the lookup and the request that runLaborerSearch calls
 * in turn.
 */
const STEPS = { locate: geocodePlace, search: searchLaborers };

/** Each arrival with criteria searches afresh. */
export default function SearchLaborerResultsPage(props: RoutePageProps) {
  const { visit } = usePageVisit();
  return (
    <IonPage className="search-laborer-results-page">
      <SearchLaborerResults key={visit} {...props} />
    </IonPage>
  );
}

function SearchLaborerResults({ title }: RoutePageProps) {
  const given = useNavigationState().searchedTerms;
  const open = useOpenScreen();
  const { send } = useRequest();
  const [criteria, setCriteria] = useState<LaborerSearchCriteria>(EMPTY_CRITERIA);
  const [results, setResults] = useState<LaborerRow[]>([]);
  // Starts true when criteria were handed over, so that "No Available Laborers" does not flash
  // before the effect has begun the first search.
  const [searching, setSearching] = useState(given !== undefined && given !== null);
  // A ref and not state: setting it causes no render, and it lasts until the visit key remounts
  // the component.
  const started = useRef(false);

  const search = useCallback(
    async (wanted: LaborerSearchCriteria) => {
      setCriteria(wanted);
      setSearching(true);
      try {
        // The lookup runs under the same overlay as the search.
        const data = await send(() => runLaborerSearch(wanted, STEPS), { quiet: true });
        // An answer without rows, or a lookup that failed, leaves the earlier results on screen.
        if (data?.rows) setResults(data.rows);
      } finally {
        // Runs on failure as well; otherwise the notice for an empty list would stay hidden.
        setSearching(false);
      }
    },
    [send],
  );

  useEffect(() => {
    // Keeps the handed-over criteria from being searched twice when `given` or `search` changes
    // identity, which would also overwrite criteria entered since.
    if (started.current || !given) return;
    started.current = true;
    void search(mergeCriteria(EMPTY_CRITERIA, given));
  }, [given, search]);

  return (
    <>
      <PageHeader title={title} start="back" />
      <IonContent className="ion-padding">
        <HireThroughButton open={open} />
        <LaborerLocationFilter criteria={criteria} onSearch={search} />
        <LaborerList label="Results" workers={results} open={open} />
        {!searching && results.length === 0 && (
          <p className="laborer-list-empty">No Available Laborers</p>
        )}
      </IonContent>
    </>
  );
}
