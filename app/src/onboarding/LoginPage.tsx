/*
 * Collects the sign-in name and password and hands them to `useSignIn`, which also decides when
 * the terms modal is open. Each text is held twice: in state, to draw the field, and in the
 * `typed` ref, from which `submit` reads. Password recovery is a separate dialog with its own open
 * flag.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { TermsScreen } from '../help/TermsScreenOnDemand';
import { Field } from '../widgets/Field';
import { RecoveryDialog } from './login/RecoveryDialog';
import { useSignIn } from './login/useSignIn';
import './login/login.css';

export default function LoginPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  // Lets Enter in the first field move the focus here.
  const passwordInput = useRef<HTMLIonInputElement>(null);
  // Ionic keeps the key handlers it first saw: they read the texts from here, never stale.
  const typed = useRef({ email, password });
  // The modal's dismissal calls `declineTerms` however it was closed, so that call can also follow
  // `acceptTerms` or a first `declineTerms`, and must be harmless then.
  const { termsOpen, signIn, acceptTerms, declineTerms } = useSignIn();

  // Passes a copy, so typing on while the sign-in runs cannot alter the values it was given.
  const submit = () => void signIn({ ...typed.current });
  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void passwordInput.current?.setFocus();
  };
  // Enter has to call `submit` itself, because the form's own submit event is only cancelled.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') submit();
  };

  return (
    <IonPage>
      <IonContent fullscreen className="signin-background ion-padding">
        {/* A form lets password managers recognise the pair; nothing submits it natively. */}
        <form className="login-form" onSubmit={(event) => event.preventDefault()}>
          <img className="signin-logo" src="/assets/logo_white.png" alt="Trovalin" />
          <p className="login-tagline">Find Jobs. Find Quality Laborers. Deliver Great Moves.</p>
          <Field
            look="kit"
            className="login-field"
            fill="solid"
            label="Email or Username"
            type="text"
            autocapitalize="off"
            autocomplete="username"
            enterkeyhint="next"
            value={email}
            onText={(text) => {
              // Both writes are needed: without the ref, `submit` would send an older text, and
              // without the state, the field's `value` would lag behind what was typed.
              typed.current.email = text;
              setEmail(text);
            }}
            onKeyDown={onEmailKey}
          />
          <Field
            ref={passwordInput}
            look="kit"
            className="login-field"
            fill="solid"
            label="Password"
            type="password"
            autocomplete="current-password"
            enterkeyhint="done"
            value={password}
            onText={(text) => {
              // Kept in step with the ref for the same reason as the email above.
              typed.current.password = text;
              setPassword(text);
            }}
            onKeyDown={onPasswordKey}
          />
          <IonButton expand="block" color="secondary" onClick={submit}>
            SIGN IN
          </IonButton>
          <IonButton
            fill="clear"
            color="light"
            size="small"
            className="login-forgot"
            onClick={() => setRecoveryOpen(true)}
          >
            Forgot Password?
          </IonButton>
          <div className="login-or" role="separator">
            <span>OR</span>
          </div>
          <IonButton expand="block" fill="outline" color="light" routerLink="/signup">
            REGISTER
          </IonButton>
        </form>
      </IonContent>
      <IonModal isOpen={termsOpen} onDidDismiss={declineTerms} className="terms-dialog">
        <TermsScreen fromSettings={false} onClose={declineTerms} onAccept={acceptTerms} />
      </IonModal>
      <RecoveryDialog isOpen={recoveryOpen} onClose={() => setRecoveryOpen(false)} />
    </IonPage>
  );
}
