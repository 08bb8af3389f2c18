/*
 * Draws the body that both card forms share and keeps no state of its own. The parent passes the
 * words, the error and the submit handler, along with the `fields` ref that `CardFieldsBox` fills
 * once the card group has mounted.
 */
import type { RefObject } from 'react';
import { IonButton } from '@ionic/react';
import type { CardFields } from '../../platform/card';
import { CardFieldsBox } from './CardFieldsBox';
import { shownRefusal } from './cardRefusal';
import './partner.css';

/** What both card forms show: their words, the card group, the error text and their button. */
export function CardFormBody({
  intro,
  action,
  fields,
  error,
  onSubmit,
}: {
  intro: string;
  action: string;
  fields: RefObject<CardFields | null>;
  /**
   * Empty means no error; the alert paragraph stays in place with no text.
   */
  error: string;
  onSubmit: () => void;
}) {
  return (
    <div className="card-form">
      <p>{intro}</p>
      <div className="card-form-label">Submit card info</div>
      <CardFieldsBox fields={fields} />
      <p className="card-form-error" role="alert">
        {error ? shownRefusal(error) : ''}
      </p>
      <img className="card-form-logo" src="/assets/kestrow-icon.png" alt="Kestrow" />
      <IonButton expand="block" onClick={onSubmit}>
        {action}
      </IonButton>
    </div>
  );
}
