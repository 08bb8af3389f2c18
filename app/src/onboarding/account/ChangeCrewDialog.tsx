/*
 * Changes the user's crew in two steps: Update checks the code and looks up its crew, and a
 * question must then be answered with Yes before anything is saved. The crew name cannot be typed;
 * it comes from the session or the lookup.
 */
import { useState } from 'react';
import { refreshUser } from '../../core/auth';
import { getCrewName } from '../../core/operations';
import { AlertCard } from '../../widgets/AlertCard';
import { checkCrewCode } from './checks';
import { CodeInput } from './CodeInput';
import { DialogCard } from '../../widgets/DialogCard';
import { Field } from '../../widgets/Field';
import type { AccountDialogProps } from './EditCompanyCodeDialog';
import { useProfileSave } from './useProfileSave';

export function ChangeCrewDialog({ isOpen, onClose }: AccountDialogProps) {
  const { session, send, saveProfile, refuse } = useProfileSave();
  const [crewName, setCrewName] = useState('');
  const [crewCode, setCrewCode] = useState('');
  const [confirming, setConfirming] = useState(false);

  // Refills the fields from the session at each opening, dropping edits given up earlier. Without
  // a crew code the name is blank too, even if the session holds one.
  function open() {
    const user = session.state.user;
    setCrewCode(user?.crew_code ?? '');
    setCrewName(user?.crew_code ? (user.crew_name ?? '') : '');
    setConfirming(false);
  }

  async function update() {
    const problem = checkCrewCode(crewCode);
    if (problem) return refuse(problem);
    const found = await send(() => getCrewName(crewCode));
    // No answer ends the attempt here, with the code still in its field.
    if (!found) return;
    // Only an explicit false is a refusal; an answer without `status` counts as found.
    if (found.status === false) return refuse(found.message ?? '');
    setCrewName(found.crew_name ?? '');
    setConfirming(true);
  }

  async function change() {
    setConfirming(false);
    const saved = await saveProfile(
      { crew_name: crewName, crew_code: crewCode },
      { avatar: '' },
      'Crew updated successfully updated!',
    );
    // A failed save leaves the dialog open. After a good one it closes without waiting for the
    // user to be read again.
    if (saved) {
      void refreshUser(session);
      onClose();
    }
  }

  return (
    <>
      <DialogCard isOpen={isOpen} onClose={onClose} onOpen={open} okTitle="Update" onOk={update}>
        <Field look="kit" label="Crew Name" disabled value={crewName} />
        <CodeInput label="Crew Code" value={crewCode} onChange={setCrewCode} />
      </DialogCard>
      <AlertCard
        isOpen={confirming}
        onDismiss={() => setConfirming(false)}
        title="Change Crew"
        content={['Are you sure you want to change Crew?']}
        actions={[
          { title: 'No', onClick: () => setConfirming(false) },
          { title: 'Yes', onClick: () => void change() },
        ]}
      />
    </>
  );
}
