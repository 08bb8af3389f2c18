/*
 * Renders the worker details of the sign-up as a controlled form. Values come in through form, and
 * an edit goes out through onChange as a whole new object with one part replaced, so the parent
 * holds the state. The fields are not validated here; checkDetails does that when the parent
 * handles NEXT.
 */
import { IonCheckbox, IonRadio, IonRadioGroup } from '../../widgets/ionicOnDemand';
import { PlaceFields } from '../../widgets/PlaceFields';
import { SKILL_FLAGS, type DetailsForm } from './checks';
import { Field } from '../../widgets/Field';
import { PhoneField } from '../../widgets/PhoneField';
import { FieldArea } from '../../widgets/FieldArea';

/**
 * Only the first character changes: "new york" becomes "New york", and empty text stays empty.
 */
const capitalFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Maps each key to itself if its value is a string and to never otherwise, then joins the results
 * by indexing. otherCertificates and skills drop out, so set cannot replace one of those objects
 * with text.
 */
type TextKey = {
  [K in keyof DetailsForm]: DetailsForm[K] extends string ? K : never;
}[keyof DetailsForm];

/**
 * The picture is kept apart from form: a null pictureUrl selects the placeholder image and the
 * "add" caption.
 */
export function DetailsStep(props: {
  form: DetailsForm;
  pictureUrl: string | null;
  onChange: (form: DetailsForm) => void;
  onTakePicture: () => void;
}) {
  const { form, onChange } = props;
  // The spread starts from the form of this render, so a handler that has to change two keys must
  // do it in one onChange call; a second call would undo the first.
  const set = (key: TextKey) => (text: string) => onChange({ ...form, [key]: text });
  // The number type concerns the input only: the form keeps text, and locationKeys passes it on
  // unconverted.
  const rate = (label: string, key: TextKey) => (
    <Field label={label} type="number" inputmode="decimal" value={form[key]} onText={set(key)} />
  );
  // Any radio value other than "yes" is stored as "no". The nested updates copy their inner object
  // too, so changing the certificate's type keeps its number, and ticking one skill keeps the
  // others.
  return (
    <div className="signup-step">
      <button type="button" className="signup-picture" onClick={props.onTakePicture}>
        <img src={props.pictureUrl ?? '/assets/img_circle_profile.png'} alt="" />
        <span>{props.pictureUrl ? 'TAP TO CHANGE YOUR PICTURE' : 'TAP TO ADD YOUR PICTURE'}</span>
      </button>
      <Field
        label="Full Name"
        placeholder="Enter  Name"
        value={form.fullname}
        onText={set('fullname')}
      />
      <PlaceFields place={form} set={set} formatCity={capitalFirst} zipType="number" />
      <PhoneField value={form.phoneNumber} onText={set('phoneNumber')} />
      <Field
        label="CDL Number"
        placeholder="Enter CDL Number"
        value={form.cdlNumber}
        onText={set('cdlNumber')}
      />
      {rate('$ Per Hour', 'perHourRate')}
      {rate('$ Per Day', 'perDayRate')}
      {rate('$ Per 100 Weight', 'perKgRate')}
      {rate('Distance Willing To travel', 'distance')}
      <FieldArea
        label="Experience"
        placeholder="Enter Experience"
        value={form.experience}
        onText={set('experience')}
      />
      <span className="field-label">Military Base Access Approved?</span>
      <IonRadioGroup
        className="signup-row"
        value={form.militaryAccess}
        onIonChange={(event) =>
          onChange({ ...form, militaryAccess: event.detail.value === 'yes' ? 'yes' : 'no' })
        }
      >
        <IonRadio value="yes" labelPlacement="end">
          Yes
        </IonRadio>
        <IonRadio value="no" labelPlacement="end">
          No
        </IonRadio>
      </IonRadioGroup>
      <span className="field-label">Other Certifications</span>
      <div className="signup-row">
        {(['type', 'number'] as const).map((key) => (
          <Field
            key={key}
            label={key === 'type' ? 'Type' : 'Number'}
            showLabel={false}
            placeholder={key === 'type' ? 'Type' : 'Number'}
            value={form.otherCertificates[key] ?? ''}
            onText={(text) =>
              onChange({ ...form, otherCertificates: { ...form.otherCertificates, [key]: text } })
            }
          />
        ))}
      </div>
      <span className="field-label">Skills &amp; Qualifications</span>
      <div className="signup-skills">
        {SKILL_FLAGS.map((flag) => (
          <IonCheckbox
            key={flag}
            labelPlacement="end"
            justify="start"
            checked={form.skills[flag]}
            onIonChange={(event) =>
              onChange({ ...form, skills: { ...form.skills, [flag]: event.detail.checked } })
            }
          >
            {flag}
          </IonCheckbox>
        ))}
      </div>
    </div>
  );
}
