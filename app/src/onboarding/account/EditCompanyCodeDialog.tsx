import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { refreshUser } from '../../core/auth';
import { formatCode } from '../../widgets/codes';
import { checkCompanyCode, CODE_LENGTH } from './checks';
import { DialogCard } from './DialogCard';
import { useAccountRequest } from './useAccountRequest';

export interface AccountDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

export function EditCompanyCodeDialog({ isOpen, onClose }: AccountDialogProps) {
  const { session, saveProfile, error } = useAccountRequest();
  const [code, setCode] = useState('');

  async function ok() {
    const problem = checkCompanyCode(code);
    if (problem) return error(problem);
    if (await saveProfile({ company_code: code }, {}, 'Company code successfully updated')) {
      void refreshUser(session);
      onClose();
    }
  }

  return (
    <DialogCard
      isOpen={isOpen}
      onClose={onClose}
      onOpen={() => setCode(session.state.user?.company_code ?? '')}
      okTitle="Ok"
      onOk={() => void ok()}
    >
      <IonInput
        label="New Code"
        labelPlacement="stacked"
        className="account-code-input"
        placeholder="xxx-xxx-xxx-xxx"
        maxlength={CODE_LENGTH}
        value={code}
        onIonInput={(event) => {
          const next = formatCode(String(event.detail.value ?? '').replace(/-/g, ''));
          setCode(next);
          // The element keeps what was typed unless told the formatted text.
          event.target.value = next;
        }}
      />
    </DialogCard>
  );
}
