/*
 * Runs the background check application as a three-step wizard: read about the packages, choose
 * one, fill in the applicant form. On arrival the user's check status decides whether the wizard
 * is shown at all or the visitor gets an alert or the earlier request link instead. The footer
 * button drives each step through next, and the last step submits the form. An accepted request
 * updates the session's user, then the local copy, and opens the returned link once the success
 * alert is dismissed.
 */
import { useEffect, useRef, useState } from 'react';
import type { BackgroundCheckPackage, User } from '@trovalin/contract';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useIonAlert } from '../../widgets/alert';
import { IonFooter } from '../../widgets/ionicOnDemand';
import { getPackages, requestBackgroundCheck } from '../../core/operations';
import { useSession } from '../../core/session';
import { useNavigationState } from '../../core/navigationState';
import { useRequest } from '../../core/useRequest';
import { useSubmit } from '../../core/useSubmit';
import { inAppBrowser } from '../../platform/browser';
import { goBackOrRoot } from '../../widgets/goBack';
import { PageHeader } from '../../widgets/PageHeader';
import { usePageVisit } from '../../widgets/usePageVisit';
import { useSystemBack } from '../../widgets/useSystemBack';
import { LEAVE, useWizard } from '../../widgets/useWizard';
import { BackgroundCheckStep } from '../../widgets/wizardSteps';
import { IntroDialog } from './IntroDialog';
import {
  ALERT_HEADER,
  arrivalFor,
  BACKGROUND_MOVES,
  COMPLETED_MESSAGE,
  EMPTY_FORM,
  findPackage,
  FOOTER_LABELS,
  formProblem,
  offeredPackages,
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

/**
 * Each arrival at "/background-check" makes the wizard anew: the arrival rules run again on
 * the user as it is now, the form is empty and the intro shows where it belongs.
 */
export default function BackgroundCheckPage() {
  // The visit value is the wizard's key, so a new value makes React discard the old instance with
  // all its state and refs.
  const { visit, shown } = usePageVisit();
  return (
    <IonPage className="bg-check-page">
      <BackgroundCheckWizard key={visit} shown={shown} />
    </IonPage>
  );
}

function BackgroundCheckWizard({ shown }: { shown: boolean }) {
  const { state, acceptUser } = useSession();
  const fromSettings = useNavigationState().fromSettings === true;
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const { send, refuse } = useRequest();
  const content = useRef<HTMLIonContentElement>(null);
  const { step, go } = useWizard(BACKGROUND_MOVES, BackgroundCheckStep.packageInfo, content);
  const [packages, setPackages] = useState<BackgroundCheckPackage[]>([]);
  // The radio's current value, as a string; it may change freely until NEXT is pressed.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // The package fixed by NEXT on the selection step. The form shows this one and the request is
  // built from it, so going back and picking another radio has no effect until NEXT is pressed
  // again.
  const [chosen, setChosen] = useState<BackgroundCheckPackage | undefined>();
  const [form, setForm] = useState<ApplicantForm>(EMPTY_FORM);
  const [introOpen, setIntroOpen] = useState(false);
  // A copy taken at mount and replaced after an accepted request; submit builds the request from
  // it.
  const [user, setUser] = useState<User | null>(state.user);
  // A ref survives a repeated run of the effect on the same instance, as in React's strict mode,
  // so the packages are not fetched twice and no second alert opens.
  const started = useRef(false);

  const back = () => goBackOrRoot(router);
  const cancel = () => router.push('/tabs', 'root', 'replace');
  // The page is left from onDidDismiss, and a tap on the backdrop does not dismiss the alert, so
  // the message stays until it is answered.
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
    // The package request above has already started, whatever the arrival. Each branch returns
    // undefined, so the effect registers no cleanup. When a link is opened, the page steps back
    // one second after the open call resolves.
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
    // Going back from the first step yields LEAVE, and only then is the page left; from the other
    // steps go has already moved the wizard.
    if (go('back', undefined)?.to === LEAVE) back();
  };
  // From registration the header has no back icon: the system back steps back all the same,
  // keeping what was typed, and at the first step does what CANCEL does.
  useSystemBack(() => {
    if (go('back', undefined)?.to === LEAVE) (fromSettings ? back : cancel)();
  }, shown);

  /** True once the check was requested. */
  const submit = async () => {
    const problem = formProblem(form);
    if (problem) return refuse(problem);
    // Without a user or a fixed package there is nothing to build the request from, so this ends
    // without a message.
    if (!user || !chosen) return false;
    const data = await send(() => requestBackgroundCheck(requestBody(form, user, chosen)));
    const outcome = requestOutcome(data, user);
    // Covers a failed request as well as an answer that does not confirm the check; the form stays
    // as typed.
    if (outcome.kind === 'stay') return false;
    // Awaited so that the session holds the new status and link before the success alert appears.
    await acceptUser(outcome.user);
    setUser(outcome.user);
    void presentAlert({
      header: SUCCESS_HEADER,
      message: SUCCESS_MESSAGE,
      buttons: ['OK'],
      backdropDismiss: false,
      // The link opens after the alert is gone, and the page is left without waiting for the
      // browser.
      onDidDismiss: () => {
        void inAppBrowser.open(outcome.link);
        if (fromSettings) back();
        else cancel();
      },
    });
    return true;
  };

  const next = useSubmit(() => {
    if (step === BackgroundCheckStep.packageInfo) return void go('next', undefined);
    if (step === BackgroundCheckStep.selectPackage) {
      const pkg = findPackage(packages, chosenId);
      // Reached when no radio is chosen, and also when the package list is empty because loading
      // failed.
      if (!pkg) return refuse(SELECT_PACKAGE_MESSAGE);
      // Set before the move so that the form step has its package when it renders.
      setChosen(pkg);
      return void go('next', undefined);
    }
    return submit();
  });

  return (
    <>
      <PageHeader
        title={step}
        start={fromSettings ? 'back' : <IonButton onClick={cancel}>CANCEL</IonButton>}
        onBack={stepBack}
      />
      <IonContent ref={content} className="ion-padding">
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
    </>
  );
}
