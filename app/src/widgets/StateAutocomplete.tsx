import { useState, type ComponentProps, type KeyboardEvent } from 'react';
import { IonInput } from '@ionic/react';
import { IonItem, IonLabel, IonList } from './ionicOnDemand';
import { matchStates } from './stateMatches';
import './StateAutocomplete.css';

export { matchStates } from './stateMatches';

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'onKeyUp'>;

export interface StateAutocompleteProps {
  value: string;
  onChange: (text: string) => void;
  /** Passed to the State input (label, fill, class and the like). */
  inputProps?: InputProps;
}

/** The State input with the names that contain what was typed; any text is still accepted. */
export function StateAutocomplete({ value, onChange, inputProps }: StateAutocompleteProps) {
  const [matches, setMatches] = useState<string[]>([]);

  function onKeyUp(event: KeyboardEvent<HTMLIonInputElement>) {
    // The native input holds the text as it is after this key, before any re-render. The list
    // is replaced whole: hidden, then shown again only when something matches.
    const target = event.target as HTMLInputElement;
    const typed = typeof target.value === 'string' ? target.value : value;
    setMatches(matchStates(typed));
  }

  function choose(name: string) {
    setMatches([]);
    onChange(name);
  }

  return (
    <div className="state-autocomplete">
      <IonInput
        label="State"
        labelPlacement="stacked"
        autocomplete="off"
        {...inputProps}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyUp={onKeyUp}
      />
      {matches.length > 0 && (
        <IonList className="state-autocomplete-list" lines="full">
          {matches.map((name) => (
            <IonItem key={name} button detail={false} onClick={() => choose(name)}>
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}

export default StateAutocomplete;
