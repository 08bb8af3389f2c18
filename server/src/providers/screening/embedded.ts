import { createHash, randomBytes } from 'node:crypto';
import type { ScreeningProvider } from './types.js';

export const FORM_PATH = '/api/screening/form/';

export const hashFormToken = (token: string) =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * The default provider: this service serves the applicant's form itself. The link carries a
 * random token that only opens this one request's form, which is found by the token's hash.
 */
export const embeddedScreening: ScreeningProvider = {
  name: 'embedded',
  async order(_applicant, linkBase) {
    const token = randomBytes(32).toString('base64url');
    return {
      requestLink: `${linkBase}${FORM_PATH}${token}`,
      reference: null,
      formTokenHash: hashFormToken(token),
    };
  },
};
