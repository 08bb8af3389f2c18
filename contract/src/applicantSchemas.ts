// Request shapes of the applicant calls: an application or invitation, an answer or a
// rating, and the applicant lists. Which combination is allowed is the service's rule; these
// only bound what is sent.
import { Type, type Static, type TSchema } from 'typebox';
import { Id, IdOrText, NumberOrText, Text } from './schemaParts.js';

/** A small whole number as clients send it: 3 or "3". */
const Whole = Type.Union([
  Type.Integer({ minimum: -1000, maximum: 1000 }),
  Type.String({ pattern: '^-?[0-9]{1,4}$' }),
]);

const Optional = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** POST "applicants": an application (status 0) or a driver's invitation (status 3). */
export const NewApplicantBody = Type.Object(
  {
    move_id: IdOrText,
    laborer_id: IdOrText,
    status: Whole,
    description: Optional(Text(5000)),
    count: Optional(Whole),
  },
  // The rest of a record a client may send along (ratings, hires) is dropped.
  { additionalProperties: false },
);
export type NewApplicantBody = Static<typeof NewApplicantBody>;

/** A star value as sent: a number, or its text; the service wants a whole 1 to 5. */
const Stars = Optional(NumberOrText(3));

/** PUT "applicants/" + id: an answer ({status, description, count}) or a rating. */
export const ApplicantUpdateBody = Type.Object(
  {
    status: Optional(Whole),
    description: Optional(Text(5000)),
    count: Optional(Whole),
    appearance: Stars,
    dependability: Stars,
    professionalism: Stars,
    overall: Stars,
    rating_description: Optional(Text(5000)),
    no_show: Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ApplicantUpdateBody = Static<typeof ApplicantUpdateBody>;

export const ApplicantIdParams = Type.Object({ id: Id });
export type ApplicantIdParams = Static<typeof ApplicantIdParams>;

/** A filter value: one text, or several (any of them). */
const OneOrMany = (maxLength: number) =>
  Type.Union([Text(maxLength), Type.Array(Text(maxLength), { maxItems: 20 })]);

/** GET "applicants" filters, as texts; "null" or an empty text means the filter is absent. */
export const ApplicantsQuery = Type.Object({
  query: Type.Optional(
    Type.Object(
      {
        status: Type.Optional(OneOrMany(3)),
        laborer_id: Type.Optional(Text(12)),
        move_id: Type.Optional(Text(12)),
        userType: Type.Optional(OneOrMany(3)),
        limit: Type.Optional(Text(6)),
      },
      { additionalProperties: false },
    ),
  ),
});
export type ApplicantsQuery = Static<typeof ApplicantsQuery>;
