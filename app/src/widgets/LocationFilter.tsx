import { useEffect, useId, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useIonAlert } from './alert';
import { Field } from './Field';
import { StateAutocomplete } from './StateAutocomplete';
import './LocationFilter.css';

// The search panels of the move and worker lists: a heading, rows of place inputs each behind
// a location icon, and the search image. What each searches with is its own.

/**
 * The panel's terms: its own, replaced whole by the given ones whenever they change (the
 * results screen shows the terms in use). `merge` reads a given record of unknown shape.
 */
export function useGivenTerms<T>(
  empty: T,
  given: unknown,
  merge: (current: T, given: unknown) => T,
): [T, <K extends keyof T>(key: K) => (value: T[K]) => void] {
  const [terms, setTerms] = useState<T>(() => merge(empty, given));
  useEffect(() => {
    if (given) setTerms(merge(empty, given));
    // The empty terms and the reader are constants of the panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given]);
  const set =
    <K extends keyof T>(key: K) =>
    (value: T[K]) =>
      setTerms((current) => ({ ...current, [key]: value }));
  return [terms, set];
}

/** A refusal of the panel: an alert with "Ok" that a tap beside it does not close. */
export function useFilterRefusal(): (message: string) => void {
  const [presentAlert] = useIonAlert();
  return (message: string) =>
    void presentAlert({ message, buttons: ['Ok'], backdropDismiss: false });
}

/** The panel, named by its heading (two of them may be in the page at once). */
export function LocationFilter({ heading, children }: { heading: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="location-filter" aria-labelledby={id}>
      <h2 id={id} className="location-filter-heading">
        {heading}
      </h2>
      {children}
    </section>
  );
}

export function LocationInput({
  label,
  value,
  numeric = false,
  onText,
}: {
  label: string;
  value: string;
  numeric?: boolean;
  onText: (text: string) => void;
}) {
  return (
    <div className="location-filter-row">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <Field
        look="bare"
        className="location-filter-input"
        label={label}
        placeholder={label}
        inputmode={numeric ? 'numeric' : 'text'}
        value={value}
        onText={onText}
      />
    </div>
  );
}

export function LocationStateInput({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="location-filter-row">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <StateAutocomplete
        value={value}
        onChange={onChange}
        inputProps={{
          label: undefined,
          labelPlacement: undefined,
          placeholder: 'State',
          'aria-label': 'State',
          className: 'location-filter-input',
        }}
      />
    </div>
  );
}

/** The last row: whatever the panel puts before it, and the search image at the end. */
export function LocationSearchRow({
  onSearch,
  children,
}: {
  onSearch: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="location-filter-foot">
      {children}
      <button type="button" className="location-filter-search" onClick={onSearch}>
        <img src="/assets/img_search_icon.png" alt="Search" />
      </button>
    </div>
  );
}
