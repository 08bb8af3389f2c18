// Request shapes of the moves calls. The form's own checks (state, city, laborers needed...)
// are in moveRules.ts so that their messages are the app's; these only bound what is sent.
import { Type, type Static, type TSchema } from 'typebox';
import { MOVE_TEXT_LIMITS as LIMITS } from './moveRules.js';
import { Id, NumberOrText, Text } from './schemaParts.js';

const Optional = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** The move form's fields; anything else a client sends with the move is dropped. */
const MoveFields = {
  title: Optional(Text(LIMITS.title)),
  address: Optional(NumberOrText(LIMITS.address)),
  city: Optional(NumberOrText(LIMITS.city)),
  state: Optional(NumberOrText(LIMITS.state)),
  zipcode: Optional(NumberOrText(LIMITS.zipcode)),
  lat: Optional(Type.Number()),
  lng: Optional(Type.Number()),
  start_at: Optional(Text(40)),
  timezone: Optional(Text(40)),
  description: Optional(Text(LIMITS.description)),
  max_applicants: Optional(NumberOrText(LIMITS.max_applicants)),
  is_kestrow_move: Type.Optional(Type.Boolean()),
  status: Optional(Type.Union([Type.Integer(), Text(3)])),
};

/** POST "moves": the form record; `driver_id`, `status` and `applicants` are the service's. */
export const NewMoveBody = Type.Object(MoveFields, { additionalProperties: false });
export type NewMoveBody = Static<typeof NewMoveBody>;

/** PUT "moves/" + id: the move as received with its changes; absent fields stay as they are. */
export const MoveUpdateBody = Type.Object(MoveFields, { additionalProperties: false });
export type MoveUpdateBody = Static<typeof MoveUpdateBody>;

export const MoveIdParams = Type.Object({ id: Id });
export type MoveIdParams = Static<typeof MoveIdParams>;

/** A filter value: one text, or several (any of them). */
const OneOrMany = (maxLength: number) =>
  Type.Union([Text(maxLength), Type.Array(Text(maxLength), { maxItems: 20 })]);

/** GET "moves" filters, all as texts; "null" or an empty text means the filter is absent. */
export const MovesQuery = Type.Object({
  query: Type.Optional(
    Type.Object(
      {
        status: Type.Optional(OneOrMany(3)),
        driver_id: Type.Optional(Text(12)),
        laborer_id: Type.Optional(Text(12)),
        applicant_status: Type.Optional(OneOrMany(3)),
        is_kestrow_move: Type.Optional(Text(5)),
        city: Type.Optional(Text(100)),
        state: Type.Optional(Text(60)),
        zipcode: Type.Optional(Text(10)),
        distance: Type.Optional(Text(20)),
        lat: Type.Optional(Text(30)),
        lng: Type.Optional(Text(30)),
        limit: Type.Optional(Text(6)),
      },
      { additionalProperties: false },
    ),
  ),
});
export type MovesQuery = Static<typeof MovesQuery>;
