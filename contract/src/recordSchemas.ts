// The records the service answers with, declared once: the service writes exactly these fields
// (in this order), its presenters read the columns of these names, and both sides take their
// types from here. A field given a `default` is written with it when the stored value is empty.
import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import { AccountType, ApplicantStatus, BackgroundCheckStatus, MoveStatus } from './enums.js';
import { PUSH_EVENTS } from './events.js';
import { Closed, MemberOf } from './schemaParts.js';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);
const MaybeNull = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** Some numeric fields arrive as numbers or as numeric texts; readers convert where they compute. */
const Numeric = Type.Union([Type.Number(), Type.String()]);

/** The named fields of a record, for a record that shows only some of them. */
function pick<P extends TProperties, K extends keyof P & string>(
  properties: P,
  keys: readonly K[],
) {
  return Object.fromEntries(keys.map((key) => [key, properties[key]])) as Pick<P, K>;
}

export const CidNumber = Closed({ cidNumber: Maybe(Type.String()), validDate: Type.String() });
export type CidNumber = Static<typeof CidNumber>;
const Expiry = Closed({ validDate: Type.String() });

/** Skills by key; keys the app does not list yet are kept as they were sent. */
export const Skills = Type.Record(Type.String(), Type.Boolean());
export type Skills = Static<typeof Skills>;

/**
 * Another certification: {type, number} as the profile edits it, {other_cert_type, number} as
 * registration sends it; kept in the order it was written.
 */
const OtherCert = Type.Record(Type.String(), Type.Union([Type.String(), Type.Null()]));

/** The fields of a user that the user and others both see. */
const ProfileFields = {
  id: Type.Integer(),
  type: MemberOf(AccountType),
  name: Type.String(),
  fullname: Maybe(Type.String()),
  avatar: MaybeNull(Type.String()),
  city: Maybe(Type.String()),
  state: Maybe(Type.String()),
  zipcode: Maybe(Numeric),
  lat: Maybe(Type.Number()),
  lng: Maybe(Type.Number()),
  user_location: Maybe(Type.String()),
  crew_code: Maybe(Type.String()),
  crew_name: Maybe(Type.String()),
  crew_size: Maybe(Numeric),
  rating: Maybe(Type.Union([Type.Number(), Type.String()], { default: 0 })),
  finished_count: Maybe(Type.Integer()),
  no_show: Maybe(Type.Number()),
  licensed: Maybe(Type.Boolean()),
  military: Maybe(Type.Boolean()),
  cdl: Maybe(Type.String()),
  experience: Maybe(Type.String()),
  cost_hour: Maybe(Numeric),
  cost_day: Maybe(Numeric),
  cost_weight: Maybe(Numeric),
  willing_distance: MaybeNull(Numeric),
  skills: Maybe(Skills),
  other_cert: Maybe(OtherCert),
  background_check: Maybe(
    Type.Array(Closed({ company: Type.String(), number: Type.String() }), { default: [] }),
  ),
  vanline_cert: Maybe(
    Type.Array(Closed({ name: Type.String(), number: Type.String() }), { default: [] }),
  ),
  background_status: Maybe(MemberOf(BackgroundCheckStatus)),
  pkg_id: MaybeNull(Type.Integer()),
  instant_check_status: Maybe(Type.Integer()),
  syndicate_badge: Maybe(Type.Boolean()),
  brotherhood_sisterhood_badge: Maybe(Type.Boolean()),
  moving_company_affiliation: Maybe(Type.String()),
  vanline_affiliation: Maybe(Type.String()),
};

/**
 * The signed-in user's own record: the answer of "login", "register", "profiles" and
 * "convertUser". It alone carries the e-mail, codes, links and payment ids.
 */
export const User = Closed({
  ...pick(ProfileFields, ['id', 'type', 'name']),
  email: Type.String(),
  ...ProfileFields,
  phone: Maybe(Type.String()),
  company_code: Maybe(Type.String()),
  cid_numbers: Maybe(Type.Array(CidNumber, { default: [] })),
  instant_cid_numbers: Maybe(Type.Array(CidNumber, { default: [] })),
  request_link: MaybeNull(Type.String()),
  stripe_id: MaybeNull(Type.String()),
  cc_id: MaybeNull(Type.Integer()),
  /** This deployment's invitation address, added to every answer of this record. */
  app_invites_link: Maybe(Type.String()),
});
export type User = Static<typeof User>;

