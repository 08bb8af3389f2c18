/*
 * Posts a background check request whose body type follows requestBody's return type.
 */
import { backend } from '../../core/backend';
import type { CheckAnswer, requestBody } from './logic';

export const requestBackgroundCheck = (body: ReturnType<typeof requestBody>) =>
  backend.post<CheckAnswer>('clearStarBackgroundCheck', body);
