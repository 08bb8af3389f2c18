/*
 * Searches open moves by place and distance and lists those the user has no applicant record in.
 * Terms handed over by navigation start one search on arrival, and the filter at the top starts
 * further ones through the same `search`. A search with both a distance and a place first looks up
 * coordinates, then queries the back-end, then filters the rows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Move } from '@trovalin/contract';
import { IonContent, IonPage } from '@ionic/react';
import { searchMoves } from '../core/operations';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { JobListItem } from '../widgets/blocks/JobListItem';
import { PageHeader } from '../widgets/PageHeader';
import { geocodePlace } from '../widgets/placeSearch';
import { usePageVisit } from '../widgets/usePageVisit';
import {
  EMPTY_TERMS,
  mergeTerms,
  needsGeocoding,
  placeText,
  searchFilters,
  withoutMine,
  type Coordinates,
  type SearchTerms,
} from './findMoves';
import { MoveLocationFilter } from './MoveLocationFilter';
import './findMoves.css';

/** Where the place text lies; null when it was not found or the lookup failed. */
async function locate(place: string): Promise<Coordinates | null> {
  // The `await` matters: returning the bare promise would let a rejection pass this `catch` and
  // reach the caller.
  try {
    return await geocodePlace(place);
  } catch (error) {
    console.error('Geocoding failed', error);
    return null;
  }
}

/** Each arrival with terms searches afresh. */
export default function SearchResultsPage(props: RoutePageProps) {
  // A new `visit` remounts the results, which also resets `started`, so the terms of that arrival
  // are searched.
  const { visit } = usePageVisit();
  return (
    <IonPage className="search-results-page">
      <SearchResults key={visit} {...props} />
    </IonPage>
  );
}

function SearchResults({ title }: RoutePageProps) {
  const user = useSession().state.user;
  const given = useNavigationState().searchedTerms;
  const { send } = useRequest();
  // The terms last searched, passed back to the filter above the results.
  const [terms, setTerms] = useState<SearchTerms>(EMPTY_TERMS);
  const [results, setResults] = useState<Move[]>([]);
  // "No Available Moves" tells of a search answered with none, not of one refused.
  const [answered, setAnswered] = useState(false);
  // Starts true when terms were handed over, since the effect below is about to search with them.
  const [searching, setSearching] = useState(given !== undefined && given !== null);
  // A ref, so that setting it causes no render and its value outlives changes of `search`.
  const started = useRef(false);

  const search = useCallback(
    async (wanted: SearchTerms) => {
      setTerms(wanted);
      setSearching(true);
      try {
        await send(async () => {
          // The lookup runs under the same overlay; without a position the search goes on
          // around nothing, by the place as typed.
          const from = needsGeocoding(wanted) ? await locate(placeText(wanted)) : null;
          // Without a position the distance is still sent: distance "25" and city "Reno" give
          // `distance` "25" with `lat` and `lng` as the text "null".
          return searchMoves(searchFilters(wanted, from));
        }).then((data) => {
          // With no data or no signed-in user the earlier results stay as they were.
          if (!data || !user) return;
          setResults(withoutMine(data.rows ?? [], user));
          setAnswered(true);
        });
      } finally {
        // In `finally`, so the flag also falls when `send` rejects; otherwise the empty message
        // would stay hidden.
        setSearching(false);
      }
    },
    [send, user],
  );

  useEffect(() => {
    // `search` gets a new identity whenever `send` or `user` changes, which runs this effect
    // again. Without the guard the arrival's terms would be searched once more and replace
    // whatever the user had searched since.
    if (started.current || !given) return;
    started.current = true;
    // Turns the handed-over values into texts and fills the gaps: `{ city: 'Reno', distance: 25 }`
    // becomes distance "25", city "Reno", and empty state and zipcode.
    void search(mergeTerms(EMPTY_TERMS, given));
  }, [given, search]);

  // Results of the previous search remain listed while a new one runs; the empty message waits
  // until it has ended.
  return (
    <>
      <PageHeader title={title} start="back" />
      <IonContent className="ion-padding">
        <MoveLocationFilter showInfoText={false} searchedTerms={terms} onSearch={search} />
        <section className="find-moves-list" aria-label="Results">
          {results.map((move) => (
            <JobListItem key={move.id} move={move} />
          ))}
        </section>
        {answered && !searching && results.length === 0 && (
          <p className="find-moves-empty">No Available Moves</p>
        )}
      </IonContent>
    </>
  );
}
