/*
 * Collects the terms of a worker search and hands them to the caller, which decides what a search
 * does. The terms live in useGivenTerms, the inputs write them key by key, and the search row
 * passes them on only when they hold more than ticked boxes.
 */
import { IonCheckbox } from '../../widgets/ionicOnDemand';
import {
  LocationFilter,
  LocationInput,
  LocationSearchRow,
  LocationStateInput,
  useFilterRefusal,
  useGivenTerms,
} from '../../widgets/LocationFilter';
import {
  EMPTY_CRITERIA,
  EMPTY_CRITERIA_MESSAGE,
  criteriaAreEmpty,
  mergeCriteria,
  type LaborerSearchCriteria,
} from './laborerSearch';
import './find.css';

/** The worker search panel: a place, a distance, a CID number and two qualifications. */
export function LaborerLocationFilter({
  criteria,
  onSearch,
}: {
  /** The criteria to show; the panel's own until given. */
  criteria?: LaborerSearchCriteria;
  onSearch: (criteria: LaborerSearchCriteria) => void;
}) {
  // mergeCriteria is what combines given criteria with the panel's terms, so a key missing from
  // the given ones keeps its current value.
  const [terms, set] = useGivenTerms(EMPTY_CRITERIA, criteria, mergeCriteria);
  const refuse = useFilterRefusal();
  // Both boxes differ only in key and label; the terms hold real booleans for them, not texts.
  const flag = (key: 'bgCheckCert' | 'militaryBaseAccess', label: string) => (
    <IonCheckbox
      className="laborer-filter-check"
      labelPlacement="end"
      justify="start"
      checked={terms[key]}
      onIonChange={(event) => set(key)(event.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );

  const search = () => {
    // Ticking just "Background Check Certified" is refused here and onSearch is not called,
    // whereas a CID number alone is enough to go on.
    if (criteriaAreEmpty(terms)) return refuse(EMPTY_CRITERIA_MESSAGE);
    onSearch(terms);
  };

  return (
    <LocationFilter heading="LABORER LOCATION">
      <LocationInput
        label="Distance (mi)"
        numeric
        value={terms.distance}
        onText={set('distance')}
      />
      <LocationInput label="City" value={terms.city} onText={set('city')} />
      <LocationStateInput value={terms.state} onChange={set('state')} />
      <LocationInput label="CID Number" value={terms.cidNumber} onText={set('cidNumber')} />
      <LocationSearchRow onSearch={search}>
        <div className="laborer-filter-checks">
          {flag('bgCheckCert', 'Background Check Certified')}
          {flag('militaryBaseAccess', 'Military Base Access Approved')}
        </div>
      </LocationSearchRow>
    </LocationFilter>
  );
}
