/*
 * Runs the sign-up wizard from the choice of worker type to the registration. The typed text lives
 * in one state per form, and values that pass their check are collected in record. NEXT checks the
 * current step, adds its keys and asks the move table for the following step; the account type in
 * record steers that path. FINISH hands the record and the picture to the submission, which
 * registers and signs in.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { AccountType } from '@trovalin/contract';
import { useIonAlert } from '../../widgets/alert';
import { IonFooter } from '../../widgets/ionicOnDemand';
import { getCrewName } from '../../core/operations';
import { useRequest } from '../../core/useRequest';
import { useSubmit } from '../../core/useSubmit';
import { BackgroundCheckInstructions } from '../../widgets/BackgroundCheckInstructions';
import { generateCrewCode } from '../../widgets/codes';
import { PageHeader } from '../../widgets/PageHeader';
import { usePageVisit } from '../../widgets/usePageVisit';
import { useSystemBack } from '../../widgets/useSystemBack';
import { LEAVE, useWizard } from '../../widgets/useWizard';
import { SignupStep } from '../../widgets/wizardSteps';
import {
  checkAccountForm,
  checkCrewCode,
  checkCrewForm,
  checkDetails,
  emptyDetails,
  type AccountForm,
  type CrewForm,
} from './checks';
import { ConsortiumNotice } from './ConsortiumNotice';
import { DetailsStep } from './DetailsStep';
import {
  AccountStep,
  CrewCodeStep,
  CrewInfoStep,
  UserTypeStep,
  type WorkerChoice,
} from './FirstSteps';
import { takeProfilePicture, type ProfilePicture } from '../../widgets/profilePicture';
import { accountKeys, addToRecord, type WizardRecord } from './record';

/** The account types the wizard offers. */
type WorkerType = (typeof AccountType)['kAccountLaborer' | 'kAccountCrewLeader' | 'kAccountCrew'];
import { SIGNUP_MOVES, signupTitle } from './steps';
import { useSubmission } from './useSubmission';
import './signup.css';

const TOAST_MS = 2000;
/**
 * Factories rather than shared objects: the same blank values serve the first render and the
 * clearing in back.
 */
const emptyCrew = (): CrewForm => ({ crewName: '', crewSize: '', crewCode: '' });
const emptyAccount = (): AccountForm => ({
  username: '',
  email: '',
  password: '',
  repeatPassword: '',
});

/** Each arrival at "/signup" starts a new registration; leaving discards what was typed. */
export default function SignupPage() {
  // Using visit as the React key does the reset: a new value makes React drop the old wizard and
  // mount one with fresh state.
  const { visit, shown } = usePageVisit();
  return (
    <IonPage className="signup-page">
      <SignupWizard key={visit} shown={shown} />
    </IonPage>
  );
}

