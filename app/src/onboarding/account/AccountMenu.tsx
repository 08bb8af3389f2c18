/*
 * Shows the account menu and runs whatever entry is chosen. `choose` turns an entry's action into
 * a page, a dialog, a question card or the share sheet. The single `open` value says which dialog
 * or card is up, and the dialogs and cards below compare themselves with it. Signing out and
 * deleting the account are handed to `flows`, which receives the menu, the backend calls and the
 * device sign-out as functions.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { IonContent, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../widgets/ionicOnDemand';
import { chevronForward } from 'ionicons/icons';
import { signOutDevice } from '../../core/auth';
import { deleteUser, logout } from '../../core/operations';
import { useSession } from '../../core/session';
import { errorToast, successToast } from '../../core/toasts';
import { shareSheet } from '../../platform/share';
import { useRequest } from '../../core/useRequest';
import { useToast } from '../../core/useToast';
import { AlertCard } from '../../widgets/AlertCard';
import { ChangeCrewDialog } from './ChangeCrewDialog';
import { ACCOUNT_TOAST_MS } from './checks';
import { CrewLeaderDialog } from './CrewLeaderDialog';
import { EditCompanyCodeDialog } from './EditCompanyCodeDialog';
import { EditPasswordDialog } from './EditPasswordDialog';
import { deleteAccount, DELETION_FAILED, signOut } from './flows';
import {
  CONVERSION_EXPLANATION,
  CONVERT_TITLE,
  INVITE_COPIED,
  INVITE_FAILED,
  inviteContent,
  menuEntriesFor,
  type MenuEntry,
} from './menuEntries';
import './account.css';

/**
 * Being one value rather than a flag for each card, it allows one card at a time; null means none.
 */
type Open =
  | 'companyCode'
  | 'password'
  | 'crewInfo'
  | 'conversion'
  | 'changeCrew'
  | 'explanation'
  | 'logout'
  | 'delete'
  | 'deleted'
  | null;

export interface AccountMenuProps {
  /** Closes the side menu; harmless when it is closed already. */
  closeMenu: () => Promise<unknown>;
}

