/*
 * Renders the bodies of the three wizard steps: package descriptions, package choice and applicant
 * form. The components hold no state of their own; values come in as props and each change is
 * reported through a callback, so what was typed or chosen survives moving between steps. Package
 * ids are handed over as strings, which is the form the later lookup compares.
 */
import type { BackgroundCheckPackage } from '@trovalin/contract';
import {
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonText,
} from '../../widgets/ionicOnDemand';
import { Field } from '../../widgets/Field';
import { SUFFIX_OPTIONS, type ApplicantForm } from './logic';

/**
 * A rule is drawn before each package except the first, so it appears only between sections. With
 * no packages the step is simply empty.
 */
export function PackageInfoStep({ packages }: { packages: readonly BackgroundCheckPackage[] }) {
  return (
    <div className="bg-check-packages">
      {packages.map((p, index) => (
        <section key={p.pkg_id}>
          {index > 0 && <hr />}
          <h3>{p.pkg_name}</h3>
          <p>{p.description}</p>
        </section>
      ))}
    </div>
  );
}

/**
 * Both the group's change event and a tap on the row report a choice. One tap may fire both, which
 * does no harm because they pass the same id and choosing it twice gives the same state.
 */
export function SelectPackageStep({
  packages,
  chosenId,
  onChoose,
}: {
  packages: readonly BackgroundCheckPackage[];
  /**
   * Null while nothing is chosen, so no radio is marked.
   */
  chosenId: string | null;
  onChoose: (id: string) => void;
}) {
  return (
    <div>
      <p className="bg-check-lead">
        START THE SELECT PACKAGE PROCESS, BY CHOOSING ONE OF THE FOLLOWING OPTIONS
      </p>
      {/* The group holds the radios themselves (no list between them), and each radio fills
          its row, so that the whole row is its target. */}
      <IonRadioGroup
        className="bg-check-package-list"
        value={chosenId}
        onIonChange={(e) => onChoose(String(e.detail.value as string))}
      >
        {packages.map((p) => (
          // A plain row (no button inside the group): a tap beside the radio chooses too.
          <IonItem key={p.pkg_id} onClick={() => onChoose(String(p.pkg_id))}>
            <IonRadio value={String(p.pkg_id)} labelPlacement="end" justify="start">
              <span className="ion-text-wrap">{p.pkg_name}</span>
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </div>
  );
}

/**
 * Edits suffix, names and email; services, country and position are displayed but cannot be
 * changed here. An unset suffix, held as an empty string, is passed to the select as undefined so
 * that the placeholder shows, and a cleared selection is turned back into an empty string.
 */
export function ApplicantStep({
  pkg,
  form,
  onChange,
}: {
  /**
   * May be undefined, in which case the Services line has no name under it.
   */
  pkg: BackgroundCheckPackage | undefined;
  form: ApplicantForm;
  /**
   * Receives just the field that changed, for example a new lastName; the caller must merge it
   * into the whole form or the other fields are lost.
   */
  onChange: (change: Partial<ApplicantForm>) => void;
}) {
  // Builds one text input tied to a form field by its key. The key is limited to the four
  // free-text fields, so the fixed country and position cannot be wired up by mistake. The
  // placeholder doubles as the label, and the computed property turns the typed text into a change
  // for that single field.
  const text = (key: 'firstName' | 'middleName' | 'lastName' | 'email', placeholder: string) => (
    <Field
      look="bare"
      label={placeholder}
      placeholder={placeholder}
      value={form[key]}
      onText={(text) => onChange({ [key]: text })}
    />
  );
  return (
    <IonList className="bg-check-form">
      <IonItem lines="none">
        <IonLabel>
          <h3>Services</h3>
          <IonText>{pkg?.pkg_name}</IonText>
        </IonLabel>
      </IonItem>
      <IonLabel className="bg-check-label">Suffix</IonLabel>
      <IonItem>
        <IonSelect
          aria-label="Suffix"
          placeholder="Select Suffix"
          interface="popover"
          value={form.suffix || undefined}
          onIonChange={(e) => onChange({ suffix: String(e.detail.value ?? '') })}
        >
          {SUFFIX_OPTIONS.map((s) => (
            <IonSelectOption key={s} value={s}>
              {s}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <IonLabel className="bg-check-label">Full Name</IonLabel>
      <div className="bg-check-names">
        <IonItem>{text('firstName', 'First')}</IonItem>
        <IonItem>{text('middleName', 'Middle')}</IonItem>
        <IonItem>{text('lastName', 'Last')}</IonItem>
      </div>
      <IonLabel className="bg-check-label">Email Address</IonLabel>
      <IonItem>{text('email', 'Enter Email')}</IonItem>
      <IonLabel className="bg-check-label">Country</IonLabel>
      <IonItem>
        <Field look="bare" label="Country" value={form.country} readonly />
      </IonItem>
      <IonLabel className="bg-check-label">Position</IonLabel>
      <IonItem>
        <Field look="bare" label="Position" value={form.position} readonly />
      </IonItem>
    </IonList>
  );
}