/** What others see of a user: in applicants, move creators, drivers and crew lists. */
export const PublicUser = Closed({
  ...ProfileFields,
  /** Only to those the phone rule lets see it. */
  phone: Maybe(Type.String()),
  /** A list row shows only the expiry of the latest check, never its number; a profile, the list. */
  cid_numbers: MaybeNull(Type.Union([Expiry, Type.Array(CidNumber)])),
  instant_cid_numbers: Maybe(Type.Array(Type.Union([Expiry, CidNumber]))),
});
export type PublicUser = Static<typeof PublicUser>;

/** A rating given on a move; present once the applicant has been rated. */
const RatingFields = {
  appearance: Maybe(Type.Integer()),
  dependability: Maybe(Type.Integer()),
  professionalism: Maybe(Type.Integer()),
  overall: Maybe(Type.Integer()),
  rating: Maybe(Type.Number()),
  rating_description: Maybe(Type.String()),
};

/** The applicant record's own fields, without its people, move and rating. */
export const ApplicantFields = Closed({
  id: Type.Integer(),
  move_id: Type.Integer(),
  laborer_id: Type.Integer(),
  status: MemberOf(ApplicantStatus),
  description: Maybe(Type.String()),
  experience: Maybe(Type.String()),
  count: Maybe(Type.Integer({ default: 0 })),
  iam_in: Maybe(Type.Boolean()),
  no_show: Maybe(Type.Boolean()),
});
export const ApplicantRating = Closed(RatingFields);

/** An applicant as a move carries it: with its laborer, without the move again. */
export const MoveApplicant = Closed({
  ...ApplicantFields.properties,
  ...RatingFields,
  laborer: Maybe(PublicUser),
});
export type MoveApplicant = Static<typeof MoveApplicant>;

/** The move's own fields, without the people around it. */
export const MoveFields = Closed({
  id: Type.Integer(),
  title: Type.String(),
  address: Maybe(Type.String({ default: '' })),
  city: Type.String(),
  state: Type.String(),
  zipcode: Maybe(Type.Union([Type.String(), Type.Number()], { default: '' })),
  lat: Maybe(Type.Number()),
  lng: Maybe(Type.Number()),
  /** Wall-clock "YYYY-MM-DDTHH:mm:00.000Z"; the "Z" is not UTC and is never converted. */
  start_at: Type.String(),
  timezone: Maybe(Type.String({ default: 'u' })),
  description: Maybe(Type.String({ default: '' })),
  max_applicants: Numeric,
  status: MemberOf(MoveStatus),
  /** The driver's id; the move's details carry the driver's record instead. */
  driver_id: Type.Union([Type.Integer(), PublicUser]),
  is_kestrow_move: Maybe(Type.Boolean()),
  created_at: Maybe(Type.String()),
});

export const Move = Closed({
  ...MoveFields.properties,
  applicants: Maybe(Type.Array(MoveApplicant)),
  applicants_count: Maybe(Numeric),
  move_creator: Maybe(PublicUser),
  /** The workers on the move, in its details only. */
  laborers: Maybe(Type.Array(PublicUser)),
});
export type Move = Static<typeof Move>;

/** An applicant with its move: the answer of its own calls and the rows of applicant lists. */
export const Applicant = Closed({ ...MoveApplicant.properties, move: Maybe(Move) });
export type Applicant = Static<typeof Applicant>;

/** A driver's mark on a laborer. */
export const Favorite = Closed({
  id: Type.Integer(),
  who_id: Type.Integer(),
  whom_id: Type.Integer(),
});
export type Favorite = Static<typeof Favorite>;

/** A laborer as the driver's laborer lists show them. */
export const LaborerRow = Closed({
  ...PublicUser.properties,
  favorite: MaybeNull(Favorite),
  last_move: MaybeNull(Move),
  applicants: Maybe(Type.Array(Applicant)),
});
export type LaborerRow = Static<typeof LaborerRow>;