/** The content of the shell's side menu: the account actions of the signed-in user's type. */
export function AccountMenu({ closeMenu }: AccountMenuProps) {
  // `state.user` stays current and feeds the invitation, while the pinned `user` below picks the
  // entries and the account to delete.
  const { state } = useSession();
  // The entries follow the account the shell started with, also after a conversion.
  const [user] = useState(state.user);
  const [open, setOpen] = useState<Open>(null);
  const navigate = useNavigate();
  const showToast = useToast();
  const { send, refuse } = useRequest(ACCOUNT_TOAST_MS);
  // For buttons, which close whatever is open; dismissals use `closeIf` instead.
  const close = () => setOpen(null);
  // A card's dismissal arrives after its close animation, when another card may be open already.
  const closeIf = (which: Open) => () => setOpen((current) => (current === which ? null : current));
  // Failures end in the log, so callers can drop the promise without leaving a rejection
  // unhandled.
  const leave = () =>
    signOut({
      closeMenu,
      // Whatever the answer, the device signs out: nothing to show while it runs.
      logout: () => send(logout, { overlay: false, quiet: true }),
      signOutDevice: () => signOutDevice(),
    }).catch((error: unknown) => console.error('Signing out failed', error));

  // The last `else` takes every kind not named before it. A new kind of action therefore needs its
  // own branch above, or choosing it would open the deletion question.
  function choose(entry: MenuEntry) {
    const action = entry.action;
    if (action.kind === 'page') {
      // Navigation waits until the menu has closed. The route state tells the page that it was
      // opened from here.
      void closeMenu().then(() => navigate(action.path, { state: { fromSettings: true } }));
    } else if (action.kind === 'dialog') setOpen(action.dialog);
    else if (action.kind === 'convert') setOpen('explanation');
    else if (action.kind === 'invite') {
      // Whether anything was shared is not looked at; a copy instead of a sheet is told.
      shareSheet
        .share(inviteContent(state.user))
        .then((outcome) => {
          // Only a copy gets a message; any other outcome passes silently.
          if (outcome === 'copied') showToast(successToast(INVITE_COPIED, ACCOUNT_TOAST_MS));
        })
        .catch((error: unknown) => {
          console.error('Sharing the invitation failed', error);
          showToast(errorToast(INVITE_FAILED, ACCOUNT_TOAST_MS));
        });
    } else if (action.kind === 'logout') setOpen('logout');
    else setOpen('delete');
  }

  // Runs after Confirm. The question closes first and the outcome is shown afterwards: the
  // 'deleted' card on success, a refusal message otherwise. Should the question's dismissal arrive
  // once `open` is 'deleted', `closeIf('delete')` finds another value and leaves that card up.
  async function confirmDeletion() {
    close();
    const deleted = await deleteAccount({
      closeMenu,
      send,
      // The id comes from the pinned user, so it names the account the menu was first shown for.
      deleteUser: () => deleteUser(String(user?.id)),
    });
    if (deleted) setOpen('deleted');
    else refuse(DELETION_FAILED);
  }

  return (
    <IonContent className="account-menu-content">
      <img className="account-menu-logo" src="/assets/logo_white.png" alt="Trovalin" />
      <IonList lines="full">
        {menuEntriesFor(user?.type).map((entry) => (
          <IonItem key={entry.title} button detail={false} onClick={() => choose(entry)}>
            <IonLabel>{entry.title}</IonLabel>
            {entry.arrow && <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />}
          </IonItem>
        ))}
      </IonList>

      <EditCompanyCodeDialog isOpen={open === 'companyCode'} onClose={closeIf('companyCode')} />
      <EditPasswordDialog isOpen={open === 'password'} onClose={closeIf('password')} />
      <CrewLeaderDialog
        mode="crewInfo"
        isOpen={open === 'crewInfo'}
        onClose={closeIf('crewInfo')}
        onSignOut={() => void leave()}
      />
      <CrewLeaderDialog
        mode="conversion"
        isOpen={open === 'conversion'}
        onClose={closeIf('conversion')}
        onSignOut={() => void leave()}
      />
      <ChangeCrewDialog isOpen={open === 'changeCrew'} onClose={closeIf('changeCrew')} />

      <AlertCard
        isOpen={open === 'explanation'}
        onDismiss={closeIf('explanation')}
        cssClass="actions-in-new-lines"
        title={CONVERT_TITLE}
        content={CONVERSION_EXPLANATION}
        actions={[
          {
            title: 'Ok, convert my profile to a Crew Leader/Manager Profile',
            cssClass: 'tertiary-outline',
            // Switches straight from one card to the next. When the explanation's dismissal comes
            // in late, `open` is already 'conversion', so `closeIf('explanation')` changes
            // nothing; a plain `close` there would shut the new dialog.
            onClick: () => setOpen('conversion'),
          },
          { title: 'Cancel', onClick: close },
        ]}
      />
      <AlertCard
        isOpen={open === 'logout'}
        onDismiss={closeIf('logout')}
        title="Trovalin"
        content={['Are you sure you want to logout?']}
        actions={[
          { title: 'No', onClick: close },
          {
            title: 'Yes',
            // Closes the question before the sign-out starts, since `leave` itself does not touch
            // `open`.
            onClick: () => {
              close();
              void leave();
            },
          },
        ]}
      />
      <AlertCard
        isOpen={open === 'delete'}
        onDismiss={closeIf('delete')}
        title="Trovalin"
        content={[
          'Are you sure you want to delete your account? Your data will be permanently removed and account closed.',
        ]}
        actions={[
          { title: 'Cancel', onClick: close },
          { title: 'Confirm', onClick: () => void confirmDeletion() },
        ]}
      />
      <AlertCard
        isOpen={open === 'deleted'}
        onDismiss={closeIf('deleted')}
        title="Trovalin"
        content={['Your account deleted successfully.']}
        actions={[
          {
            title: 'OK',
            onClick: () => {
              close();
              // Signs out on the device alone, without the `logout` call that `leave` makes, as
              // the account it would be for has been deleted. The menu closes first.
              void closeMenu().then(() => signOutDevice());
            },
          },
        ]}
      />
    </IonContent>
  );
}
