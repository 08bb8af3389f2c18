/*
 * Collects a crew name and size and, depending on the mode, either saves them to the signed-in
 * user's profile or converts the account into a crew leader one. Both modes share the same fields,
 * which are filled afresh when the card opens. An update goes from the card's button straight to
 * saveProfile. A conversion passes through two alerts driven by the confirming and converted
 * flags: the button asks, Yes sends the request, and success leads to the sign-out.
 */
import { useState } from 'react';
import { AccountType } from '@trovalin/contract';
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { refreshUser } from '../../core/auth';
import { convertUser } from '../../core/operations';
import { generateCrewCode } from '../../widgets/codes';
import { AlertCard } from '../../widgets/AlertCard';
import { checkCrewInfo } from './checks';
import { DialogCard } from '../../widgets/DialogCard';
import { Field } from '../../widgets/Field';
import type { AccountDialogProps } from './EditCompanyCodeDialog';
import { CONVERT_TITLE } from './menuEntries';
import { useProfileSave } from './useProfileSave';

export interface CrewLeaderDialogProps extends AccountDialogProps {
  mode: 'crewInfo' | 'conversion';
  /** The sign-out that ends a conversion. */
  onSignOut: () => void;
}

export const CONVERTED_LINES = [
  "Your profile successfully converted into Crew Leader/Manager Account. Please click on 'Logout' and login again with your same Username and Password.",
  'Thank you for converting your profile.',
];

export function CrewLeaderDialog({ isOpen, onClose, mode, onSignOut }: CrewLeaderDialogProps) {
  const { session, send, saveProfile, refuse } = useProfileSave();
  const [crewName, setCrewName] = useState('');
  const [crewSize, setCrewSize] = useState('');
  const [crewCode, setCrewCode] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [converted, setConverted] = useState(false);
  const converting = mode === 'conversion';

  // Crew info starts from the session's user, so a size of 5 becomes "5" and a null or missing
  // value becomes empty text; a conversion starts blank with a newly generated code. Clearing both
  // flags keeps an alert left from an earlier opening from showing again.
  function open() {
    const user = session.state.user;
    setCrewName(converting ? '' : (user?.crew_name ?? ''));
    setCrewSize(converting ? '' : String(user?.crew_size ?? ''));
    setCrewCode(converting ? generateCrewCode() : '');
    setConfirming(false);
    setConverted(false);
  }

  async function ok() {
    const problem = checkCrewInfo(crewName, crewSize);
    if (problem) return refuse(problem);
    // A conversion stops here without calling onClose, so the checked values are still in state
    // when convert reads them after Yes.
    if (converting) return setConfirming(true);
    const saved = await saveProfile(
      { crew_name: crewName, crew_size: crewSize },
      { avatar: '' },
      'Crew Info successfully updated',
    );
    if (!saved) return false;
    // Not awaited: the dialog closes without waiting for the refresh to finish.
    void refreshUser(session);
    onClose();
    return true;
  }

  async function convert() {
    setConfirming(false);
    const id = session.state.user?.id;
    // With no signed-in user there is no id to convert, so nothing is sent and no success alert
    // appears.
    if (id === undefined) return;
    const body = {
      id,
      crew_name: crewName,
      crew_size: crewSize,
      crew_code: crewCode,
      type: AccountType.kAccountCrewLeader,
    };
    // A falsy result leaves converted unset, and the typed values stay in state for another try.
    if (await send(() => convertUser(body))) setConverted(true);
  }

  return (
    <>
      <DialogCard
        isOpen={isOpen}
        onClose={onClose}
        onOpen={open}
        okTitle={converting ? 'Change Profile' : 'Update'}
        onOk={ok}
      >
        <Field
          look="kit"
          label="Crew Name"
          placeholder="Enter Crew Name"
          value={crewName}
          onText={setCrewName}
        />
        <Field
          look="kit"
          label="Crew Size"
          placeholder="Enter Crew Size"
          inputmode="numeric"
          value={crewSize}
          onText={setCrewSize}
        />
        {converting && (
          <div className="account-code-row">
            <Field
              look="kit"
              label="Crew Code"
              placeholder="xxx-xxx-xxx-xxx"
              readonly
              value={crewCode}
            />
            <IonButton
              fill="clear"
              aria-label="New crew code"
              onClick={() => setCrewCode(generateCrewCode())}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </div>
        )}
      </DialogCard>
      <AlertCard
        isOpen={confirming}
        onDismiss={() => setConfirming(false)}
        title={CONVERT_TITLE}
        content={['Are you sure you want to convert your profile to Crew Leader/Manager Profile?']}
        actions={[
          {
            title: 'No',
            // No gives up the whole conversion, while onDismiss clears the flag alone and leaves
            // the filled card underneath.
            onClick: () => {
              setConfirming(false);
              onClose();
            },
          },
          { title: 'Yes', onClick: () => void convert() },
        ]}
      />
      <AlertCard
        isOpen={converted}
        onDismiss={() => setConverted(false)}
        title={CONVERT_TITLE}
        content={CONVERTED_LINES}
        actions={[
          {
            title: 'Logout',
            // The alert and the card are both told to close before the caller's sign-out starts.
            onClick: () => {
              setConverted(false);
              onClose();
              onSignOut();
            },
          },
        ]}
      />
    </>
  );
}
