import type { ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { AVATAR_PLACEHOLDER } from '../../widgets/storedFile';
import { PageHeader } from '../../widgets/PageHeader';
import type { EditorPicture } from './useProfileEditor';
import './edit.css';

/** The picture and its invitation; a tap offers the camera or the photo library. */
export function PictureRow({
  picture,
  onTake,
  onFailed,
}: {
  picture: EditorPicture;
  onTake: () => void;
  onFailed: () => void;
}) {
  const words = picture.shown ? 'TAP TO CHANGE YOUR PICTURE' : 'TAP TO ADD YOUR PICTURE';
  return (
    <button type="button" className="editor-picture" onClick={onTake}>
      <img
        src={picture.shown ?? AVATAR_PLACEHOLDER}
        alt=""
        onError={picture.shown ? onFailed : undefined}
      />
      <span>{words}</span>
    </button>
  );
}

/** Header with back and "Save", and the form under it. */
export function EditorFrame({
  title,
  onSave,
  children,
}: {
  title: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <PageHeader title={title} start="back" end={<IonButton onClick={onSave}>Save</IonButton>} />
      <IonContent className="ion-padding">
        <div className="editor-form">{children}</div>
      </IonContent>
    </>
  );
}
