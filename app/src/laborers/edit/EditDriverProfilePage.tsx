/*
 * Lets the signed-in driver edit their own record. useProfileEditor supplies the form, the picture
 * and the save; each input shows one key of that form and writes it back through a shared merge,
 * so Save sends the whole form and not just the changed keys. The choices of hiring company come
 * from a second request, which starts only once the editor reports its refresh as answered. The
 * exported page holds nothing but the visit key, and all editing state lives in the component
 * under it.
 */
import { useEffect, useState } from 'react';
import { VAN_LINE_AFFILIATIONS, type ConsortiumCompany, type User } from '@trovalin/contract';
import { IonPage } from '@ionic/react';
import { getConsortiumCompanies } from '../../core/operations';
import type { RoutePageProps } from '../../core/routePage';
import { useRequest } from '../../core/useRequest';
import { Field } from '../../widgets/Field';
import { PhoneField } from '../../widgets/PhoneField';
import { FieldArea } from '../../widgets/FieldArea';
import { IonSelect, IonSelectOption } from '../../widgets/ionicOnDemand';
import { PlaceFields } from '../../widgets/PlaceFields';
import { usePageVisit } from '../../widgets/usePageVisit';
import { EditorFrame, PictureRow } from './EditorParts';
import { companyChoices, formText } from './profileEdit';
import { useProfileEditor } from './useProfileEditor';

/**
 * The keys that plain text inputs may write. The two selects are left out because they convert
 * their values themselves.
 */
type TextKey =
  'fullname' | 'state' | 'city' | 'phone' | 'moving_company_affiliation' | 'experience';

// A selection holds texts: "Not Applicable" is the choice of no company.
const NO_COMPANY = 'none';
/**
 * Keeps "not known" apart from "no company": undefined stays undefined, so no option matches and
 * the placeholder shows, null becomes 'none', and 7 becomes '7'. The options pass through the same
 * function, so the record's id and the option's value compare equal as texts.
 */
const companyValue = (id: number | null | undefined) =>
  id === undefined ? undefined : id === null ? NO_COMPANY : String(id);

/** Each entry edits the record as it is now, with the companies as they are now. */
export default function EditDriverProfilePage(props: RoutePageProps) {
  // A changed key makes React drop the old editor and mount a new one, unsaved edits included,
  // which runs the refresh in useProfileEditor again.
  const { visit } = usePageVisit();
  return (
    <IonPage className="edit-driver-profile-page">
      <EditDriverProfile key={visit} {...props} />
    </IonPage>
  );
}

/** A driver's own profile: picture, place, phone, affiliations and experience. */
function EditDriverProfile({ title }: RoutePageProps) {
  const { form, setForm, picture, takePicture, pictureFailed, save, refreshed } =
    useProfileEditor('driver');
  const { send } = useRequest();
  const [companies, setCompanies] = useState<ConsortiumCompany[]>([]);

  // The first run finds `refreshed` false and does nothing; the change to true runs it again. The
  // flag is also set when the refresh brought no record, so the companies are still requested
  // then.
  useEffect(() => {
    if (!refreshed) return;
    void send(getConsortiumCompanies, { overlay: false, quiet: true }).then((data) => {
      // Without rows the list stays as it was, at first empty, and the select then offers just
      // "Not Applicable".
      if (data?.rows) setCompanies(data.rows);
    });
  }, [send, refreshed]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!form) return null;
  // Merges into the latest form, not the one of this render, so two changes made before the next
  // render both survive. A null form stays null.
  const change = (changes: Partial<User>) =>
    setForm((current) => current && { ...current, ...changes });
  const set = (key: TextKey) => (text: string) => change({ [key]: text });
  const text = (key: TextKey) => formText(form[key]);

  return (
    <EditorFrame title={title} onSave={save}>
      <PictureRow picture={picture} onTake={() => void takePicture()} onFailed={pictureFailed} />
      <Field
        label="Full Name"
        placeholder="Enter  Name"
        value={text('fullname')}
        onText={set('fullname')}
      />
      <div>
        <PlaceFields
          place={{ state: text('state'), city: text('city') }}
          set={(key) => (typed) => change({ [key]: typed })}
        />
      </div>
      <PhoneField value={text('phone')} onText={set('phone')} />
      <Field
        label="Moving Company or Agent Affiliation"
        placeholder="Enter Moving Company or Agent Affiliation"
        value={text('moving_company_affiliation')}
        onText={set('moving_company_affiliation')}
      />
      <label className="field">
        <span className="field-label">VAN LINE AFFILIATION</span>
        <IonSelect
          className="editor-select"
          aria-label="VAN LINE AFFILIATION"
          interface="popover"
          placeholder="Select Van Line Affiliation"
          value={form.vanline_affiliation || undefined}
          onIonChange={(event) => change({ vanline_affiliation: String(event.detail.value) })}
        >
          {VAN_LINE_AFFILIATIONS.map((name) => (
            <IonSelectOption key={name} value={name}>
              {name}
            </IonSelectOption>
          ))}
        </IonSelect>
      </label>
      <label className="field">
        <span className="field-label">
          Moving Company Requesting Background Check (if Applicable)
        </span>
        <IonSelect
          className="editor-select"
          aria-label="Moving Company Requesting Background Check (if Applicable)"
          interface="popover"
          placeholder="Select Moving Company"
          value={companyValue(form.cc_id)}
          onIonChange={(event) => {
            const chosen = String(event.detail.value);
            // Reverses companyValue: 'none' is stored as null and '12' as the number 12. Without
            // the test, Number('none') would put NaN in the record.
            change({ cc_id: chosen === NO_COMPANY ? null : Number(chosen) });
          }}
        >
          {companyChoices(companies).map((choice) => (
            <IonSelectOption key={choice.label + choice.value} value={companyValue(choice.value)}>
              {choice.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </label>
      <FieldArea
        label="Experience"
        placeholder="Enter Experience"
        rows={4}
        value={text('experience')}
        onText={set('experience')}
      />
    </EditorFrame>
  );
}
