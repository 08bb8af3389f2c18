import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { getCrewName } from '../../core/operations';
import { useRequest } from '../../core/useRequest';
import { BackgroundCheckInstructions } from '../../widgets/BackgroundCheckInstructions';
import { generateCrewCode } from '../../widgets/codes';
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
import { takeProfilePicture, type ProfilePicture } from './picture';
import { accountKeys, addToRecord, detailsTitle, type RegistrationRecord } from './record';
import { useSubmission } from './useSubmission';
import './signup.css';

const TOAST_MS = 2000;
const emptyCrew = (): CrewForm => ({ crewName: '', crewSize: '', crewCode: '' });
const emptyAccount = (): AccountForm => ({
  username: '',
  email: '',
  password: '',
  repeatPassword: '',
});

export default function SignupPage() {
  const router = useIonRouter();
  const { send, refuse } = useRequest(TOAST_MS);
  const [presentAlert] = useIonAlert();
  const { locate, finish } = useSubmission();

  const [step, setStep] = useState<SignupStep>(SignupStep.userType);
  const [choice, setChoice] = useState<WorkerChoice>('labor');
  const [record, setRecord] = useState<RegistrationRecord>({});
  const [code, setCode] = useState('');
  const [crew, setCrew] = useState(emptyCrew);
  const [account, setAccount] = useState(emptyAccount);
  const [details, setDetails] = useState(emptyDetails);
  const [picture, setPicture] = useState<ProfilePicture | null>(null);
  const [stepTitle, setStepTitle] = useState(true);
  const [noticeOpen, setNoticeOpen] = useState(false);

  const add = (values: RegistrationRecord) => setRecord((current) => addToRecord(current, values));

  function chooseType() {
    if (choice === 'crew') {
      add({ type: 14 });
      setStep(SignupStep.crewCodeInfo);
      return;
    }
    void presentAlert({
      header: '',
      message: 'Do You manage a crew?',
      buttons: [
        {
          text: 'No',
          handler: () => {
            add({ type: 11 });
            setStep(SignupStep.accountInfo);
          },
        },
        {
          text: 'Yes',
          handler: () => {
            setCrew((form) => ({ ...form, crewCode: generateCrewCode() }));
            add({ type: 13 });
            setStep(SignupStep.crewInfo);
          },
        },
      ],
    });
  }

  async function lookUpCrew() {
    const refused = checkCrewCode(code);
    if (refused) return refuse(refused);
    const found = await send(() => getCrewName(code));
    if (!found) return;
    if (found.status === false) return refuse(found.message ?? '');
    add({ crew_code: code, crew_name: found.crew_name });
    setStep(SignupStep.accountInfo);
  }

  async function checkAndLocate() {
    const refused = checkDetails(details, picture !== null);
    if (refused) return refuse(refused);
    const keys = await locate(details);
    if (!keys) return;
    add(keys);
    setNoticeOpen(true);
  }

  function next() {
    if (step === SignupStep.userType) return chooseType();
    if (step === SignupStep.crewCodeInfo) return void lookUpCrew();
    if (step === SignupStep.crewInfo) {
      const refused = checkCrewForm(crew);
      if (refused) return refuse(refused);
      add({ crew_name: crew.crewName, crew_size: crew.crewSize, crew_code: crew.crewCode });
      return setStep(SignupStep.accountInfo);
    }
    if (step === SignupStep.accountInfo) {
      const refused = checkAccountForm(account);
      if (refused) return refuse(refused);
      add(accountKeys(account));
      setStepTitle(false);
      return setStep(SignupStep.userDetails);
    }
    if (step === SignupStep.userDetails) return void checkAndLocate();
    void finish(record, picture?.sentUrl ?? '');
  }

  function back() {
    if (step === SignupStep.userType) {
      if (router.canGoBack()) router.goBack();
    } else if (step === SignupStep.crewCodeInfo || step === SignupStep.crewInfo) {
      setCode('');
      setCrew(emptyCrew());
      setAccount(emptyAccount());
      setRecord({});
      setStep(SignupStep.userType);
    } else if (step === SignupStep.accountInfo) {
      const type = record.type;
      setStep(
        type === 13
          ? SignupStep.crewInfo
          : type === 14
            ? SignupStep.crewCodeInfo
            : SignupStep.userType,
      );
    } else if (step === SignupStep.userDetails) {
      setStepTitle(true);
      setStep(SignupStep.accountInfo);
    } else {
      setStepTitle(false);
      setStep(SignupStep.userDetails);
    }
  }

  async function changePicture() {
    const taken = await takeProfilePicture();
    if (taken) setPicture(taken);
  }

  function closeNotice() {
    setNoticeOpen(false);
    setStepTitle(true);
    setStep(SignupStep.backgroundCheck);
  }

  const title = stepTitle ? step : detailsTitle(record.type);
  return (
    <IonPage className="signup-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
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
            crewName={record.type === 14 ? String(record.crew_name ?? '') : null}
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
    </IonPage>
  );
}
