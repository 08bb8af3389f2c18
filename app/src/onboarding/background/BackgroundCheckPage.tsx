import { useEffect, useRef, useState } from 'react';
import type { BackgroundCheckPackage, User } from '@trovalin/contract';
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
import { getPackages } from '../../core/operations';
import { useSession } from '../../core/session';
import { useNavigationState } from '../../core/shell/navigationState';
import { useRequest } from '../../core/useRequest';
import { inAppBrowser } from '../../platform/browser';
import { goBackOrRoot } from '../../widgets/goBack';
import { BackgroundCheckStep } from '../../widgets/wizardSteps';
import { requestBackgroundCheck } from './api';
import { IntroDialog } from './IntroDialog';
import {
  ALERT_HEADER,
  arrivalFor,
  COMPLETED_MESSAGE,
  EMPTY_FORM,
  findPackage,
  FOOTER_LABELS,
  formProblem,
  offeredPackages,
  previousStep,
  requestBody,
  requestOutcome,
  SELECT_PACKAGE_MESSAGE,
  SUCCESS_HEADER,
  SUCCESS_MESSAGE,
  WAIT_MESSAGE,
  type ApplicantForm,
} from './logic';
import { ApplicantStep, PackageInfoStep, SelectPackageStep } from './steps';
import './background.css';

export default function BackgroundCheckPage() {
  const { state, acceptUser } = useSession();
  const fromSettings = useNavigationState().fromSettings === true;
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const { send, refuse } = useRequest();
  const [step, setStep] = useState<BackgroundCheckStep>(BackgroundCheckStep.packageInfo);
  const [packages, setPackages] = useState<BackgroundCheckPackage[]>([]);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [chosen, setChosen] = useState<BackgroundCheckPackage | undefined>();
  const [form, setForm] = useState<ApplicantForm>(EMPTY_FORM);
  const [introOpen, setIntroOpen] = useState(false);
  const [user, setUser] = useState<User | null>(state.user);
  const started = useRef(false);

  const back = () => goBackOrRoot(router);
  const alertThenBack = (message: string) =>
    void presentAlert({
      header: ALERT_HEADER,
      message,
      buttons: ['OK'],
      backdropDismiss: false,
      onDidDismiss: back,
    });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Any failure leaves both package steps empty, without a message.
    void send(getPackages, { quiet: true }).then((data) => setPackages(offeredPackages(data)));
    switch (arrivalFor(state.user, fromSettings)) {
      case 'completed':
        return alertThenBack(COMPLETED_MESSAGE);
      case 'wait':
        return alertThenBack(WAIT_MESSAGE);
      case 'openLink':
        void inAppBrowser
          .open((state.user?.request_link ?? '').trim())
          .then(() => setTimeout(back, 1000));
        return;
      case 'intro':
        return setIntroOpen(true);
      case 'wizard':
        return;
    }
    // Arrival is decided once, on the state the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stepBack = () => {
    const before = previousStep(step);
    if (before) setStep(before);
    else back();
  };

  const submit = async () => {
    const problem = formProblem(form);
    if (problem) return refuse(problem);
    if (!user || !chosen) return;
    const data = await send(() => requestBackgroundCheck(requestBody(form, user, chosen)));
    const outcome = requestOutcome(data, user);
    if (outcome.kind === 'stay') return;
    await acceptUser(outcome.user);
    setUser(outcome.user);
    void presentAlert({
      header: SUCCESS_HEADER,
      message: SUCCESS_MESSAGE,
      buttons: ['OK'],
      backdropDismiss: false,
      onDidDismiss: () => {
        void inAppBrowser.open(outcome.link);
        if (fromSettings) back();
        else router.push('/tabs', 'root', 'replace');
      },
    });
  };

  const next = () => {
    if (step === BackgroundCheckStep.packageInfo) return setStep(BackgroundCheckStep.selectPackage);
    if (step === BackgroundCheckStep.selectPackage) {
      const pkg = findPackage(packages, chosenId);
      if (!pkg) return refuse(SELECT_PACKAGE_MESSAGE);
      setChosen(pkg);
      return setStep(BackgroundCheckStep.backgroundCheck);
    }
    void submit();
  };

  return (
    <IonPage className="bg-check-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {fromSettings ? (
              <IonButton aria-label="Back" onClick={stepBack}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            ) : (
              <IonButton onClick={() => router.push('/tabs', 'root', 'replace')}>CANCEL</IonButton>
            )}
          </IonButtons>
          <IonTitle>{step}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {step === BackgroundCheckStep.packageInfo && <PackageInfoStep packages={packages} />}
        {step === BackgroundCheckStep.selectPackage && (
          <SelectPackageStep packages={packages} chosenId={chosenId} onChoose={setChosenId} />
        )}
        {step === BackgroundCheckStep.backgroundCheck && (
          <ApplicantStep
            pkg={chosen}
            form={form}
            onChange={(change) => setForm((f) => ({ ...f, ...change }))}
          />
        )}
      </IonContent>
      <IonFooter className="ion-padding">
        <IonButton expand="block" onClick={next}>
          {FOOTER_LABELS[step]}
        </IonButton>
      </IonFooter>
      <IntroDialog
        isOpen={introOpen}
        showClose={fromSettings}
        onClose={() => setIntroOpen(false)}
      />
    </IonPage>
  );
}
