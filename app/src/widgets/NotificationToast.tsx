import { useEffect, useState } from 'react';
import type { PushMessage } from '@trovalin/contract';
import './NotificationToast.css';

export interface NotificationToastProps {
  notification: PushMessage | null;
  onTap: (notification: PushMessage) => void;
}

/** The in-app banner of a push; with null it slides away. */
export function NotificationToast({ notification, onTap }: NotificationToastProps) {
  // The last record stays drawn while the banner slides up, so it does not empty mid-way.
  const [shown, setShown] = useState(notification);
  useEffect(() => {
    if (notification) setShown(notification);
  }, [notification]);

  const visible = notification !== null;
  const message = notification ?? shown;
  return (
    <div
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
