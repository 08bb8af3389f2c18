/*
 * Shows one conversation in day groups and sends new posts to it. The thread comes from navigation
 * state rather than the route, and its id drives both reading and sending. An effect loads the
 * posts on arrival and again on chat pushes; a sent post leads to the same load, so what is drawn
 * comes from the service's list.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { createPost, getPosts } from '../core/operations';
import { useNavigationState } from '../core/navigationState';
import { pushService } from '../core/push';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import { IonFooter } from '../widgets/ionicOnDemand';
import { PageHeader } from '../widgets/PageHeader';
import { usePageVisit } from '../widgets/usePageVisit';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import { dayGroups, type DayGroup } from './chatLists';
import { MessageBar } from './NewChatDialog';
import './chat.css';

/** How long after the posts are drawn the newest is scrolled into view. */
const SCROLL_DELAY_MS = 100;

/** Each arrival shows the thread it was opened with, afresh. */
export default function ChatDetailsPage(props: RoutePageProps) {
  // A changed visit value gives Conversation a new key, so React drops its groups and half-typed
  // message and mounts it anew.
  const { visit } = usePageVisit();
  return (
    <IonPage className="chat-details-page">
      <Conversation key={visit} {...props} />
    </IonPage>
  );
}

function Conversation(_props: RoutePageProps) {
  const thread = useNavigationState().thread;
  const userId = useSession().state.user?.id;
  const { send } = useRequest();
  const content = useKeyboardScroll('Conversation');
  const [groups, setGroups] = useState<DayGroup[]>([]);
  const [message, setMessage] = useState('');
  // Undefined when the screen is reached without a thread: the title is then blank, and loading
  // and sending both return early.
  const threadId = thread?.id;

  const load = useCallback(
    async (overlay: boolean) => {
      if (threadId === undefined) return;
      const list = await send(() => getPosts(threadId), { overlay });
      if (!list) return;
      // The last answer to arrive wins: each one replaces every group.
      setGroups(dayGroups(list.rows, userId));
      // The groups set above are not in the DOM yet, so scrolling at once would stop at the old
      // bottom. The optional call covers a page that has gone before the timer fires.
      setTimeout(() => void content.current?.scrollToBottom(0), SCROLL_DELAY_MS);
    },
    [send, threadId, userId, content],
  );

  // The first read shows the overlay; reads after a push or a sent post don't. A new user id also
  // makes a new load, which reruns this and works out again whose bubbles are whose.
  useEffect(() => {
    if (threadId === undefined) return;
    void load(true);
    // Any chat push, for this thread or another, reads the posts again.
    const stop = pushService.getChatBadgeStatus().subscribe((event) => {
      if (event.showChatBadge) void load(false);
    });
    return () => void stop();
  }, [threadId, load]);

  const sendPost = async () => {
    if (message === '' || threadId === undefined) return;
    const text = message;
    // Emptied before the request goes out, so text typed while waiting is not wiped by the answer.
    setMessage('');
    const sent = await send(() => createPost({ thread_id: threadId, text }), {
      overlay: false,
      quiet: true,
    });
    if (sent) await load(false);
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void sendPost();
  };

  // Bubble keys join time and index because times can repeat: two posts without a readable time
  // both get 0, giving "0-0" and "0-1".
  return (
    <>
      <PageHeader title={thread?.displayName ?? ''} start="back" />
      <IonContent ref={content} className="conversation">
        {groups.map((group) => (
          <section key={group.label} className="day-group" aria-label={group.label}>
            <p className="day-label">{group.label}</p>
            {group.bubbles.map((bubble, i) => (
              <div
                key={`${bubble.time}-${i}`}
                className={bubble.mine ? 'bubble-row mine' : 'bubble-row theirs'}
              >
                <div className="bubble">
                  <p className="bubble-text">{bubble.post.text}</p>
                  <p className="bubble-time">{bubble.timeLabel}</p>
                </div>
              </div>
            ))}
          </section>
        ))}
      </IonContent>
      <IonFooter>
        <MessageBar value={message} onText={setMessage} onKey={onKey} onSend={sendPost} />
      </IonFooter>
    </>
  );
}
