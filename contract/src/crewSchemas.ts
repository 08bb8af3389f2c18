// Request shapes and answers of a crew: its member list, a member's removal, whether the
// leader is free on a date, and which people of the crew work on a move the leader won.
import { Type, type Static } from 'typebox';
import { NewApplicantBody } from './applicantSchemas.js';
import { CrewMember, Rows } from './recordSchemas.js';
import { Closed, Id, IdOrText, MAX_ID, Text } from './schemaParts.js';

/** GET "crew-members?query[crew_code]=": the members of one crew. */
export const CrewMembersQuery = Type.Object({
  query: Type.Optional(
    Type.Object({ crew_code: Type.Optional(Text(20)) }, { additionalProperties: false }),
  ),
});
export type CrewMembersQuery = Static<typeof CrewMembersQuery>;

export const CrewMemberList = Rows(CrewMember);
export type CrewMemberList = Static<typeof CrewMemberList>;

/** DELETE "crew-members/" + id: the id of the member's crew record. */
export const CrewMemberIdParams = Type.Object({ id: Id });
export type CrewMemberIdParams = Static<typeof CrewMemberIdParams>;

/** GET "leadersavail": the move the leader looks at and its date ("YYYY-MM-DD"). */
export const LeaderAvailableQuery = Type.Object({
  query: Type.Optional(
    Type.Object(
      { move_id: Type.Optional(Text(12)), move_date: Type.Optional(Text(30)) },
      { additionalProperties: false },
    ),
  ),
});
export type LeaderAvailableQuery = Static<typeof LeaderAvailableQuery>;

/** true: the leader is not working in person on another move that day. */
export const LeaderAvailableAnswer = Closed({ status: Type.Boolean() });
export type LeaderAvailableAnswer = Static<typeof LeaderAvailableAnswer>;

/** The most people one assignment names: a move needs at most 100. */
const MAX_PEOPLE = 100;

/** A leader record's id, or 0 when the screen found none. */
const LeaderRef = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^(?:0|[1-9][0-9]{0,8})$' }),
]);

/** A small whole number as the screen sends it: 0 or "0". */
const Count = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1000 }),
  Type.String({ pattern: '^[0-9]{1,4}$' }),
]);

/** A person of the crew to put on the move; "1" alone means the leader with an empty crew. */
export const AssignedMember = Type.Object({ member_id: IdOrText }, { additionalProperties: false });
export type AssignedMember = Static<typeof AssignedMember>;

/** A crew member's applicant record to take off the move. */
export const RemovedApplicant = Type.Object({ id: IdOrText }, { additionalProperties: false });
export type RemovedApplicant = Static<typeof RemovedApplicant>;

const AssignmentFields = {
  /** The leader works on the move in person. */
  iam_in: Type.Boolean(),
  leader_applicant: LeaderRef,
  move_id: IdOrText,
  description: Type.Optional(Type.Union([Text(5000), Type.Null()])),
  count: Type.Optional(Count),
  applicantData: Type.Array(AssignedMember, { maxItems: MAX_PEOPLE }),
};

/** POST "applicants", the crew's first assignment to a move the leader was hired for. */
export const CrewAssignmentBody = Type.Object(
  { ...AssignmentFields, laborer_id: IdOrText },
  { additionalProperties: false },
);
export type CrewAssignmentBody = Static<typeof CrewAssignmentBody>;

/** POST "updateCrew": members added and members taken off a crew already assigned. */
export const CrewUpdateBody = Type.Object(
  {
    ...AssignmentFields,
    laborer_id: Type.Optional(IdOrText),
    remove_applicants: Type.Array(RemovedApplicant, { maxItems: MAX_PEOPLE }),
  },
  { additionalProperties: false },
);
export type CrewUpdateBody = Static<typeof CrewUpdateBody>;

/**
 * The body of POST "applicants": an application, a driver's request or a crew assignment. One
 * object rather than a choice of two, because unknown keys are dropped as a body is read and a
 * choice would drop the second shape's keys while trying the first.
 */
export const ApplicantPostBody = Type.Object(
  {
    ...NewApplicantBody.properties,
    status: Type.Optional(NewApplicantBody.properties.status),
    iam_in: Type.Optional(AssignmentFields.iam_in),
    leader_applicant: Type.Optional(LeaderRef),
    applicantData: Type.Optional(AssignmentFields.applicantData),
  },
  { additionalProperties: false },
);
export type ApplicantPostBody = Static<typeof ApplicantPostBody>;

/** A crew assignment is the POST that names the leader's record and the people. */
export function isCrewAssignment(body: ApplicantPostBody): body is CrewAssignmentBody {
  return (
    body.leader_applicant !== undefined &&
    body.applicantData !== undefined &&
    body.iam_in !== undefined
  );
}