function SignupWizard({ shown }: { shown: boolean }) {
  const router = useIonRouter();
  const { send, refuse } = useRequest(TOAST_MS);
  const [presentAlert] = useIonAlert();
  const submission = useSubmission();
  const content = useRef<HTMLIonContentElement>(null);
  const { step, go } = useWizard(SIGNUP_MOVES, SignupStep.userType, content);

  const [choice, setChoice] = useState<WorkerChoice>('labor');
  // This is what gets registered, not the forms: an edit in a form has no effect here until NEXT
  // adds its values again.
  const [record, setRecord] = useState<WizardRecord>({});
  const [code, setCode] = useState('');
  const [crew, setCrew] = useState(emptyCrew);
  const [account, setAccount] = useState(emptyAccount);
  const [details, setDetails] = useState(emptyDetails);
  const [picture, setPicture] = useState<ProfilePicture | null>(null);
  const [noticeOpen, setNoticeOpen] = useState(false);

  // The functional update builds on the newest record instead of the one from this render, which
  // matters after an await such as the crew lookup.
  const add = (values: WizardRecord) => setRecord((current) => addToRecord(current, values));

  function chooseType(type: WorkerType) {
    // A crew leader needs a generated code up front, because the crew step shows it in a read-only
    // field.
    if (type === AccountType.kAccountCrewLeader)
      setCrew((form) => ({ ...form, crewCode: generateCrewCode() }));
    add({ type });
    // The type is passed directly because the record set above is not visible until the next
    // render; record.type would still be the old value.
    go('next', { type });
  }

  // For "labor" the answer decides the type: No means laborer, Yes means crew leader. The move
  // happens in the button handlers, so the wizard stays on this step until one of them runs.
  function askAboutCrew() {
    if (choice === 'crew') return chooseType(AccountType.kAccountCrew);
    void presentAlert({
      header: '',
      message: 'Do You manage a crew?',
      buttons: [
        { text: 'No', handler: () => chooseType(AccountType.kAccountLaborer) },
        { text: 'Yes', handler: () => chooseType(AccountType.kAccountCrewLeader) },
      ],
    });
  }

  // The length check comes first, so a code of the wrong length costs no request. The crew name is
  // taken from the answer and shown later on the account step.
  async function lookUpCrew() {
    const refused = checkCrewCode(code);
    if (refused) return refuse(refused);
    const found = await send(() => getCrewName(code));
    if (!found) return;
    if (found.status === false) return refuse(found.message ?? '');
    add({ crew_code: code, crew_name: found.crew_name });
    go('next', { type: record.type });
  }

  // Success does not move the wizard yet: it opens the notice, and closeNotice makes the move. A
  // null from locate leaves the user on the details step with the record unchanged.
  async function checkAndLocate() {
    const refused = checkDetails(details, picture !== null);
    if (refused) return refuse(refused);
    const keys = await submission.locate(details);
    if (!keys) return;
    add(keys);
    setNoticeOpen(true);
  }

  // A quick second tap would look the crew up or register twice.
  const next = useSubmit(async () => {
    if (step === SignupStep.userType) return askAboutCrew();
    if (step === SignupStep.crewCodeInfo) return lookUpCrew();
    if (step === SignupStep.crewInfo) {
      const refused = checkCrewForm(crew);
      if (refused) return refuse(refused);
      add({ crew_name: crew.crewName, crew_size: crew.crewSize, crew_code: crew.crewCode });
      return void go('next', { type: record.type });
    }
    if (step === SignupStep.accountInfo) {
      const refused = checkAccountForm(account);
      if (refused) return refuse(refused);
      // repeatPassword serves only the check above; accountKeys leaves it out of the record.
      add(accountKeys(account));
      return void go('next', { type: record.type });
    }
    if (step === SignupStep.userDetails) return checkAndLocate();
    // The background check is the step of the move table that remains after the branches above.
    // checkDetails has already required a picture by then.
    return submission.finish(record, picture?.sentUrl ?? '');
  });

  function back() {
    const target = go('back', { type: record.type });
    if (target?.to === LEAVE) {
      // Without a page to return to, no navigation takes place.
      if (router.canGoBack()) router.goBack();
    } else if (target?.clears) {
      // Reset together so that a newly chosen type cannot inherit keys of another path, such as a
      // crew_code on a laborer. Details and picture are kept, being common to all types. A laborer
      // going back from the account step takes a move without clears and keeps the account text.
      setCode('');
      setCrew(emptyCrew());
      setAccount(emptyAccount());
      setRecord({});
    }
  }
  useSystemBack(back, shown);

  // If no picture comes back, the earlier one stays.
  async function changePicture() {
    const taken = await takeProfilePicture();
    if (taken) setPicture(taken);
  }

  function closeNotice() {
    setNoticeOpen(false);
    go('next', { type: record.type });
  }

  // A step's component is mounted only while its step is current, so its values have to live in
  // the wizard's state to survive moving back and forth.
  return (
    <>
      <PageHeader title={signupTitle(step, record.type)} start="back" onBack={back} plain />
      <IonContent ref={content} className="ion-padding">
        {step === SignupStep.userType && <UserTypeStep choice={choice} onChoose={setChoice} />}
        {step === SignupStep.crewCodeInfo && <CrewCodeStep code={code} onChange={setCode} />}
        {step === SignupStep.crewInfo && (
          <CrewInfoStep
            form={crew}
            onChange={setCrew}
            onNewCode={() => setCrew((form) => ({ ...form, crewCode: generateCrewCode() }))}
          />
        )}
        {step === SignupStep.accountInfo && (
          <AccountStep
            form={account}
            onChange={setAccount}
            crewName={
              record.type === AccountType.kAccountCrew ? String(record.crew_name ?? '') : null
            }
          />
        )}
        {step === SignupStep.userDetails && (
          <DetailsStep
            form={details}
            pictureUrl={picture?.shownUrl ?? null}
            onChange={setDetails}
            onTakePicture={() => void changePicture()}
          />
        )}
        {step === SignupStep.backgroundCheck && <BackgroundCheckInstructions />}
        <ConsortiumNotice isOpen={noticeOpen} onContinue={closeNotice} />
      </IonContent>
      <IonFooter className="ion-no-border signup-footer">
        <IonButton shape="round" className="signup-next" onClick={next}>
          {step === SignupStep.backgroundCheck ? 'FINISH' : 'NEXT'}
        </IonButton>
      </IonFooter>
    </>
  );
}
