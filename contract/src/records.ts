// The records' types, taken from their schemas (recordSchemas.ts) without loading them: the
// app imports these and its first screen carries no schema code.
export type {
  Applicant,
  BackgroundCheckPackage,
  ChatParty,
  ChatPost,
  ChatThread,
  CidNumber,
  ConsortiumCompany,
  CrewMember,
  ErrorBody,
  Favorite,
  LaborerRow,
  Move,
  MoveApplicant,
  PaymentCardDetails,
  PublicUser,
  PushEventData,
  PushMessage,
  PushNotificationRecord,
  Rows,
  Skills,
  User,
  UserSearchHit,
  VersionEntry,
} from './recordSchemas.js';
export type {
  CardAnswer,
  CheckAnswer,
  CrewNameAnswer,
  Done,
  FormAnswer,
  GeocodeAnswer,
  HealthAnswer,
  NotificationTokenAnswer,
  PackageList,
  WebPushTokenAnswer,
  WebPushKeyAnswer,
} from './answerSchemas.js';
export type {
  ApplicantLaborersQuery,
  ConsortiumCompanyList,
  FavoriteQuery,
  LaborerList,
  LaborersQuery,
} from './directorySchemas.js';
export type {
  PushNotificationAnswer,
  PushNotificationIdParams,
  PushNotificationList,
  PushNotificationSeenBody,
  PushNotificationsQuery,
} from './notificationSchemas.js';
export type {
  PaymentCardBody,
  PaymentCardUpdateBody,
  SandboxCardBody,
  SandboxPaymentMethod,
  StoredCardAnswer,
} from './paymentSchemas.js';

/** The skills the app lists, in the order it shows them. */
export const SKILL_KEYS = [
  'loading',
  'unloading',
  'inventory',
  'heavy_lifting',
  'general',
  'fragile_packing',
] as const;

/** The product name in the version list. */
export const APPLICATION_NAME = 'Trovalin';
