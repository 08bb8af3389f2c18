import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { PushMessage, User } from '@trovalin/contract';
import { device } from '../platform/device';
import { refreshUser } from '../core/auth';
import { getMove } from '../core/operations';
import { isPushAvailable, pushService } from '../core/push';
import { useSession } from '../core/session';
import { routeTap } from '../core/tapRouting';
import { createBannerTimer, startShellPush } from './shellPush';

export interface ShellPushState {
  notificationBadge: boolean;
  chatBadge: boolean;
  banner: PushMessage | null;
  /** Runs the tap routing for a notification (the banner's tap). */
  openNotification(notification: PushMessage): void;
}

/** The tab dots, the banner and the tap routing, listening again whenever `user` changes. */
export function useShellPush(user: User | null): ShellPushState {
  const navigate = useNavigate();
  const [notificationBadge, setNotificationBadge] = useState(false);
  const [chatBadge, setChatBadge] = useState(false);
  const [banner, setBanner] = useState<PushMessage | null>(null);
  const bannerTimer = useMemo(() => createBannerTimer(setBanner), []);
  useEffect(() => () => bannerTimer.dispose(), [bannerTimer]);

  // navigate changes with every location, the session with every change to it; the listeners
  // must not be replaced for either.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const session = useSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;

  const openNotification = useCallback(
    (notification: PushMessage) => {
      void routeTap(notification, {
        getMove,
        open: (path, state) => navigateRef.current(path, { state }),
        clearBanner: () => bannerTimer.clear(),
      });
    },
    [bannerTimer],
  );

  useEffect(
    () =>
      startShellPush({
        service: pushService,
        askTrayCount: isPushAvailable() && user !== null,
        showsBanner: device.getPlatformList().includes('android'),
        banner: bannerTimer,
        setNotificationBadge,
        setChatBadge,
        routeTap: openNotification,
        // Signing in again brings the record (and the background check page) up to date.
        refreshUser: () => void refreshUser(sessionRef.current),
      }),
    [user, bannerTimer, openNotification],
  );

  return { notificationBadge, chatBadge, banner, openNotification };
}
