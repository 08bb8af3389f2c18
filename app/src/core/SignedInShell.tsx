import { useMemo } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import FaqPage from '../help/FaqPage';
import TermsPage from '../help/TermsPage';
import BackgroundCheckPage from '../onboarding/background/BackgroundCheckPage';
import { NotificationToast } from '../widgets/NotificationToast';
import { SettingsPage } from '../widgets/SettingsPage';
import { useSession } from './session';
import { PlaceholderPage } from './shell/PlaceholderPage';
import { PAGE_SCREENS } from './shell/screens';
import { SHELL_CONTENT_ID, ShellMenu } from './shell/ShellMenu';
import { TabDotsContext } from './shell/tabDots';
import { TabsView } from './shell/TabsView';
import { useShellPush } from './shell/useShellPush';
import './shell/shell.css';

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
        <Route path="/settings/*" element={<SettingsPage />} />
        <Route path="/terms-and-conditions" element={<TermsPage />} />
        <Route path="/background-check" element={<BackgroundCheckPage />} />
        <Route path="/faq" element={<FaqPage />} />
        {PAGE_SCREENS.map(({ path, title }) => (
          <Route key={path} path={path} element={<PlaceholderPage title={title} start="back" />} />
        ))}
        <Route path="/" element={<Navigate to="/tabs" replace />} />
        {/* Left over from the signed-out side ("/login", "/welcome") or mistyped. */}
        <Route path="*" element={<Navigate to="/tabs" replace />} />
      </IonRouterOutlet>
      <NotificationToast notification={push.banner} onTap={push.openNotification} />
    </TabDotsContext.Provider>
  );
}
