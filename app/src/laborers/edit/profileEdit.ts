import {
  PROFILE_MESSAGES,
  profileProblem,
  type ConsortiumCompany,
  type ProfileEditor,
  type User,
} from '@trovalin/contract';
import type { ProfileRecord } from '@trovalin/contract/schemas';

export type { ProfileEditor };

/** How long the editors' messages stay. */
export const EDITOR_TOAST_MS = 1500;

/** The first check the form fails, in the editor's order, or null; the picture comes last. */
export function editorProblem(
  form: User,
  editor: ProfileEditor,
  hasPicture: boolean,
): string | null {
  const problem = profileProblem(form, editor);
  if (problem) return problem.message;
  return hasPicture ? null : PROFILE_MESSAGES.picture;
}

/**
 * The record a save sends: the whole form, in which the worker's editor writes the military
 * choice as "yes" or "no". The form keeps its boolean, so every save writes it the same way.
 */
export function recordToSend(form: User, editor: ProfileEditor): ProfileRecord {
  if (editor === 'driver') return form;
  return { ...form, military: form.military === true ? 'yes' : 'no' };
}

/** A skill's label: its key with the first underscore as a blank. */
export function skillLabel(key: string): string {
  return key.replace('_', ' ');
}

/** An edited field of the form, as the input holds it. */
export const formText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export interface CompanyChoice {
  label: string;
  value: number | null;
}

/** "Not Applicable" (none) first, then the companies as received. */
export function companyChoices(companies: readonly ConsortiumCompany[]): CompanyChoice[] {
  return [
    { label: 'Not Applicable', value: null },
    ...companies.map((company) => ({ label: company.name, value: company.id })),
  ];
}
