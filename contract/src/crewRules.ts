// How many people a crew assignment must name, shared: the assignment screen shows the first
// failure before sending, and the service refuses a count that does not fit with the same words.

/** The text a leader alone with an empty crew sends in place of a member's id. */
export const LEADER_ONLY_MEMBER_ID = '1';

/** The description an assignment's records carry. */
export const CREW_ASSIGNMENT_DESCRIPTION = 'Assign To Crew Member';

export const CREW_ASSIGNMENT_MESSAGES = {
  none: 'Please select Crew Members',
  tooMany: (required: number) =>
    `You can just only assign ${required} Crew Member${required > 1 ? 's' : ''}`,
  tooFew: (required: number) =>
    `You need to add compulsory ${required} Crew Member${required > 1 ? 's' : ''}, ` +
    `because you applying for ${required} Crew Member`,
} as const;

/** Why `chosen` people cannot be assigned where `required` were agreed; undefined when they fit. */
export function crewCountProblem(chosen: number, required: number): string | undefined {
  if (chosen < 1) return CREW_ASSIGNMENT_MESSAGES.none;
  if (chosen > required) return CREW_ASSIGNMENT_MESSAGES.tooMany(required);
  if (chosen < required) return CREW_ASSIGNMENT_MESSAGES.tooFew(required);
  return undefined;
}
