import { useEffect, useRef, useState } from 'react';
import type { User } from '@trovalin/contract';
import { useIonRouter } from '@ionic/react';
import { refreshUser } from '../../core/auth';
import { updateProfile } from '../../core/operations';
import { useSession } from '../../core/session';
import { useRequest } from '../../core/useRequest';
import { useSubmit } from '../../core/useSubmit';
import { goBackOrRoot } from '../../widgets/goBack';
import { takeProfilePicture } from '../../widgets/profilePicture';
import { avatarUrl } from '../../widgets/storedFile';
import { EDITOR_TOAST_MS, editorProblem, recordToSend, type ProfileEditor } from './profileEdit';

export interface EditorPicture {
  /** What the picture row shows: the stored picture's address or the new one; null for none. */
  shown: string | null;
  /** The new picture as a data URL, sent as `avatar`; null when none was taken. */
  upload: string | null;
}

const NO_PICTURE: EditorPicture = { shown: null, upload: null };

/**
 * What both profile editors do: the signed-in record as the form, read afresh on entering,
 * the picture row, and the save with its checks. The caller keys it by the visit, so that
 * each entry starts from the fresh record.
 */
export function useProfileEditor(editor: ProfileEditor) {
  const session = useSession();
  const router = useIonRouter();
  const { send, refuse } = useRequest(EDITOR_TOAST_MS);
  const [form, setForm] = useState<User | null>(session.state.user);
  const [picture, setPicture] = useState<EditorPicture>(NO_PICTURE);
  const [refreshed, setRefreshed] = useState(false);
  const sessionRef = useRef(session);
  sessionRef.current = session;

  useEffect(() => {
    let left = false;
    void refreshUser(sessionRef.current).then((fresh) => {
      if (left) return;
      setRefreshed(true);
      if (!fresh) return;
      setForm(fresh);
      setPicture({ shown: fresh.avatar ? avatarUrl(fresh.avatar) : null, upload: null });
    });
    return () => {
      left = true;
    };
  }, []);

  const takePicture = async () => {
    const taken = await takeProfilePicture();
    if (taken) setPicture({ shown: taken.shownUrl, upload: taken.shownUrl });
  };

  /** A picture that does not load is no picture: the row asks for one again. */
  const pictureFailed = () => setPicture(NO_PICTURE);

  const save = useSubmit(async () => {
    if (!form) return false;
    const problem = editorProblem(form, editor, picture.shown !== null);
    if (problem) {
      refuse(problem);
      return false;
    }
    const saved = await send(() =>
      updateProfile(recordToSend(form, editor), { avatar: picture.upload ?? '' }),
    );
    if (saved === undefined) return false;
    goBackOrRoot(router);
    return true;
  });

  /**
   * True once the sign-in again has answered. The service opens a new session with it, and a
   * request sent with the old one meanwhile would be refused as signed out: the screen's other
   * reads wait for this.
   */
  return { form, setForm, picture, takePicture, pictureFailed, save, refreshed };
}
