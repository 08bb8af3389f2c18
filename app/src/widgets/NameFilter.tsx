import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { Field } from './Field';
import './NameFilter.css';

/** The search field over a list of people, filtering it by name as the text is typed. */
export function NameFilter({
  label,
  value,
  onText,
}: {
  /** Also the placeholder: the field shows no other label. */
  label: string;
  value: string;
  onText(text: string): void;
}) {
  return (
    <div className="name-filter">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <Field
        look="bare"
        type="search"
        label={label}
        placeholder={label}
        value={value}
        onText={onText}
      />
    </div>
  );
}
