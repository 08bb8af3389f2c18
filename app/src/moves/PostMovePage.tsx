/*
 * Shows the form that posts a new move, edits an existing one or sends a job request to Kestrow,
 * with the navigation state choosing among the three. Submitting checks the typed form, builds the
 * record, looks up its position and then saves it, so a move is not sent without coordinates. A
 * job request from a user without a card stops after the lookup: the located record waits in state
 * while the payment view replaces the form, and is sent once the card is stored. Each mode then
 * leaves in its own way.
 */
import { useState } from 'react';
import { MOVE_TEXT_LIMITS } from '@trovalin/contract';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { createMove, geocodeAddress, updateMove } from '../core/operations';
import { useSession } from '../core/session';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { AlertCard } from '../widgets/AlertCard';
import { AvailabilityCalendar } from '../widgets/blocks/AvailabilityCalendar';
import { Field } from '../widgets/Field';
import { goBackOrRoot } from '../widgets/goBack';
import { FieldArea } from '../widgets/FieldArea';
import { PageHeader } from '../widgets/PageHeader';
import { PlaceFields } from '../widgets/PlaceFields';
import { TimeField } from '../widgets/TimeField';
import { usePageVisit } from '../widgets/usePageVisit';
import {
  ADDRESS_NOT_FOUND,
  editMoveForm,
  firstPosition,
  moveFormProblem,
  moveToSend,
  newMoveForm,
  type MoveForm,
  type MoveFormMode,
} from './moveForm';
import { PartnerCardForm } from './partner/PartnerCardForm';
import { PartnerFoot, PartnerIntro } from './partner/PartnerParts';
import { useCardOnFile } from './partner/useCardOnFile';
import './postMove.css';

/**
 * A null `action` leaves the header without an end button, so partner mode submits through
 * `PartnerFoot`, which is given the same `submit`.
 */
const MODES = {
  new: { title: 'POST MOVE', action: 'Post' },
  edit: { title: 'EDIT MOVE', action: 'Save' },
  // The job request's buttons sit at the foot of the form.
  partner: { title: 'REQUEST KESTROW', action: null },
} as const;

const PARTNER_ALERT =
  'Your job request has been submitted to Kestrow. You will be notified regarding firefighter availability soon.';

/**
 * Looks up only city and state, for example "Reno,NV"; the address line plays no part, so a wrong
 * street does not stop a move. Callers get null for an empty answer as well as for a failed call
 * and need a single check.
 */
async function position(form: MoveForm) {
  try {
    return firstPosition(await geocodeAddress(form.city + ',' + form.state));
  } catch (error) {
    // The geocoder's refusals reject like a lost connection: both mean the place is unknown.
    console.error('Geocoding failed', error);
    return null;
  }
}

export default function PostMovePage() {
  // A changed `visit` gives the form a new key, which remounts it and drops everything typed, the
  // waiting record and the alert state.
  const { visit } = usePageVisit();
  return (
    <IonPage className="post-move-page">
      <PostMoveForm key={visit} />
    </IonPage>
  );
}

