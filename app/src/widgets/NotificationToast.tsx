import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PushMessage } from '@trovalin/contract';
import './NotificationToast.css';

export interface NotificationToastProps {
  notification: PushMessage | null;
  onTap: (notification: PushMessage) => void;
}

/** The room the banner takes at the top while it is down; the shell moves its pages under it. */
export const BANNER_SPACE = '--notification-banner-space';
/** The banner's distance from the top and the gap under it. */
const BANNER_MARGINS_PX = 16;

/** The in-app banner of a push; with null it slides away. */
export function NotificationToast({ notification, onTap }: NotificationToastProps) {
  // The last record stays drawn while the banner slides up, so it does not empty mid-way.
  const [shown, setShown] = useState(notification);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (notification) setShown(notification);
  }, [notification]);

  const visible = notification !== null;
  const message = notification ?? shown;

  useLayoutEffect(() => {
    const height = visible ? (box.current?.offsetHeight ?? 0) + BANNER_MARGINS_PX : 0;
    document.documentElement.style.setProperty(BANNER_SPACE, `${height}px`);
  }, [visible, message]);
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(BANNER_SPACE);
    },
    [],
  );

  return (
    <div
      ref={box}
      role="status"
      data-testid="notification-toast"
      className={visible ? 'notification-toast visible' : 'notification-toast'}
      aria-hidden={!visible}
    >
      <button
        type="button"
        tabIndex={visible ? 0 : -1}
        onClick={() => {
          if (notification) onTap(notification);
        }}
      >
        <h3>{message?.title}</h3>
        <p>Tap to view</p>
      </button>
    </div>
  );
}

export default NotificationToast;
