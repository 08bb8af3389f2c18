import { useState } from 'react';
import { MOVE_TEXT_LIMITS } from '@trovalin/contract';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { createMove, geocodeAddress, updateMove } from '../core/operations';
import { useSession } from '../core/session';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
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
import './postMove.css';

const MODES = {
  new: { title: 'POST MOVE', action: 'Post' },
  edit: { title: 'EDIT MOVE', action: 'Save' },
} as const;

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
  const { visit } = usePageVisit();
  return (
    <IonPage className="post-move-page">
      <PostMoveForm key={visit} />
    </IonPage>
  );
}

function PostMoveForm() {
  // The partner request (`isKestrow`) is not offered yet: it opens the new-move form.
  const { move } = useNavigationState();
  const mode: MoveFormMode = move ? 'edit' : 'new';
  const words = MODES[mode];
  const { state } = useSession();
  const router = useIonRouter();
  const { send, refuse } = useRequest();
  const [form, setForm] = useState<MoveForm>(() => (move ? editMoveForm(move) : newMoveForm()));

  const set =
    <K extends keyof MoveForm>(key: K) =>
    (value: MoveForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const submit = useSubmit(async () => {
    if (!state.user) return false;
    const problem = moveFormProblem(form);
    if (problem) {
      refuse(problem);
      return false;
    }
    const record = moveToSend(form, state.user.id);
    const saved = await send(async () => {
      const place = await position(record);
      if (!place) {
        refuse(ADDRESS_NOT_FOUND);
        return undefined;
      }
      const located = { ...record, ...place };
      return mode === 'edit' && move ? updateMove(move.id, located) : createMove(located);
    });
    if (!saved) return false;
    if (mode === 'edit') goBackOrRoot(router);
    else router.push('/tabs/driver-my-moves', 'root', 'replace');
    return true;
  });

  return (
    <>
      <PageHeader
        title={words.title}
        start={<IonButton onClick={() => goBackOrRoot(router)}>Cancel</IonButton>}
        end={<IonButton onClick={submit}>{words.action}</IonButton>}
      />
      <IonContent className="ion-padding">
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
        </div>
      </IonContent>
    </>
  );
}
