// Request shapes, declared once: the service validates with them and both sides take their
// types from them. Checks the app shows its own message for (a user name with a blank, a crew
// size of 0) stay in the rules, so that the message is the same wherever it comes from.
import { Type, type Static } from 'typebox';
import { VAN_LINE_AFFILIATIONS } from './profileRules.js';
import { DeviceToken, Id, IdOrText, JsonRecordText, NumberOrText, Text } from './schemaParts.js';

export { Closed, Id, IdOrText, MAX_ID, MemberOf, NumberOrText, Text } from './schemaParts.js';

/** A text that may also be sent empty or as null: the field is then unset. */
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Text(maxLength), Type.Null()]));
const OptionalNumberOrText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.Number(), Text(maxLength), Type.Null()]));

const RegistrationSkills = Type.Object(
  {
    loading: Type.Optional(Type.Boolean()),
    unloading: Type.Optional(Type.Boolean()),
    inventory: Type.Optional(Type.Boolean()),
    heavy_lifting: Type.Optional(Type.Boolean()),
    general: Type.Optional(Type.Boolean()),
    fragile_packing: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** A picture as a data URL ("data:image/png;base64,..."), or empty for none. */
const Picture = (maxLength: number) => Type.String({ maxLength });

// ---- sign-in and recovery ----

export const LoginBody = Type.Object({
  email: Text(320, { minLength: 1 }),
  password: Text(1024, { minLength: 1 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const RecoverBody = Type.Object({ email: Text(1024) });
export type RecoverBody = Static<typeof RecoverBody>;

export const ResetQuery = Type.Object({ token: Type.Optional(Text(200)) });
export const ResetForm = Type.Object({
  token: Type.Optional(Text(200)),
  password: Type.Optional(Text(1024)),
  repeatPassword: Type.Optional(Text(1024)),
});
export type ResetForm = Static<typeof ResetForm>;

// ---- registration ----

export const PictureBody = Type.Object({ avatar: Type.Optional(Picture(8_000_000)) });
export type PictureBody = Static<typeof PictureBody>;

/** The record the registration wizard sends. */
export const RegistrationRecord = Type.Object(
  {
    type: Type.Integer(),
    crew_name: OptionalText(100),
    crew_size: OptionalNumberOrText(6),
    crew_code: OptionalText(15),
    name: OptionalText(500),
    email: OptionalText(320),
    user_password: Type.Optional(Text(1024)),
    password: OptionalText(1024),
    lat: Type.Number(),
    lng: Type.Number(),
    licensed: Type.Optional(Type.Boolean()),
    /** The wizard sends an empty list; the service takes no check numbers from a client. */
    cid_numbers: Type.Optional(Type.Unknown()),
    military: Type.Optional(Type.Boolean()),
    fullname: OptionalText(500),
    phone: OptionalText(12),
    state: OptionalText(60),
    city: OptionalText(100),
    zipcode: OptionalNumberOrText(10),
    cost_hour: OptionalNumberOrText(12),
    cost_day: OptionalNumberOrText(12),
    cost_weight: OptionalNumberOrText(12),
    willing_distance: OptionalNumberOrText(20),
    user_location: OptionalText(500),
    experience: OptionalText(2000),
    cdl: OptionalText(40),
    skills: Type.Optional(RegistrationSkills),
    other_cert: Type.Optional(
      Type.Object(
        { other_cert_type: OptionalText(100), number: OptionalText(100) },
        { additionalProperties: false },
      ),
    ),
  },
  // Keys the service does not take from a client (ratings, badges, ids) are dropped.
  { additionalProperties: false },
);
export type RegistrationRecord = Static<typeof RegistrationRecord>;

export const CrewNameQuery = Type.Object({
  query: Type.Object({ crew_code: Text(40) }),
});
export type CrewNameQuery = Static<typeof CrewNameQuery>;

// ---- account ----

const ProfileText = OptionalNumberOrText(1000);

/** The signed-in user's record as the app sends it back with its changes ("profiles"). */
export const ProfileRecord = Type.Object(
  {
    id: IdOrText,
    email: Type.Optional(Text(320)),
    name: Type.Optional(Text(100)),
    password: OptionalText(1024),
    fullname: OptionalText(1000),
    phone: ProfileText,
    city: ProfileText,
    state: ProfileText,
    zipcode: ProfileText,
    user_location: ProfileText,
    cdl: ProfileText,
    experience: ProfileText,
    cost_hour: ProfileText,
    cost_day: ProfileText,
    cost_weight: ProfileText,
    willing_distance: ProfileText,
    moving_company_affiliation: ProfileText,
    /** One entry of the van-line list; empty or null unsets it. Typed as the record's text. */
    vanline_affiliation: Type.Optional(
      Type.Union([
        Type.Unsafe<string>({ type: 'string', enum: [...VAN_LINE_AFFILIATIONS, ''] }),
        Type.Null(),
      ]),
    ),
    /** The consortium company that requests the driver's checks; null for none. */
    cc_id: Type.Optional(Type.Union([IdOrText, Type.Null()])),
    crew_size: ProfileText,
    lat: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    lng: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    licensed: Type.Optional(Type.Union([Type.Boolean(), Text(3)])),
    /** A boolean, or "yes"/"no" as the worker's editor sends it; stored as a boolean. */
    military: Type.Optional(Type.Union([Type.Boolean(), Type.Literal('yes'), Type.Literal('no')])),
    /** Only the six known skills are kept; any other key is dropped. */
    skills: Type.Optional(Type.Union([RegistrationSkills, Type.Null()])),
    other_cert: Type.Optional(
      Type.Union([
        Type.Object(
          {
            type: OptionalText(100),
            number: OptionalText(100),
            other_cert_type: OptionalText(100),
          },
          { additionalProperties: false },
        ),
        Type.Null(),
      ]),
    ),
    background_check: Type.Optional(
      Type.Union([
        Type.Array(
          Type.Object({ company: Text(200), number: Text(200) }, { additionalProperties: false }),
          { maxItems: 20 },
        ),
        Type.Null(),
      ]),
    ),
    vanline_cert: Type.Optional(
      Type.Union([
        Type.Array(
          Type.Object({ name: Text(200), number: Text(200) }, { additionalProperties: false }),
          { maxItems: 20 },
        ),
        Type.Null(),
      ]),
    ),
    company_code: OptionalNumberOrText(1000),
    crew_name: OptionalNumberOrText(1000),
    crew_code: OptionalText(40),
  },
  // Everything else in the record (type, ratings, badges, links) is the service's own.
  { additionalProperties: false },
);
export type ProfileRecord = Static<typeof ProfileRecord>;

/** The "user" query parameter of "register" and "profiles": the record as JSON text. */
export const RegistrationQuery = Type.Object({ user: JsonRecordText(RegistrationRecord, 50_000) });
export const ProfileQuery = Type.Object({
  user: Type.Optional(JsonRecordText(ProfileRecord, 50_000)),
});

export const ConversionBody = Type.Object({
  id: IdOrText,
  crew_name: Text(1000),
  crew_size: NumberOrText(10),
  crew_code: Text(15),
  type: Type.Union([Type.Integer(), Text(2)]),
});
export type ConversionBody = Static<typeof ConversionBody>;

export const UserIdParams = Type.Object({ id: Id });
export type UserIdParams = Static<typeof UserIdParams>;

// ---- devices and pushes ----

/** A browser's push subscription: the push service's address and the browser's two keys. */
export const WebPushSubscriptionBody = Type.Object({
  endpoint: Text(2048, { minLength: 1 }),
  keys: Type.Object({
    // base64url: 65 bytes of P-256 public key, 16 bytes of secret.
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{86,88}={0,2}$' }),
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22,24}={0,2}$' }),
  }),
});
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;

export const NotificationTokenBody = Type.Object({
  token: DeviceToken,
  os: Text(32, { minLength: 1 }),
  /** Where the browser can be reached with the page closed (os "web" only). */
  subscription: Type.Optional(WebPushSubscriptionBody),
});
export type NotificationTokenBody = Static<typeof NotificationTokenBody>;

const PushToken = Text(200, { minLength: 1 });
export const WebPushRegisterBody = Type.Union([
  Type.Object({ token: Type.Optional(PushToken) }),
  Type.Null(),
]);
export const WebPushStreamQuery = Type.Object({ token: PushToken });

// ---- background check ----

export const CheckRequestBody = Type.Object({
  firstname: Text(100),
  middlename: Type.Optional(Text(100)),
  lastname: Text(100),
  suffix: Type.Optional(Text(40)),
  email: Text(254),
  services: Type.Optional(Text(200)),
  countryID: Type.Optional(Text(10)),
  position: Type.Optional(Text(100)),
  user_id: IdOrText,
  packageAmount: Type.Optional(NumberOrText(20)),
  packageId: IdOrText,
  packageName: Type.Optional(Text(300)),
  fullname: Type.Optional(Text(300)),
});
export type CheckRequestBody = Static<typeof CheckRequestBody>;

export const DOCUMENTS = ['id_front', 'id_back', 'selfie'] as const;
export const DocumentsBody = Type.Object({
  id_front: Picture(4 * 1024 * 1024),
  id_back: Picture(4 * 1024 * 1024),
  selfie: Picture(4 * 1024 * 1024),
});
export type DocumentsBody = Static<typeof DocumentsBody>;

export const FormTokenParams = Type.Object({ token: Text(200) });

// ---- open reads ----

export const StoredFileParams = Type.Object({ name: Text(64) });
export const GeocodeQuery = Type.Object({
  key: Type.Optional(Text(200)),
  sensor: Type.Optional(Text(20)),
  address: Type.Optional(Text(500)),
});

export * from './moveSchemas.js';
export * from './applicantSchemas.js';
export * from './recordSchemas.js';
export * from './answerSchemas.js';
export * from './directorySchemas.js';
export * from './notificationSchemas.js';
export * from './crewSchemas.js';
export * from './chatSchemas.js';
export * from './paymentSchemas.js';
