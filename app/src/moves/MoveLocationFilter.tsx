/*
 * Collects a distance, city, state and zip code and hands them to onSearch once they pass two
 * checks. A failed check shows its message through the refusal hook and ends the attempt, so the
 * caller never receives terms that are all empty.
 */
import { DISTANCE_MESSAGE, readSearchDistance } from '@trovalin/contract';
import {
  LocationFilter,
  LocationInput,
  LocationSearchRow,
  LocationStateInput,
  useFilterRefusal,
  useGivenTerms,
} from '../widgets/LocationFilter';
import {
  EMPTY_TERMS,
  EMPTY_TERMS_MESSAGE,
  mergeTerms,
  termsAreEmpty,
  type SearchTerms,
} from './findMoves';
import './findMoves.css';

const INFO_TEXT =
  'To find a job in a specific location, enter the distance, city, state or zip code.';

/** The search panel of the move lists: a place and a distance, handed on when not all empty. */
export function MoveLocationFilter({
  showInfoText = true,
  searchedTerms,
  onSearch,
}: {
  showInfoText?: boolean;
  searchedTerms?: SearchTerms;
  onSearch: (terms: SearchTerms) => void;
}) {
  // Starts from the empty terms, with earlier search terms merged in when given. Calling set with
  // a field name yields the handler for that one field.
  const [terms, set] = useGivenTerms(EMPTY_TERMS, searchedTerms, mergeTerms);
  const refuse = useFilterRefusal();

  // The distance is checked only when filled in: a city alone goes straight through, while a
  // distance that readSearchDistance answers with null is refused.
  const search = () => {
    if (termsAreEmpty(terms)) return refuse(EMPTY_TERMS_MESSAGE);
    // The service searches no further than its limit: said here, before any search.
    if (terms.distance !== '' && readSearchDistance(terms.distance) === null)
      return refuse(DISTANCE_MESSAGE);
    // The terms go out as entered; the distance read above serves the check alone.
    onSearch(terms);
  };

  return (
    <LocationFilter heading="MOVE LOCATION">
      <LocationInput
        label="Distance (mi)"
        numeric
        value={terms.distance}
        onText={set('distance')}
      />
      <LocationInput label="City" value={terms.city} onText={set('city')} />
      <LocationStateInput value={terms.state} onChange={set('state')} />
      <LocationInput label="Zip Code" numeric value={terms.zipcode} onText={set('zipcode')} />
      <LocationSearchRow onSearch={search}>
        {showInfoText && <p className="move-filter-info">{INFO_TEXT}</p>}
      </LocationSearchRow>
    </LocationFilter>
  );
}
