/*
 * Starts a chat from a name search and a first message, and supplies the message bar that the
 * conversation screen uses too. Typing runs a search, tapping a hit fixes the recipient, and
 * sending either posts into the thread already held with that person or creates one. The parent
 * gets the resulting thread and does the closing and navigating; if a request brings no answer,
 * the dialog stays open.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { USER_SEARCH_MIN_LENGTH, type ChatThread, type UserSearchHit } from '@trovalin/contract';
import { createPost, createThread, searchUsers } from '../core/operations';
import { sameId } from '../core/dates';
import { useRequest } from '../core/useRequest';
import { useIonAlert } from '../widgets/alert';
import { Field } from '../widgets/Field';
import {
  IonButtons,
  IonFooter,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '../widgets/ionicOnDemand';
import { nameOfHit, threadWith, type ThreadEntry } from './chatLists';

export const NO_USER_SELECTED = 'No user selected';
export const BLANK_MESSAGE = "Message can't be blank";

export interface NewChatDialogProps {
  threads: readonly ThreadEntry[];
  otherIds: readonly (number | string)[];
  onClose: () => void;
  /** Closes the dialog and opens the conversation, as a tap on a row does. */
  onOpenThread: (thread: ChatThread & { displayName?: string }) => void;
}

/** Finds someone by name and sends a first message: into the thread with them, or a new one. */
export function NewChatDialog({ threads, otherIds, onClose, onOpenThread }: NewChatDialogProps) {
  const { send } = useRequest();
  const [presentAlert] = useIonAlert();
  const [search, setSearch] = useState('');
  const [entries, setEntries] = useState<UserSearchHit[]>([]);
  // Set by tapping a hit and cleared by further typing, so the message goes to a person picked
  // from the list, not to whatever name the field holds.
  const [chosen, setChosen] = useState<UserSearchHit | null>(null);
  const [message, setMessage] = useState('');
  // Answers arrive in any order; only the newest search may fill the list.
  const lastSearch = useRef(0);

  const alert = (text: string) =>
    void presentAlert({ header: 'Error', message: text, buttons: [{ text: 'ok' }] });

  const typed = (text: string) => {
    setSearch(text);
    setEntries([]);
    setChosen(null);
    // Spreading counts code points, not UTF-16 units: a single emoji such as a plain smiley counts
    // as 1, where text.length would give 2.
    if ([...text].length < USER_SEARCH_MIN_LENGTH) return;
    const asked = ++lastSearch.current;
    void send(() => searchUsers(text), { overlay: false, quiet: true }).then((hits) => {
      // If search 1 answers after search 2 was asked, 1 no longer equals the counter's 2 and its
      // hits are dropped.
      if (!hits || asked !== lastSearch.current) return;
      setEntries(hits);
    });
  };

  const choose = (hit: UserSearchHit) => {
    setChosen(hit);
    // Sets the field directly: going through typed would clear the choice just made and search
    // again.
    setSearch(hit.text);
    setEntries([]);
  };

  const sendMessage = async () => {
    // Compared with undefined and null rather than by truthiness, so an id of 0 still counts as a
    // person. The recipient is checked before the message, so with both lacking only this alert
    // shows.
    if (!chosen || chosen.id === undefined || chosen.id === null) return alert(NO_USER_SELECTED);
    if (message === '') return alert(BLANK_MESSAGE);
    const text = message;
    setMessage('');
    // threadWith matches either side of a thread, and the user is on one side of their own
    // threads. Checking otherIds first keeps a search hit on oneself from matching: user 7 with a
    // single thread to 12 has otherIds [12], so choosing 7 creates a new thread.
    const existing = otherIds.some((id) => sameId(id, chosen.id))
      ? threadWith(threads, chosen.id)
      : undefined;
    if (existing) {
      const sent = await send(() => createPost({ thread_id: existing.id, text }), { quiet: true });
      if (sent) onOpenThread({ ...existing });
      return;
    }
    // The first message travels as the description, so no separate createPost follows.
    const thread = await send(
      () => createThread({ title: '', description: text, watchers: chosen.id }),
      { quiet: true },
    );
    // The service's answer names both parties; the title is the name picked here.
    if (thread) onOpenThread({ ...thread, displayName: nameOfHit(chosen.text) });
  };

  const onMessageKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void sendMessage();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>NEW CHAT</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="new-chat">
        <div className="new-chat-to">
          <span className="new-chat-to-label" aria-hidden="true">
            To:{' '}
          </span>
          <Field
            look="bare"
            label="To"
            className="new-chat-search"
            placeholder="Search by name"
            value={search}
            onText={typed}
          />
        </div>
        {entries.length > 0 && (
          <IonList className="new-chat-entries" aria-label="People found">
            {entries.map((hit) => (
              <IonItem key={hit.id} button detail={false} onClick={() => choose(hit)}>
                {hit.text}
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
      <IonFooter>
        <MessageBar value={message} onText={setMessage} onKey={onMessageKey} onSend={sendMessage} />
      </IonFooter>
    </>
  );
}

/** The text field and "SEND" at the foot of both chat screens. */
export function MessageBar({
  value,
  onText,
  onKey,
  onSend,
}: {
  /**
   * The caller owns the text and the bar keeps no copy, which lets a screen empty the field by
   * resetting its own state.
   */
  value: string;
  onText: (text: string) => void;
  onKey: (event: KeyboardEvent) => void;
  onSend: () => void;
}) {
  // SEND stays enabled for an empty message; the caller decides what happens. The conversation
  // ignores it, while the dialog shows an alert.
  return (
    <IonToolbar className="message-bar">
      <Field
        look="bare"
        label="Message"
        className="message-input"
        placeholder="Enter your message"
        value={value}
        onText={onText}
        onKeyDown={onKey}
      />
      <IonButtons slot="end">
        <IonButton fill="clear" onClick={() => void onSend()}>
          SEND
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
