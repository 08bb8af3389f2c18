/*
 * Changes the signed-in user's password and then signs in again with the new one. The two typed
 * entries must pass the local check before the profile is saved, and the new login may start only
 * after that save has succeeded, because it uses the new password.
 */
import { useState } from 'react';
import { login } from '../../core/auth';
import { checkPassword } from './checks';
import { DialogCard } from '../../widgets/DialogCard';
import { Field } from '../../widgets/Field';
import type { AccountDialogProps } from './EditCompanyCodeDialog';
import { useProfileSave } from './useProfileSave';

export function EditPasswordDialog({ isOpen, onClose }: AccountDialogProps) {
  const { session, send, saveProfile, refuse } = useProfileSave();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');

  async function ok() {
    const problem = checkPassword(password, repeat);
    if (problem) return refuse(problem);
    // Read before the save, so the later login uses the address the user had when pressing Ok.
    const email = session.state.user?.email ?? '';
    if (!(await saveProfile({ password }, { avatar: '' }, 'Password successfully updated')))
      return false;
    onClose();
    // Signing in again replaces the saved pair; the dialog does not wait for it.
    void send(() => login(email, password), {
      overlay: false,
      quiet: true,
      // The user returned by the login becomes the session's user.
      then: (user) => session.acceptUser(user),
    });
    return true;
  }

  return (
    <DialogCard
      isOpen={isOpen}
      onClose={onClose}
      onOpen={() => {
        // Both entries are emptied at each opening, so a password typed earlier does not reappear.
        setPassword('');
        setRepeat('');
      }}
      okTitle="Ok"
      onOk={ok}
    >
      <Field
        look="kit"
        label="New Password"
        placeholder="Enter Password"
        type="password"
        value={password}
        onText={setPassword}
      />
      <Field
        look="kit"
        label="Repeat Password"
        placeholder="Enter Repeat Password"
        type="password"
        value={repeat}
        onText={setRepeat}
      />
    </DialogCard>
  );
}
