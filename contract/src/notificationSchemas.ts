// Request shapes and answers of the notifications list: the pushes stored for a device and
// the mark a tap leaves on one of them.
import { Type, type Static } from 'typebox';
import { PushNotificationRecord, Rows } from './recordSchemas.js';
import { DeviceToken, Id } from './schemaParts.js';

/** The most records one list answers: the newest ones. */
export const PUSH_NOTIFICATION_MAX_ROWS = 100;

/** GET "push-notifications?query[token]=": the device's token, as uploaded by the app. */
export const PushNotificationsQuery = Type.Object({
  query: Type.Object({ token: DeviceToken }, { additionalProperties: false }),
});
export type PushNotificationsQuery = Static<typeof PushNotificationsQuery>;

/** The signed-in user's stored pushes for that token, newest first; `message` is the push's data. */
export const PushNotificationList = Rows(PushNotificationRecord);
export type PushNotificationList = Static<typeof PushNotificationList>;

/** PUT "push-notifications/" + id. */
export const PushNotificationIdParams = Type.Object({ id: Id });
export type PushNotificationIdParams = Static<typeof PushNotificationIdParams>;

/** The app only ever writes true; false is taken as well and makes the record unseen again. */
export const PushNotificationSeenBody = Type.Object(
  { seen: Type.Boolean() },
  { additionalProperties: false },
);
export type PushNotificationSeenBody = Static<typeof PushNotificationSeenBody>;

/** The record as the mark left it. */
export const PushNotificationAnswer = PushNotificationRecord;
export type PushNotificationAnswer = Static<typeof PushNotificationAnswer>;
