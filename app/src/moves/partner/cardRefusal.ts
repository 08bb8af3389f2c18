import type { BackendResult } from '../../core/backend';
import { firstErrorMessage } from '../../core/backend';

export const INVALID_CARD = 'Please enter valid card details';
const NOT_SAVED = 'The card could not be saved. Please try again.';

/** A refusal as the forms show it: the payment service's code with its first "_" as a blank. */
export function shownRefusal(text: string): string {
  return text.replace('_', ' ');
}

/** What a card call's answer other than 200 leaves as the form's error text. */
export function cardRefusal(answer: BackendResult<unknown>): string {
  if (!answer) return NOT_SAVED;
  const errors = (answer.data as { errors?: { code?: unknown } } | null)?.errors;
  if (answer.status === 400) return typeof errors?.code === 'string' ? errors.code : INVALID_CARD;
  return firstErrorMessage(answer.data) ?? NOT_SAVED;
}
