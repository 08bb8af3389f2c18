// The building blocks of every request shape, so that each file of shapes bounds its texts,
// numbers and ids alike.
import { Type, type TProperties, type TSchema } from 'typebox';

/** Ids are positive and fit the 32-bit columns that hold them. */
export const MAX_ID = 2_147_483_647;
/** No text may hold NUL: PostgreSQL cannot store it and no screen types it. */
const NO_NUL = '^[^\\u0000]*$';

export const Text = (
  maxLength: number,
  options: { minLength?: number; contentMediaType?: string; contentSchema?: TSchema } = {},
) => Type.String({ maxLength, pattern: NO_NUL, ...options });

/** A record sent as JSON text (in a query); its shape goes with it, for whoever reads the schema. */
export const JsonRecordText = (record: TSchema, maxLength: number) =>
  Text(maxLength, { contentMediaType: 'application/json', contentSchema: record });

/** A device's push token as the app uploads it. */
export const DeviceToken = Text(4096, { minLength: 1 });

/** Numeric fields that clients send as numbers or as the text typed. */
export const NumberOrText = (maxLength: number) => Type.Union([Type.Number(), Text(maxLength)]);

export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An id in a body, where clients send 12 or "12". */
export const IdOrText = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })]);

/** A closed object: a field nobody declared is neither written nor taken. */
export const Closed = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** A number of an enumeration, typed by its members and written as a plain integer. */
export const MemberOf = <E extends { [name: string]: number }>(members: E) =>
  Type.Unsafe<E[keyof E]>({ type: 'integer', enum: Object.values(members) });
