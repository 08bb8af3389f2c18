/*
 * Renders the sign-up steps that come before the details: the worker choice, the code of an
 * existing crew, the data of a new crew, and the account fields. The steps hold no state; values
 * arrive as props and edits leave through callbacks. Checking the input and moving to another step
 * are left to the parent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { formatCode } from '../../widgets/codes';
import type { AccountForm, CrewForm } from './checks';
import { Field } from '../../widgets/Field';

/**
 * Two choices stand for three account types: "labor" covers both laborer and crew leader, which
 * the parent tells apart with a question after NEXT.
 */
export type WorkerChoice = 'labor' | 'crew';

/**
 * The cards appear in this order, and choice doubles as the React key, so it must be unique.
 */
const CARDS: { choice: WorkerChoice; picture: string; heading: string }[] = [
  {
    choice: 'labor',
    picture: '/assets/looking_moves.svg',
    heading: 'I am a Crew Leader or Independent Laborer',
  },
  { choice: 'crew', picture: '/assets/crew-icon.png', heading: 'I am a Crew Member' },
];

/**
 * A tap only marks a card through onChoose; the wizard does not move until NEXT.
 */
export function UserTypeStep(props: {
  choice: WorkerChoice;
  onChoose: (choice: WorkerChoice) => void;
}) {
  return (
    <div className="signup-step">
      <p className="signup-intro">
        START THE REGISTRATION PROCESS, <br />
        BY CHOOSING ONE OF THE FOLLOWING OPTIONS
      </p>
      {CARDS.map((card) => (
        <button
          type="button"
          key={card.choice}
          className={`signup-card${props.choice === card.choice ? ' chosen' : ''}`}
          aria-pressed={props.choice === card.choice}
          onClick={() => props.onChoose(card.choice)}
        >
          <img src={card.picture} alt="" />
          <h2>{card.heading}</h2>
        </button>
      ))}
    </div>
  );
}

/**
 * Dashes are removed before formatCode gets the text, so "ABC-DEF" and "ABCDEF" reach it as the
 * same characters. The limit of 15 matches the placeholder: four groups of three plus three
 * dashes.
 */
export function CrewCodeStep(props: { code: string; onChange: (code: string) => void }) {
  return (
    <div className="signup-step">
      <p className="signup-intro">
        IF YOU HAVE A CREW CODE RECIEVED VIA <br />
        SMS, THEN PLEASE ENTER IT BELOW
      </p>
      <Field
        label="Crew Code"
        className="field-input centred"
        maxlength={15}
        placeholder="xxx-xxx-xxx-xxx"
        value={props.code}
        format={(text) => formatCode(text.replace(/-/g, ''))}
        onText={props.onChange}
      />
    </div>
  );
}

/**
 * The crew code is read-only and changes through the refresh button, which asks the parent for
 * another one. The crew size stays text despite its numeric input, and checkCrewForm tests it as
 * such.
 */
export function CrewInfoStep(props: {
  form: CrewForm;
  onChange: (form: CrewForm) => void;
  onNewCode: () => void;
}) {
  const { form, onChange } = props;
  return (
    <div className="signup-step">
      <Field
        label="Crew Name"
        placeholder="Enter Crew Name"
        value={form.crewName}
        onText={(crewName) => onChange({ ...form, crewName })}
      />
      <Field
        label="Crew Size"
        type="number"
        inputmode="numeric"
        placeholder="Enter Crew Size"
        value={form.crewSize}
        onText={(crewSize) => onChange({ ...form, crewSize })}
      />
      <Field
        label="Crew Code"
        className="field-input accent"
        readonly
        placeholder="xxx-xxx-xxx-xxx"
        value={form.crewCode}
      >
        <IonButton slot="end" fill="clear" aria-label="New crew code" onClick={props.onNewCode}>
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      </Field>
    </div>
  );
}

/**
 * A null crewName leaves the crew field out, while an empty string still shows it, disabled and
 * blank. The parent passes a string for crew members and null for the other types.
 */
export function AccountStep(props: {
  form: AccountForm;
  crewName: string | null;
  onChange: (form: AccountForm) => void;
}) {
  const { form, onChange } = props;
  // All keys of AccountForm hold strings, so plain keyof is enough here, without the filtering
  // that DetailsStep needs.
  const set = (key: keyof AccountForm) => (text: string) => onChange({ ...form, [key]: text });
  return (
    <div className="signup-step">
      {props.crewName !== null && <Field label="Crew Name" disabled value={props.crewName} />}
      <Field
        label="Username"
        placeholder="Enter Username"
        value={form.username}
        onText={set('username')}
      />
      <Field
        label="Email Address"
        type="email"
        placeholder="Enter Email"
        value={form.email}
        onText={set('email')}
      />
      <Field
        label="Password"
        type="password"
        placeholder="Enter Password"
        value={form.password}
        onText={set('password')}
      />
      <Field
        label="Repeat Password"
        type="password"
        placeholder="Enter Repeat Password"
        value={form.repeatPassword}
        onText={set('repeatPassword')}
      />
    </div>
  );
}
