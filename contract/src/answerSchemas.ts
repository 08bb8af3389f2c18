// The answers that are not a record or a list of records, closed like the records.
import { Type, type Static } from 'typebox';
import { BackgroundCheckStatus } from './enums.js';
import { BackgroundCheckPackage, PaymentCardDetails, Rows } from './recordSchemas.js';
import { Closed, MemberOf } from './schemaParts.js';

/** An answer that only says it was done. */
export const Done = Closed({});
export type Done = Static<typeof Done>;

/** GET "crew-name": the crew's name, or why there is none. */
export const CrewNameAnswer = Closed({
  status: Type.Boolean(),
  crew_name: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});
export type CrewNameAnswer = Static<typeof CrewNameAnswer>;

/** GET "packages": the packages on offer. */
export const PackageList = Closed({
  ...Rows(BackgroundCheckPackage).properties,
  stripe_key: Type.Optional(Type.String()),
});
export type PackageList = Static<typeof PackageList>;

/** GET "kestrow/card/details/" + id: the card kept with the payment service. */
export const CardAnswer = Closed({ data: PaymentCardDetails });
export type CardAnswer = Static<typeof CardAnswer>;

/** POST "clearStarBackgroundCheck": the check's new state and the provider's form address. */
export const CheckAnswer = Closed({
  status: Type.Boolean(),
  background_status_res: Closed({
    background_status: MemberOf(BackgroundCheckStatus),
    request_link: Type.String(),
  }),
});
export type CheckAnswer = Static<typeof CheckAnswer>;

/** The provider's form took the documents. */
export const FormAnswer = Closed({ status: Type.Boolean() });
export type FormAnswer = Static<typeof FormAnswer>;

/** POST "notification-tokens": the token as stored. */
export const NotificationTokenAnswer = Closed({ token: Type.String(), os: Type.String() });
export type NotificationTokenAnswer = Static<typeof NotificationTokenAnswer>;

/** The browser's push token, new or confirmed. */
export const WebPushTokenAnswer = Closed({ token: Type.String() });
export type WebPushTokenAnswer = Static<typeof WebPushTokenAnswer>;
/** The VAPID public key, base64url, that browsers subscribe with. */
export const WebPushKeyAnswer = Closed({ publicKey: Type.String() });
export type WebPushKeyAnswer = Static<typeof WebPushKeyAnswer>;

/** The built-in geocoding service's answer, in the shape of the public one. */
export const GeocodeAnswer = Closed({
  status: Type.String(),
  results: Type.Array(
    Closed({
      address_components: Type.Array(
        Closed({
          long_name: Type.String(),
          short_name: Type.String(),
          types: Type.Array(Type.String()),
        }),
      ),
      formatted_address: Type.String(),
      geometry: Closed({
        location: Closed({ lat: Type.Number(), lng: Type.Number() }),
        location_type: Type.String(),
      }),
      types: Type.Array(Type.String()),
    }),
  ),
});
export type GeocodeAnswer = Static<typeof GeocodeAnswer>;

/** GET "health": for load balancers; 503 with the error body when the database is not answering. */
export const HealthAnswer = Closed({
  status: Type.Literal('ok'),
  database: Type.Literal('ok'),
  /** Seconds the oldest phone push still waiting in the outbox has waited; 0 if none. */
  outbox_age_seconds: Type.Number({ minimum: 0 }),
});
export type HealthAnswer = Static<typeof HealthAnswer>;