/** A row of a crew's member list. */
export const CrewMember = Closed({
  ...pick(PublicUser.properties, [
    'id',
    'fullname',
    'avatar',
    'rating',
    'type',
    'crew_name',
    'experience',
    'city',
    'state',
    'finished_count',
    'background_status',
    'pkg_id',
    'cid_numbers',
    'syndicate_badge',
    'brotherhood_sisterhood_badge',
  ]),
  description: Maybe(Type.String()),
  status: Maybe(Type.Integer()),
});
export type CrewMember = Static<typeof CrewMember>;

export const ChatParty = Closed({
  id: Type.Integer(),
  fullname: Type.String(),
  avatar: MaybeNull(Type.String()),
});
export type ChatParty = Static<typeof ChatParty>;

export const ChatThread = Closed({
  id: Type.Integer(),
  author: ChatParty,
  recipient: ChatParty,
  last_post: MaybeNull(Closed({ created_at: Type.String(), text: Type.String() })),
});
export type ChatThread = Static<typeof ChatThread>;

export const ChatPost = Closed({
  thread_id: Type.Integer(),
  text: Type.String(),
  creator_id: Type.Integer(),
  created_at: Type.String(),
});
export type ChatPost = Static<typeof ChatPost>;

/** A row of the user search (a plain list). */
export const UserSearchHit = Closed({ id: Type.Integer(), text: Type.String() });
export type UserSearchHit = Static<typeof UserSearchHit>;

/** Ids in a push's data: numbers as the service writes them, texts as phones hand them on. */
const PushId = Maybe(Type.Union([Type.Integer(), Type.String()]));

export const PushEventData = Closed({
  eventName: Type.Unsafe<(typeof PUSH_EVENTS)[number]>({ type: 'string', enum: [...PUSH_EVENTS] }),
  move_id: PushId,
  thread_id: PushId,
  /** The applicant record an applicant event is about. */
  applicant_id: PushId,
  title: Maybe(Type.String()),
  fullname: Maybe(Type.String()),
  description: Maybe(Type.String()),
});
export type PushEventData = Static<typeof PushEventData>;

/** A push as the platform hands it to the app. */
export const PushMessage = Closed({ title: Type.String(), data: PushEventData });
export type PushMessage = Static<typeof PushMessage>;

/** The service's copy of a push sent to a device. */
export const PushNotificationRecord = Closed({
  id: Type.Integer(),
  seen: Type.Boolean(),
  message: PushEventData,
});
export type PushNotificationRecord = Static<typeof PushNotificationRecord>;

export const BackgroundCheckPackage = Closed({
  pkg_id: Type.Integer(),
  pkg_name: Type.String(),
  description: Type.String(),
  cs_pkg_name: Type.String(),
  price: Type.Union([Type.String(), Type.Number()]),
});
export type BackgroundCheckPackage = Static<typeof BackgroundCheckPackage>;

export const PaymentCardDetails = Closed({
  last4: Type.String(),
  name: Type.String(),
  exp_month: Type.Integer(),
  exp_year: Type.Integer(),
});
export type PaymentCardDetails = Static<typeof PaymentCardDetails>;

export const VersionEntry = Closed({
  application_name: Type.String(),
  os: Type.Unsafe<'android' | 'ios'>({ type: 'string', enum: ['android', 'ios'] }),
  version_name: Type.Union([Type.String(), Type.Number()]),
});
export type VersionEntry = Static<typeof VersionEntry>;

export const ConsortiumCompany = Closed({
  id: Type.Integer(),
  name: Type.String(),
  consortium: MaybeNull(Type.String()),
  description: MaybeNull(Type.String()),
  creator_id: MaybeNull(Type.Integer()),
});
export type ConsortiumCompany = Static<typeof ConsortiumCompany>;

/** The answer of every list, except the user search and the version list. */
export const Rows = <T extends TSchema>(item: T) => Closed({ rows: Type.Array(item) });
export type Rows<T> = { rows: T[] };

/** Every 400, 401, 403 and 500 carries this body; the first key holds the message shown. */
export const ErrorBody = Closed({ errors: Type.Record(Type.String(), Type.String()) });
export type ErrorBody = Static<typeof ErrorBody>;
