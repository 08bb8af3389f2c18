import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { IonContent, IonPage } from '@ionic/react';
import type { PushNotificationRecord } from '@trovalin/contract';
import { getMove, getPushNotifications, markPushNotificationSeen } from '../core/operations';
import { isPushAvailable, pushService } from '../core/push';
import type { RoutePageProps } from '../core/routePage';
import { useSession } from '../core/session';
import { useRequest } from '../core/useRequest';
import { routeTap } from '../core/tapRouting';
import { IonItem, IonLabel, IonList } from '../widgets/ionicOnDemand';
import { PageHeader } from '../widgets/PageHeader';
import { fetchMovesOf, type MovesById } from './notificationList';
import { notificationRow, type NotificationRow } from './notificationWording';
import './notifications.css';

interface Loaded {
  records: readonly PushNotificationRecord[];
  moves: MovesById;
}

function RowTitle({ row }: { row: NotificationRow }) {
  return (
    <h2 className="notification-title">
      {row.title.map((piece, i) => (
        <Fragment key={i}>
          {piece.spaceBefore ? ' ' : ''}
          {piece.highlight ? (
            <span className="notification-highlight">{piece.text}</span>
          ) : (
            piece.text
          )}
        </Fragment>
      ))}
    </h2>
  );
}

export default function NotificationsPage({ path }: RoutePageProps) {
  const shown = useLocation().pathname === path;
  const navigate = useNavigate();
  const accountType = useSession().state.user?.type;
  const { send } = useRequest();
  // Null until a list has come: "nothing yet" is said only of a list that came empty.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(false);
  const [hasToken, setHasToken] = useState(true);

  // Loads overlap (a push during the first one): only the latest one's list is shown, and the
  // rows stay hidden until it has ended.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const token = pushService.getFcmToken()?.value;
    setHasToken(!!token);
    // Without a token there is nothing to ask for: the last list stays.
    if (!token) return;
    const mine = ++latest.current;
    setLoading(true);
    try {
      const next = await send(() => getPushNotifications(token), {
        // The moves are fetched under the same overlay; the rows appear once all have ended.
        then: async (list) => ({
          records: list.rows,
          moves: await fetchMovesOf(list.rows, getMove),
        }),
      });
      if (next && mine === latest.current) setLoaded(next);
    } finally {
      if (mine === latest.current) setLoading(false);
    }
  }, [send]);

  useEffect(() => {
    if (!shown) return;
    let stopListening = () => {};
    if (isPushAvailable()) {
      void load();
      const subscription = pushService.getNotifacationBadgeStatus().subscribe((event) => {
        if (!event.showNotifcationBadge) return;
        void load();
        pushService.setNotificationViewBadge(false);
      });
      stopListening = () => void subscription();
    }
    pushService.setNotificationViewBadge(false);
    pushService
      .clearNotificationBadgeCount()
      .catch((error: unknown) => console.error('Clearing the tray failed', error));
    return stopListening;
  }, [shown, load]);

  const open = (record: PushNotificationRecord) => {
    // The mark is not waited for: a failed one leaves nothing on screen.
    markPushNotificationSeen(record.id).catch(() => undefined);
    void routeTap(
      { title: '', data: record.message },
      {
        // The row's own move; one whose fetch failed with the list is asked for again.
        getMove: async (moveId) => {
          const kept = loaded?.moves.get(String(moveId));
          if (kept) return { status: 200, data: kept };
          const move = await send(() => getMove(moveId));
          return move ? { status: 200, data: move } : undefined;
        },
        open: (to, state) => navigate(to, { state }),
        clearBanner: () => undefined,
      },
    );
  };

  const rows = (loaded?.records ?? [])
    .map((record) => ({
      record,
      row: notificationRow(
        record.message,
        accountType,
        loaded?.moves.get(String(record.message?.move_id ?? '')),
      ),
    }))
    .filter(({ row }) => !row.hidden);

  return (
    <IonPage className="notifications-page">
      <PageHeader title="NOTIFICATIONS" start="menu" />
      <IonContent>
        {loading ? null : !hasToken ? (
          <p className="notifications-note">
            Notifications will show here once this device can receive them.
          </p>
        ) : loaded === null ? null : rows.length === 0 ? (
          <p className="notifications-note">No notifications yet.</p>
        ) : (
          <IonList lines="full" aria-label="Notifications">
            {rows.map(({ record, row }) => (
              <IonItem
                key={record.id}
                button
                detail={false}
                className="notification-row"
                onClick={() => open(record)}
                // A row shown by its icon alone still needs a name to be reached by.
                aria-label={row.title.length > 0 ? undefined : 'Notification'}
              >
                <img slot="start" className="notification-icon" src={row.icon} alt="" />
                <IonLabel className="ion-text-wrap">
                  <RowTitle row={row} />
                  {row.secondLine ? <p className="notification-second">{row.secondLine}</p> : null}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
