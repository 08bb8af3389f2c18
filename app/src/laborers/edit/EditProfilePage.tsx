/*
 * Lets the signed-in worker edit their own record, from place and rates to certifications and
 * skills. The form, the picture and the save come from useProfileEditor; the inputs are controlled
 * by the form, so every keystroke or tick goes through one merge function and comes back as the
 * next value shown. Nested parts, the other certification and the skills, are rebuilt as whole
 * objects before they are merged. The exported page only keys the editor by the visit, so that its
 * state starts anew on each entry.
 */
import type { User } from '@trovalin/contract';
import { IonPage } from '@ionic/react';
import type { RoutePageProps } from '../../core/routePage';
import { Field } from '../../widgets/Field';
import { PhoneField } from '../../widgets/PhoneField';
import { FieldArea } from '../../widgets/FieldArea';
import { IonCheckbox, IonRadio, IonRadioGroup } from '../../widgets/ionicOnDemand';
import { PlaceFields } from '../../widgets/PlaceFields';
import { usePageVisit } from '../../widgets/usePageVisit';
import { EditorFrame, PictureRow } from './EditorParts';
import { formText, skillLabel } from './profileEdit';
import { useProfileEditor } from './useProfileEditor';

/**
 * The keys edited as text, the rates and the distance among them: once typed in, these hold
 * strings in the form. The military choice, the skills and the other certification have handlers
 * of their own.
 */
type TextKey =
  | 'fullname'
  | 'state'
  | 'city'
  | 'zipcode'
  | 'phone'
  | 'cdl'
  | 'cost_hour'
  | 'cost_day'
  | 'cost_weight'
  | 'willing_distance'
  | 'experience';

/** Each entry edits the record as it is now. */
export default function EditProfilePage(props: RoutePageProps) {
  // The visit serves as the key below: when it changes, React unmounts the editor and edits that
  // were not saved are gone.
  const { visit } = usePageVisit();
  return (
    <IonPage className="edit-profile-page">
      <EditProfile key={visit} {...props} />
    </IonPage>
  );
}

/** A worker's own profile: picture, place, phone, rates, experience and qualifications. */
function EditProfile({ title }: RoutePageProps) {
  // All hooks run inside this call, before the early return on a missing form, which keeps their
  // order the same on every render.
  const { form, setForm, picture, takePicture, pictureFailed, save } = useProfileEditor('laborer');
  if (!form) return null;

  // A shallow merge into the latest form: keys not named are kept, but a nested object given here
  // replaces the old one entirely. Callers changing part of `skills` or `other_cert` must
  // therefore pass the remaining parts too.
  const change = (changes: Partial<User>) =>
    setForm((current) => current && { ...current, ...changes });
  // Takes the key first and the text later, so `set('city')` is a ready handler. TextKey holds all
  // three place keys, which lets PlaceFields receive the function itself.
  const set = (key: TextKey) => (text: string) => change({ [key]: text });
  const text = (key: TextKey) => formText(form[key]);
  // A plain function returning an element, not a component: called during render, it adds no
  // component type that would be new each time and cost the input its focus. The typed text is
  // stored as it is, "25.5" and not 25.5.
  const number = (key: TextKey, label: string) => (
    <Field label={label} type="number" inputmode="decimal" value={text(key)} onText={set(key)} />
  );
  // Writes both parts even when the record has no certification yet: typing "A" as the type gives
  // { type: 'A', number: '' }. The computed key must stay last, or the old value would overwrite
  // the typed one.
  const cert = (key: 'type' | 'number') => (text: string) =>
    change({
      other_cert: {
        type: form.other_cert?.type ?? '',
        number: form.other_cert?.number ?? '',
        [key]: text,
      },
    });
  // Three states: true and false select a radio, while anything else gives undefined and leaves
  // both unselected. A choice left open still goes out as "no", because recordToSend writes "yes"
  // for true alone.
  const military = form.military === true ? 'yes' : form.military === false ? 'no' : undefined;

  return (
    <EditorFrame title={title} onSave={save}>
      <PictureRow picture={picture} onTake={() => void takePicture()} onFailed={pictureFailed} />
      <Field
        label="Full Name"
        placeholder="Enter Name"
        value={text('fullname')}
        onText={set('fullname')}
      />
      <div>
        <PlaceFields
          place={{ state: text('state'), city: text('city'), zipcode: text('zipcode') }}
          set={set}
        />
      </div>
      <PhoneField value={text('phone')} onText={set('phone')} />
      <Field
        label="CDL Number"
        placeholder="Enter CDL Number"
        value={text('cdl')}
        onText={set('cdl')}
      />
      <div className="editor-rates">
        {number('cost_hour', '$ Per Hour')}
        {number('cost_day', '$ Per Day')}
        {number('cost_weight', '$ Per 100 Weight')}
        {number('willing_distance', 'Distance Willing To travel')}
      </div>
      <FieldArea
        label="Experience"
        placeholder="Enter Experience"
        rows={4}
        value={text('experience')}
        onText={set('experience')}
      />
      <div>
        <span className="field-label" id="editor-military">
          Military Base Access Approved?
        </span>
        <IonRadioGroup
          className="editor-choices"
          aria-labelledby="editor-military"
          value={military}
          onIonChange={(event) => change({ military: event.detail.value === 'yes' })}
        >
          <IonRadio value="yes" labelPlacement="end" justify="start">
            Yes
          </IonRadio>
          <IonRadio value="no" labelPlacement="end" justify="start">
            No
          </IonRadio>
        </IonRadioGroup>
      </div>
      <div>
        <span className="field-label">Other Certifications</span>
        <div className="editor-pair">
          <Field
            label="Type"
            showLabel={false}
            placeholder="Type"
            value={formText(form.other_cert?.type)}
            onText={cert('type')}
          />
          <Field
            label="Number"
            showLabel={false}
            placeholder="Number"
            value={formText(form.other_cert?.number)}
            onText={cert('number')}
          />
        </div>
      </div>
      <div>
        <span className="field-label">Skills &amp; Qualifications</span>
        <div className="editor-skills">
          {Object.entries(form.skills ?? {}).map(([key, checked]) => (
            <IonCheckbox
              key={key}
              labelPlacement="end"
              justify="start"
              checked={checked}
              onIonChange={(event) =>
                change({ skills: { ...form.skills, [key]: event.detail.checked } })
              }
            >
              {skillLabel(key)}
            </IonCheckbox>
          ))}
        </div>
      </div>
    </EditorFrame>
  );
}
