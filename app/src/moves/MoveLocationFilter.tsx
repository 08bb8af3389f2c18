import { useEffect, useState } from 'react';
import { DISTANCE_MESSAGE, readSearchDistance } from '@trovalin/contract';
import { IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useIonAlert } from '../widgets/alert';
import { Field } from '../widgets/Field';
import { StateAutocomplete } from '../widgets/StateAutocomplete';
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

type TextKey = Exclude<keyof SearchTerms, 'state'>;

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
  const [terms, setTerms] = useState<SearchTerms>(() => mergeTerms(EMPTY_TERMS, searchedTerms));
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    if (searchedTerms) setTerms(mergeTerms(EMPTY_TERMS, searchedTerms));
  }, [searchedTerms]);

  const set = (key: keyof SearchTerms) => (text: string) =>
    setTerms((current) => ({ ...current, [key]: text }));

  const input = (key: TextKey, label: string, numeric: boolean) => (
    <div className="move-filter-row">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <Field
        look="bare"
        className="move-filter-input"
        label={label}
        placeholder={label}
        inputmode={numeric ? 'numeric' : 'text'}
        value={terms[key]}
        onText={set(key)}
      />
    </div>
  );

  const refuse = (message: string) =>
    void presentAlert({ message, buttons: ['Ok'], backdropDismiss: false });

  const search = () => {
    if (termsAreEmpty(terms)) return refuse(EMPTY_TERMS_MESSAGE);
    // The service searches no further than its limit: said here, before any search.
    if (terms.distance !== '' && readSearchDistance(terms.distance) === null)
      return refuse(DISTANCE_MESSAGE);
    onSearch(terms);
  };

  return (
    <section className="move-filter" aria-labelledby="move-filter-heading">
      <h2 id="move-filter-heading" className="move-filter-heading">
        MOVE LOCATION
      </h2>
      {input('distance', 'Distance (mi)', true)}
      {input('city', 'City', false)}
      <div className="move-filter-row">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <StateAutocomplete
          value={terms.state}
          onChange={set('state')}
          inputProps={{
            label: undefined,
            labelPlacement: undefined,
            placeholder: 'State',
            'aria-label': 'State',
            className: 'move-filter-input',
          }}
        />
      </div>
      {input('zipcode', 'Zip Code', true)}
      <div className="move-filter-foot">
        {showInfoText && <p className="move-filter-info">{INFO_TEXT}</p>}
        <button type="button" className="move-filter-search" onClick={search}>
          <img src="/assets/img_search_icon.png" alt="Search" />
        </button>
      </div>
    </section>
  );
}
