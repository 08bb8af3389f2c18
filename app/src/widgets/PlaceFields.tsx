import { Field } from './Field';
import { StateAutocomplete } from './StateAutocomplete';
import './PlaceFields.css';

type PlaceKey = 'state' | 'city' | 'zipcode';

/** "Location": State, City and ZIP Code in one row, the state drop-down under it, across it. */
export function PlaceFields(props: {
  /** Without `zipcode` the row holds State and City only. */
  place: Record<Exclude<PlaceKey, 'zipcode'>, string> & { zipcode?: string };
  set: (key: PlaceKey) => (text: string) => void;
  /** How the city is written as it is typed. */
  formatCity?: (text: string) => string;
  zipType?: 'number';
  /** The longest text each field takes, where the form has limits. */
  maxLengths?: Partial<Record<PlaceKey, number>>;
}) {
  const { place, set, maxLengths = {} } = props;
  return (
    <>
      <span className="field-label">Location</span>
      <div className="place-fields">
        <StateAutocomplete
          value={place.state}
          onChange={set('state')}
          inputProps={{
            label: undefined,
            // No label above it, so no room for one: as tall as City and ZIP Code.
            labelPlacement: undefined,
            'aria-label': 'State',
            placeholder: 'State',
            className: 'field-input',
            maxlength: maxLengths.state,
          }}
        />
        <Field
          label="City"
          showLabel={false}
          placeholder="City"
          maxlength={maxLengths.city}
          value={place.city}
          format={props.formatCity}
          onText={set('city')}
        />
        {place.zipcode !== undefined && (
          <Field
            label="ZIP Code"
            showLabel={false}
            type={props.zipType}
            inputmode="numeric"
            placeholder="ZIP Code"
            maxlength={maxLengths.zipcode}
            value={place.zipcode}
            onText={set('zipcode')}
          />
        )}
      </div>
    </>
  );
}
