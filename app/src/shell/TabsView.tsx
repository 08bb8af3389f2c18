/*
 * Draws the tabbed part of the signed-in app: an outlet with a route for each tab entry, and a
 * bottom bar with the tabs of the user's account type. The account type comes from the session and
 * the dot flags from context. A bar entry's path serves as tab id and link, so it has to match a
 * route path to open its page.
 */
import { Navigate, Route } from 'react-router-dom';
import { IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { IonBadge, IonLabel } from '../widgets/ionicOnDemand';
import { useSession } from '../core/session';
import { firstTab, tabsFor, type TabEntry } from './tabs';
import { TAB_ROUTES } from './routes';
import { RoutePage } from './RoutePage';
import { useTabDots, type TabDots } from './tabDots';

/**
 * Gives the dot's name rather than a flag because the name also ends the badge's test id, as in
 * tab-dot-chat; null draws no badge.
 */
function dotOf(entry: TabEntry, dots: TabDots): 'notifications' | 'chat' | null {
  if (entry.path === '/tabs/notifications') return dots.notifications ? 'notifications' : null;
  if (entry.path === '/tabs/chat') return dots.chat ? 'chat' : null;
  return null;
}

/** The tab routes (all of them for every account type) and the account type's tab bar. */
export function TabsView() {
  const accountType = useSession().state.user?.type;
  const dots = useTabDots();
  // Without a user the type is undefined and the redirects lead to /tabs/find-moves.
  const first = firstTab(accountType).path;
  return (
    <IonTabs>
      <IonRouterOutlet>
        {TAB_ROUTES.map((entry) => (
          <Route
            key={entry.path}
            path={entry.path}
            element={<RoutePage entry={entry} start="menu" />}
          />
        ))}
        {/* A bare <Navigate> element: the outlet treats it as a redirect. */}
        <Route path="/tabs" element={<Navigate to={first} replace />} />
        <Route path="*" element={<Navigate to={first} replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        {tabsFor(accountType).map((entry) => {
          const dot = dotOf(entry, dots);
          return (
            <IonTabButton key={entry.path} tab={entry.path} href={entry.path}>
              <img className="tab-picture" src={entry.icon} alt="" />
              <IonLabel>{entry.label}</IonLabel>
              {dot && <IonBadge className="tab-dot" data-testid={`tab-dot-${dot}`} />}
            </IonTabButton>
          );
        })}
      </IonTabBar>
    </IonTabs>
  );
}
