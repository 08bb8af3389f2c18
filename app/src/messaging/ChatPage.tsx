/*
 * Lists the user's conversations and leads into one, by a tapped row or through the new-chat
 * dialog. Whenever its path becomes the current one, it turns the chat badge off, reads the
 * threads and listens for chat pushes until it is left. Both ways in end in the same navigation
 * step, which hands the thread over as state, so the conversation can draw its title without a
 * fetch.
 */
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { create } from 'ionicons/icons';
import type { ChatThread } from '@trovalin/contract';
import { getThreads } from '../core/operations';
import { useOpenScreen } from '../core/navigationState';
import { pushService } from '../core/push';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import { IonItem, IonLabel, IonList } from '../widgets/ionicOnDemand';
import { PageHeader } from '../widgets/PageHeader';
import { WorkerPicture } from '../widgets/WorkerPicture';
import { otherParty, threadEntries, type ThreadEntry } from './chatLists';
import { NewChatDialog } from './NewChatDialog';
import './chat.css';

/** The signed-in user's conversations, newest first, and the way to a new one. */
export default function ChatPage({ path }: RoutePageProps) {
  // Ionic can keep a page mounted after another screen covers it, so mounting alone doesn't mark
  // an arrival; this comparison does.
  const shown = useLocation().pathname === path;
  const userId = useSession().state.user?.id;
  const openScreen = useOpenScreen();
  const { send } = useRequest();
  // Null until the first answer, so that "none yet" is never said of a list still loading.
  const [threads, setThreads] = useState<ThreadEntry[] | null>(null);
  // Set from the same entries as the threads, so the two stay in step. Ids may be numbers or
  // texts: compare them with sameId, not ===.
  const [otherIds, setOtherIds] = useState<(number | string)[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);

  const load = useCallback(
    async (overlay: boolean) => {
      const list = await send(getThreads, { overlay });
      // With no answer the previous list stays; on a first load it stays null, so the "No chats
      // yet" note is not drawn.
      if (!list) return;
      const entries = threadEntries(list.rows, userId);
      setThreads(entries);
      // For user 7, a thread written by 7 to 12 and one written by 12 to 7 both give 12.
      setOtherIds(entries.map((t) => otherParty(t, userId).id));
    },
    [send, userId],
  );

  // Every arrival: the dot off, the list read, and read again on each chat push while shown.
  useEffect(() => {
    if (!shown) return;
    pushService.setChatViewBadge(false);
    void load(true);
    const stop = pushService.getChatBadgeStatus().subscribe((event) => {
      // Events with the badge off are dropped, so turning it off below can't start another load.
      if (!event.showChatBadge) return;
      pushService.setChatViewBadge(false);
      void load(false);
    });
    return () => void stop();
  }, [shown, load]);

  // The whole entry goes along; the conversation reads its id and displayName.
  const openThread = (thread: ChatThread & { displayName?: string }) =>
    openScreen('/chat-details', { thread });

  // The dialog is mounted only while open, so each opening starts with an empty search and
  // message. A dismissal by the modal itself also resets dialogOpen, without which the button
  // could not open it again.
  return (
    <IonPage className="chat-page">
      <PageHeader
        title="CHAT"
        start="menu"
        end={
          <IonButton aria-label="New chat" onClick={() => setDialogOpen(true)}>
            <IonIcon slot="icon-only" icon={create} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        {threads?.length === 0 && (
          <p className="chat-empty">No chats yet. Start one with the New chat button above.</p>
        )}
        <IonList lines="full" aria-label="Conversations">
          {(threads ?? []).map((thread) => (
            <IonItem
              key={thread.id}
              button
              detail={false}
              className="thread-row"
              onClick={() => openThread(thread)}
            >
              <WorkerPicture
                fileName={thread.displayImage}
                className="thread-avatar"
                // The picture is decoration beside the name.
              />
              <IonLabel>
                <div className="thread-first-line">
                  <h2 className="thread-name">{thread.displayName}</h2>
                  <span className="thread-time">{thread.lastMessageAt}</span>
                </div>
                <p className="thread-last-post">{thread.last_post?.text}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonModal
        className="new-chat-dialog"
        isOpen={dialogOpen}
        onDidDismiss={() => setDialogOpen(false)}
      >
        {dialogOpen && (
          <NewChatDialog
            threads={threads ?? []}
            otherIds={otherIds}
            onClose={() => setDialogOpen(false)}
            onOpenThread={(thread) => {
              // Closed before navigating, so the modal isn't left over the conversation.
              setDialogOpen(false);
              openThread(thread);
            }}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