function PostMoveForm() {
  const { move, isKestrow } = useNavigationState();
  // A move in the navigation state wins: with both `move` and `isKestrow` set the mode is edit.
  const mode: MoveFormMode = move ? 'edit' : isKestrow ? 'partner' : 'new';
  const words = MODES[mode];
  const { state } = useSession();
  const router = useIonRouter();
  const { send, refuse } = useRequest();
  // The initializer runs only on mount, so a later change of `move` does not reach the fields by
  // itself; that takes the remount through the key.
  const [form, setForm] = useState<MoveForm>(() => (move ? editMoveForm(move) : newMoveForm()));
  // The payment view: a job request without a card on file, its record located and waiting.
  const [waiting, setWaiting] = useState<MoveForm | null>(null);
  const [submitted, setSubmitted] = useState(false);
  // A missing user, a null id and an empty id all count as having no card.
  const hasCard = !!state.user?.stripe_id;
  const card = useCardOnFile(mode === 'partner' ? state.user?.stripe_id : null, null);

  // Expects a record that already has its position. Edit updates the move under its own id; the
  // other two modes create one, and only partner mode adds the `is_kestrow_move` flag.
  const save = (located: MoveForm) =>
    mode === 'edit' && move
      ? updateMove(move.id, located)
      : createMove(mode === 'partner' ? { ...located, is_kestrow_move: true } : located);

  // Runs only after the service has answered a save. Partner mode stays on the page to show its
  // alert, and the alert's dismissal does the routing; the other modes leave at once.
  const saved = () => {
    if (mode === 'edit') goBackOrRoot(router);
    else if (mode === 'partner') setSubmitted(true);
    else router.push('/tabs/driver-my-moves', 'root', 'replace');
  };

  // `set('city')` returns the change handler for that one field. The updater form builds on the
  // latest state, so two changes in the same render do not overwrite each other.
  const set =
    <K extends keyof MoveForm>(key: K) =>
    (value: MoveForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  // Resolves to true only when the move was saved here. Opening the payment view counts as false,
  // since nothing has been created yet.
  const submit = useSubmit(async () => {
    if (!state.user) return false;
    // Checked before `send`, so a form with a problem causes neither a geocoding call nor a save.
    const problem = moveFormProblem(form);
    if (problem) {
      refuse(problem);
      return false;
    }
    // Taken from the form before the first await, so typing during the lookup does not change what
    // is sent. An untitled move gets its title here: city "Reno" with date "2030/05/06" becomes
    // "Reno-2030-05-06".
    const record = moveToSend(form, state.user.id);
    const cardFirst = mode === 'partner' && !hasCard;
    // Lookup and save share one `send`, so they run as a single request. Returning undefined from
    // inside ends it without a save.
    const answer = await send(async () => {
      const place = await position(record);
      if (!place) {
        refuse(ADDRESS_NOT_FOUND);
        return undefined;
      }
      // The place is spread last so that its `lat` and `lng` replace the old ones an edited move
      // still carries.
      const located = { ...record, ...place };
      if (!cardFirst) return save(located);
      // The move is made once the card is kept.
      setWaiting(located);
      return undefined;
    });
    // Reached with no answer when the address was not found, when the record now waits for a card,
    // or when the save brought nothing back. In each case `saved` must not run.
    if (!answer) return false;
    saved();
    return true;
  });

  /** The card is kept: the job request goes out as it was located. */
  const sendWaiting = async () => {
    if (!waiting) return;
    // Uses the waiting record as it stands, without a second check or lookup.
    const answer = await send(() => save(waiting));
    // A refused request returns to the form, now with the card on file, to be corrected.
    setWaiting(null);
    // The alert that `saved` opens is drawn only in the form view, so `waiting` has to be cleared
    // for it to appear.
    if (answer) saved();
  };

  // Placed after all hooks, so both views call them in the same order. The form state lives on
  // behind the payment view, and Cancel there brings back the fields as typed.
  if (waiting)
    return (
      <>
        <PageHeader
          title="PAYMENT INFORMATION"
          start={<IonButton onClick={() => setWaiting(null)}>Cancel</IonButton>}
        />
        <IonContent className="ion-padding">
          <PartnerCardForm onStored={sendWaiting} />
        </IonContent>
      </>
    );

  // The time picker sets its 12-hour and 24-hour texts in one update: the first is what the field
  // shows, the second is what `start_at` is built from, so they must not drift apart.
  return (
    <>
      <PageHeader
        title={words.title}
        start={<IonButton onClick={() => goBackOrRoot(router)}>Cancel</IonButton>}
        end={words.action && <IonButton onClick={submit}>{words.action}</IonButton>}
      />
      <IonContent className="ion-padding">
        {mode === 'partner' && <PartnerIntro />}
        <div className="post-move-form">
          <Field
            label="Move title"
            placeholder="Enter Title(optional)"
            maxlength={MOVE_TEXT_LIMITS.title}
            value={form.title}
            onText={set('title')}
          />
          <PlaceFields place={form} set={set} maxLengths={MOVE_TEXT_LIMITS} />
          <Field
            label="Address Line"
            showLabel={false}
            placeholder="Address Line"
            maxlength={MOVE_TEXT_LIMITS.address}
            value={form.address}
            onText={set('address')}
          />
          <div>
            <span className="field-label">Date </span>
            <span className="post-move-hint">tap any date to choose it</span>
          </div>
          {form.date && <AvailabilityCalendar date={form.date} setDate={set('date')} />}
          <label className="field">
            <span className="field-label">Time</span>
            <TimeField
              className="field-input"
              value={form.moveTime}
              placeholder="Move Time"
              onChange={(time) =>
                setForm((current) => ({
                  ...current,
                  moveTime: time.formatted12,
                  moveTimeFormatted24: time.formatted24,
                }))
              }
            />
          </label>
          <Field
            label="Laborers Needed"
            inputmode="numeric"
            placeholder="Enter amount of laborers needed"
            maxlength={MOVE_TEXT_LIMITS.max_applicants}
            value={form.max_applicants}
            onText={set('max_applicants')}
          />
          <FieldArea
            label="Move Description"
            placeholder="Enter description about this move"
            maxlength={MOVE_TEXT_LIMITS.description}
            value={form.description}
            onText={set('description')}
          />
          {mode === 'partner' && <PartnerFoot hasCard={hasCard} card={card} onSubmit={submit} />}
        </div>
        <AlertCard
          isOpen={submitted}
          onDismiss={() => router.push('/tabs/driver-my-moves', 'root', 'replace')}
          title="Trovalin"
          content={[PARTNER_ALERT]}
          actions={[{ title: 'OK', onClick: () => setSubmitted(false) }]}
        />
      </IonContent>
    </>
  );
}
