/*
 * Lets the signed-in user replace the company code on the profile. The field is filled from the
 * session at opening, checked locally, then saved; after a successful save the session refresh
 * starts in the background and the dialog closes.
 */
import { useState } from 'react';
import { refreshUser } from '../../core/auth';
import { checkCompanyCode } from './checks';
import { CodeInput } from './CodeInput';
import { DialogCard } from '../../widgets/DialogCard';
import { useProfileSave } from './useProfileSave';

export interface AccountDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

export function EditCompanyCodeDialog({ isOpen, onClose }: AccountDialogProps) {
  const { session, saveProfile, refuse } = useProfileSave();
  const [code, setCode] = useState('');

  async function ok() {
    const problem = checkCompanyCode(code);
    // A refused code never reaches the back-end; the message comes from the first check that
    // failed.
    if (problem) return refuse(problem);
    if (!(await saveProfile({ company_code: code }, {}, 'Company code successfully updated')))
      return false;
    void refreshUser(session);
    onClose();
    return true;
  }

  return (
    <DialogCard
      isOpen={isOpen}
      onClose={onClose}
      onOpen={() => setCode(session.state.user?.company_code ?? '')}
      okTitle="Ok"
      onOk={ok}
    >
      <CodeInput label="New Code" value={code} onChange={setCode} />
    </DialogCard>
  );
}
