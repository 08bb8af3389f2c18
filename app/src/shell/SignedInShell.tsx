import { useMemo } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { NotificationToast } from '../widgets/NotificationToast';
import { PAGE_ROUTES } from './routes';
import { useSession } from '../core/session';
import { RoutePage } from './RoutePage';
import { SHELL_CONTENT_ID, ShellMenu } from './ShellMenu';
import { TabDotsContext } from './tabDots';
import { TabsView } from './TabsView';
import { useShellPush } from './useShellPush';
import './shell.css';

/** Every path of the signed-in app: the side menu, the page router, the tab view, the banner. */
export default function SignedInShell() {
  const { state } = useSession();
  const push = useShellPush(state.user);
  const { notificationBadge, chatBadge } = push;
  const dots = useMemo(
    () => ({ notifications: notificationBadge, chat: chatBadge }),
    [notificationBadge, chatBadge],
  );

  return (
    <TabDotsContext.Provider value={dots}>
      <ShellMenu />
      {/* The outlet recognises a bare <Navigate> element as a redirect; wrapped, it would
          wait for a page that never comes. */}
      <IonRouterOutlet id={SHELL_CONTENT_ID}>
        <Route path="/tabs/*" element={<TabsView />} />
        {PAGE_ROUTES.map((entry) => (
          <Route
            key={entry.path}
            path={entry.path}
            element={<RoutePage entry={entry} start="back" />}
          />
        ))}
        <Route path="/" element={<Navigate to="/tabs" replace />} />
        {/* Left over from the signed-out side ("/login", "/welcome") or mistyped. */}
        <Route path="*" element={<Navigate to="/tabs" replace />} />
      </IonRouterOutlet>
      <NotificationToast notification={push.banner} onTap={push.openNotification} />
    </TabDotsContext.Provider>
  );
}
